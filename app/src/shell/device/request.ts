// HTTP requests as the platform makes them: GET fields in the query, POST fields as JSON, and
// an answer for every HTTP status; only a missing answer rejects.
import type { RequestOptions, RequestResponse } from '../types'
import { headerRecord, headersOf, withDeadline, type Fetch } from './exchange'

function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/**
 * Form-encodes flat fields. Absent values (undefined, null) are left out; a list becomes
 * comma-joined text, since GET operations carry flat fields only.
 */
function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const text = Array.isArray(value) ? value.map(textOf).join(',') : textOf(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function sendRequest(
  options: RequestOptions,
  fetchFn: Fetch = fetch,
): Promise<RequestResponse> {
  const { url, method, data, header, timeout } = options
  const isGet = method === 'GET'
  // Everything runs inside, so that even bad input rejects instead of throwing at the caller.
  return withDeadline('request', timeout, async (signal) => {
    const headers = headersOf(header)
    if (!isGet && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json')
    const target = isGet ? withQuery(url, encodeQuery(data)) : url
    const body = isGet ? undefined : JSON.stringify(data)
    const response = await fetchFn(target, { method, headers, body, signal })
    const text = await response.text()
    return {
      statusCode: response.status,
      data: parseBody(text),
      header: headerRecord(response.headers),
    }
  })
}
