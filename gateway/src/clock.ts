// Time comes from here, never from Date.now() directly, so that tests can step through
// expiries (and later whole charges) without sleeping.

export interface Clock {
  /** ms since the epoch */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface SteppedClock extends Clock {
  advance(ms: number): void
}

export function steppedClock(startMs: number): SteppedClock {
  let current = startMs
  return {
    now: () => current,
    advance(ms) {
      current += ms
    },
  }
}
