// A repeating request bound to the page's timers: started by the page, stopped on hide and
// unload, never more than one request in flight, and no answer acted on once the poll that
// sent it was stopped (or started anew).
import type { PageTimers, TimerHandle } from '../shell/types'

export interface PollOptions<T> {
  timers: PageTimers
  intervalMs: number
  /** sends one request */
  request(): Promise<T>
  /** called with each answer that arrives while the poll that sent it still runs */
  onAnswer(value: T): void
  /** ask once as soon as the poll starts, not only after the first interval; default true */
  immediate?: boolean
}

export interface Poll {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createPoll<T>(options: PollOptions<T>): Poll {
  const { timers, intervalMs, request, onAnswer, immediate = true } = options
  let handle: TimerHandle | undefined
  // Each start is a new run; answers of an older run are dropped.
  let run = 0
  let inFlight = false
  // A start while an older run's request is still out asks as soon as that one settles.
  let askWhenFree = false

  function tick() {
    if (inFlight) return
    const sentBy = run
    inFlight = true
    let settled: Promise<void>
    try {
      settled = request().then(
        (value) => {
          if (handle !== undefined && sentBy === run) onAnswer(value)
        },
        () => undefined,
      )
    } catch {
      settled = Promise.resolve()
    }
    void settled.finally(() => {
      inFlight = false
      if (askWhenFree && handle !== undefined) {
        askWhenFree = false
        tick()
      }
    })
  }

  function stop() {
    timers.clearInterval(handle)
    handle = undefined
    askWhenFree = false
    run++
  }

  function start() {
    stop()
    handle = timers.setInterval(tick, intervalMs)
    if (!immediate) return
    if (inFlight) askWhenFree = true
    else tick()
  }

  return {
    start,
    stop,
    get running() {
      return handle !== undefined
    },
  }
}
