import type { Query } from './types'

export interface PageUrl {
  /** the route, always with a leading "/" */
  route: string
  query: Query
  /** route plus "?" and the query text as given, the form the address bar shows */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as typed rather than losing the value
    return text
  }
}

/** Splits "/pagesA/goods/detail?id=12" into its route and query. */
export function parseUrl(input: string): PageUrl {
  const [path, ...rest] = input.trim().split('?')
  const queryText = rest.join('?')
  const route = '/' + path.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { route, query, url: queryText ? `${route}?${queryText}` : route }
}
