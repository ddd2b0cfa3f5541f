// The progress the start-up pop-up shows while the pile starts: for the eye only, no signal of
// the pile moves it.
import type { PageTimers, TimerHandle } from '../../shell/types'

const PROGRESS_TICK_MS = 1000
export const PROGRESS_START = 15
const PROGRESS_END = 99.9

/** One step of the progress: somewhere in [0.01, 2.00). */
function progressStep(random: () => number = Math.random): number {
  return 1.99 * random() + 0.01
}

export interface ProgressValue {
  get(): number
  set(value: number): void
}

export interface ProgressTicker {
  /** ticks on from the value it has; a running ticker starts anew */
  start(): void
  stop(): void
}

export function createProgressTicker(timers: PageTimers, value: ProgressValue): ProgressTicker {
  let handle: TimerHandle | undefined

  function stop() {
    timers.clearInterval(handle)
    handle = undefined
  }

  function tick() {
    const next = value.get() + progressStep()
    value.set(Math.min(next, PROGRESS_END))
    if (next > PROGRESS_END) stop()
  }

  function start() {
    stop()
    if (value.get() < PROGRESS_END) handle = timers.setInterval(tick, PROGRESS_TICK_MS)
  }

  return { start, stop }
}
