// Requests per second and latency of one URL at a fixed number of connections.
import autocannon from 'autocannon'

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

/**
 * One thread of autocannon tops out near 8,500 req/s here, below what the bare route answers
 * (about 12,000 with two); more threads than two gain nothing.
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
