// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchConnectivity } from './connectivity'
import { SERVICE_WORKER_DELAY_MS, SERVICE_WORKER_URL, registerServiceWorker } from './serviceWorker'

// Restores the real clock even when a test fails halfway.
afterEach(() => vi.useRealTimers())

/** A window whose page is still loading, with a service worker container that records calls. */
function loadingWindow(withWorker = true) {
  const register = vi.fn(() => Promise.reject(new Error('refused')))
  // A real EventTarget lets the tests fire `load` themselves, and the state `loading` sends the
  // registration down the path that waits for that event.
  const win = Object.assign(new EventTarget(), {
    document: { readyState: 'loading' },
    navigator: withWorker ? { serviceWorker: { register } } : {},
    // Goes through the global function at the time of the call, so the fake clock controls this
    // window's timers as well.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  })
  return { win: win as unknown as Window, register }
}

describe('the service worker', () => {
  it('is registered only a while after the page has loaded, and a refusal is quiet', async () => {
    vi.useFakeTimers()
    const { win, register } = loadingWindow()
    registerServiceWorker(win)
    // The whole delay passes before `load` fires, which shows that the wait is counted from the
    // load and not from the call.
    vi.advanceTimersByTime(SERVICE_WORKER_DELAY_MS)
    expect(register).not.toHaveBeenCalled()
    win.dispatchEvent(new Event('load'))
    // Stops at 2999 ms, one short of the delay; the next single millisecond must trigger the
    // registration.
    vi.advanceTimersByTime(SERVICE_WORKER_DELAY_MS - 1)
    expect(register).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL)
    // Gives the refused promise time to settle: if its rejection were not caught, it would surface
    // as an unhandled error.
    await vi.runAllTimersAsync()
  })

  it('is skipped by a browser without one', () => {
    const { win } = loadingWindow(false)
    expect(() => registerServiceWorker(win)).not.toThrow()
  })
})

describe('the connectivity', () => {
  it('follows the online and offline events until stopped', () => {
    const navigator = { onLine: true }
    const win = Object.assign(new EventTarget(), { navigator }) as unknown as Window
    const { online, stop } = watchConnectivity(win)
    expect(online.value).toBe(true)
    // Changing the flag does nothing by itself; the ref is read again from `onLine` when an event
    // arrives.
    navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
    stop()
    navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    // The flag is true again and the event was fired, yet the ref keeps its last value because the
    // listeners are gone.
    expect(online.value).toBe(false)
  })
})
