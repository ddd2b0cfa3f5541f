// A repeating request bound to the page's timers: started by the page, stopped on hide and
// unload, never more than one request of its own in flight, and no answer acted on once the
// poll that sent it was stopped (or started anew).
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
  // the run whose request is out, if one is
  let busyRun: number | undefined
  // A start while an older run's request is still out asks as soon as that one settles, or at
  // the first interval at the latest: a slow answer of a stopped run must not hold the new one.
  let askWhenFree = false

  function send() {
    const sentBy = run
    busyRun = sentBy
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
      if (busyRun === sentBy) busyRun = undefined
      if (askWhenFree && handle !== undefined && busyRun === undefined) {
        askWhenFree = false
        send()
      }
    })
  }

  function tick() {
    if (busyRun === run) return
    askWhenFree = false
    send()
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
    if (busyRun !== undefined) askWhenFree = true
    else send()
  }

  return {
    start,
    stop,
    get running() {
      return handle !== undefined
    },
  }
}
