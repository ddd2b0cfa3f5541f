/*
 * Drives the repeating poll on fake timers, so intervals pass without real waiting. The cases
 * cover the pace of asking, the rule of one request in flight per run, answers that outlive their
 * run, failed requests and the end of the page's timers. Where the moment of an answer matters,
 * the test holds the promise back and resolves it by hand; elsewhere the request settles at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageTimers } from '../shell/pageTimers'
import { createPoll } from './poll'

/** A request whose answers the test hands out one by one. */
function scriptedRequest() {
  // Resolvers wait here oldest first, so `answer` settles the earliest open request and does
  // nothing when none is open.
  const pending: ((value: number) => void)[] = []
  const request = vi.fn(() => new Promise<number>((resolve) => pending.push(resolve)))
  return { request, answer: (value: number) => pending.shift()?.(value) }
}

/**
 * Moves no time, but lets the promise callbacks of an answer run, so the expectations after it see
 * their effect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the repeating poll', () => {
  it('asks at once and then every interval while it runs', async () => {
    const timers = createPageTimers()
    const seen: number[] = []
    let n = 0
    const poll = createPoll({
      timers,
      intervalMs: 2000,
      request: () => Promise.resolve(++n),
      onAnswer: (value) => seen.push(value),
    })
    poll.start()
    // One ask at 0 ms, then ticks at 2000 and 4000, hence three answers.
    await vi.advanceTimersByTimeAsync(4000)
    expect(seen).toEqual([1, 2, 3])
    poll.stop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(seen).toEqual([1, 2, 3])
    expect(poll.running).toBe(false)
  })

  it('sends no second request while one is in flight', async () => {
    const { request, answer } = scriptedRequest()
    const poll = createPoll({
      timers: createPageTimers(),
      intervalMs: 1000,
      request,
      onAnswer() {},
    })
    poll.start()
    // The ticks at 1000 to 5000 all find the current run's request still out and send nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(1)
    answer(1)
    // Answering alone sends nothing here; the tick at 6000 does.
    await vi.advanceTimersByTimeAsync(1000)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('drops an answer that arrives after the poll was stopped or started anew', async () => {
    const { request, answer } = scriptedRequest()
    const seen: number[] = []
    const poll = createPoll({
      timers: createPageTimers(),
      intervalMs: 1000,
      request,
      onAnswer: (value) => seen.push(value),
    })
    poll.start()
    poll.stop()
    poll.start()
    // the restart waits for the request still out, drops its answer, then asks at once
    expect(request).toHaveBeenCalledTimes(1)
    // Belongs to the first run, so its value is dropped, yet its settling frees the waiting
    // restart to ask.
    answer(1)
    await settle()
    expect(seen).toEqual([])
    expect(request).toHaveBeenCalledTimes(2)
    answer(2)
    await settle()
    expect(seen).toEqual([2])
  })

  it('a request that never settles holds a restarted poll up for one interval only', async () => {
    const { request, answer } = scriptedRequest()
    const seen: number[] = []
    const poll = createPoll({
      timers: createPageTimers(),
      intervalMs: 1000,
      request,
      onAnswer: (value) => seen.push(value),
    })
    poll.start()
    poll.stop()
    poll.start()
    // One millisecond short of the new run's first tick, which no longer waits for the older run's
    // request.
    await vi.advanceTimersByTimeAsync(999)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
    // the new run's own request holds the next interval, whatever the lost one does
    await vi.advanceTimersByTimeAsync(3000)
    expect(request).toHaveBeenCalledTimes(2)
    // Settles the lost request late: its value is dropped, and it must not clear the busy mark now
    // held by the new run.
    answer(1)
    answer(2)
    await settle()
    expect(seen).toEqual([2])
    await vi.advanceTimersByTimeAsync(1000)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('keeps polling after a failed request', async () => {
    let calls = 0
    const seen: number[] = []
    const poll = createPoll({
      timers: createPageTimers(),
      intervalMs: 1000,
      // The first call rejects at 0 ms and is swallowed; the tick at 1000 makes call 2, the only
      // value seen.
      request: () =>
        ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls),
      onAnswer: (value) => seen.push(value),
    })
    poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual([2])
  })

  it('stops with the page: disposed timers end it', async () => {
    const timers = createPageTimers()
    const request = vi.fn(() => Promise.resolve(1))
    const poll = createPoll({ timers, intervalMs: 1000, request, onAnswer() {} })
    poll.start()
    // `poll.stop()` is not called: disposing the timers alone must prevent further ticks, leaving
    // just the immediate request.
    timers.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
