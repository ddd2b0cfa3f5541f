// One pile's calls a minute. Past the limit a call is answered with an error (a pile retries
// its transaction messages), and a pile that keeps going at five times the limit is cut off; the
// check costs nothing of the database, so a flooding pile slows no other.
const MINUTE_MS = 60_000
const CUT_SHARE = 5

export type FloodVerdict = 'ok' | 'refused' | 'cut'

/** A counter of one connection's calls over fixed minutes. */
export function floodLimit(callsPerMinute: number): (now: number) => FloodVerdict {
  let windowStart = 0
  let calls = 0
  return (now) => {
    if (now - windowStart >= MINUTE_MS) {
      windowStart = now
      calls = 0
    }
    calls += 1
    if (calls > callsPerMinute * CUT_SHARE) return 'cut'
    return calls > callsPerMinute ? 'refused' : 'ok'
  }
}
