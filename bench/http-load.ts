// Requests per second and latency of one URL at a fixed number of connections.
import autocannon from 'autocannon'

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

/**
 * Two load threads: on a slower machine one thread alone fell short of what the bare route
 * answers; more gain nothing (one to six threads all read 23,000-27,000 req/s on it here).
 */
export const LOAD_THREADS = 2

export async function measureHttp(
  url: string,
  headers: Record<string, string> = {},
  { connections = 50, seconds = 5 } = {},
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    headers,
    connections,
    duration: seconds,
    workers: LOAD_THREADS,
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}
