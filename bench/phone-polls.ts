// Phones polling the gateway on connections of their own, each request timed.
import { type Agent, request } from 'node:http'
import { headersOf } from './charging-load'

const ANSWER_TIMEOUT_MS = 5000

export interface Poll {
  name: string
  latencies: number[]
  failures: string[]
}

/** One GET on the phone's own connection; answers the failure, or nothing when it succeeded. */
function get(url: URL, agent: Agent, ticket: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers: headersOf(ticket), timeout: ANSWER_TIMEOUT_MS })
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve(`HTTP ${res.statusCode}`)
        const code = (JSON.parse(body) as { code: number }).code
        resolve(code === 10000 ? undefined : `code ${code}`)
      })
    })
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', (error) => resolve(error.message))
    req.end()
  })
}

/** Asks every `everyMs` from a random start until `until`, timing each answer. */
export async function poll(
  poll: Poll,
  url: URL,
  agent: Agent,
  ticket: string,
  everyMs: number,
  until: number,
) {
  await new Promise((r) => setTimeout(r, Math.random() * everyMs))
  while (Date.now() < until) {
    const sent = performance.now()
    const failure = await get(url, agent, ticket)
    poll.latencies.push(performance.now() - sent)
    if (failure) poll.failures.push(failure)
    await new Promise((r) => setTimeout(r, Math.max(0, everyMs - (performance.now() - sent))))
  }
}

export function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0
}

/** Prints the poll's figures; answers whether nothing failed and the p99 is within `goalMs`. */
export function report(poll: Poll, goalMs: number): boolean {
  const sorted = [...poll.latencies].sort((a, b) => a - b)
  const [p50, p99, max] = [percentile(sorted, 0.5), percentile(sorted, 0.99), sorted.at(-1) ?? 0]
  console.log(
    `${poll.name}: ${sorted.length} requests, ${poll.failures.length} failed, ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
  )
  if (poll.failures.length) console.log(`  first failures: ${poll.failures.slice(0, 5).join('; ')}`)
  return poll.failures.length === 0 && p99 <= goalMs
}
