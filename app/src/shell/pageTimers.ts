import type { PageTimers, TimerHandle } from './types'

export interface OwnedTimers extends PageTimers {
  /** Clears every timer still pending and refuses new ones: the page is gone. */
  dispose(): void
}

type Kind = 'timeout' | 'interval'

/**
 * Timers owned by one page. Handles are the page's own numbers, so one page can never clear
 * another page's timer. The global timer functions are looked up at call time so that test
 * fake timers drive them.
 */
export function createPageTimers(): OwnedTimers {
  const live = new Map<TimerHandle, { kind: Kind; raw: ReturnType<typeof setTimeout> }>()
  let next = 1
  let disposed = false

  // Like the browser, either clear function stops either kind of timer.
  function clear(handle: TimerHandle | undefined | null) {
    if (handle == null) return
    const timer = live.get(handle)
    if (!timer) return
    if (timer.kind === 'timeout') clearTimeout(timer.raw)
    else clearInterval(timer.raw)
    live.delete(handle)
  }

  return {
    setTimeout(fn, ms) {
      const handle = next++
      // An answer that arrives after the page left must not start a timer that nobody stops.
      if (disposed) return handle
      const raw = setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.set(handle, { kind: 'timeout', raw })
      return handle
    },
    setInterval(fn, ms) {
      const handle = next++
      if (disposed) return handle
      live.set(handle, { kind: 'interval', raw: setInterval(fn, ms) })
      return handle
    },
    clearTimeout: clear,
    clearInterval: clear,
    dispose() {
      disposed = true
      for (const handle of [...live.keys()]) clear(handle)
    },
  }
}
