// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHistory, type HistorySync } from './history'
import { createTestShell } from './testing'

const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const DETAIL = '/pagesA/goods/detail'
const LOGIN = '/pagesA/login/login'
const ORDER = '/pagesM/order/order'

/**
 * Kept outside the tests so that afterEach can stop the listeners and timer of whichever test ran
 * last.
 */
let sync: HistorySync | undefined

/** A fresh browser window opened at `hash`, with the app's stack following its history. */
function open(hash = '') {
  // A separate window for each call keeps one test's history entries out of the next.
  const win = new HappyWindow({ url: `https://app.test/${hash}` }) as unknown as Window
  const shell = createTestShell()
  // Starting already navigates: it opens the route of the hash, or the home tab when there is
  // none.
  sync = startHistory(shell.stack, win)
  const routes = () => shell.stack.pages().map((entry) => entry.route)
  return { win, nav: shell.nav, stack: shell.stack, routes }
}

// The wait for a history step ends on a one-second timer, which the tests must be able to move by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  sync?.stop()
  vi.useRealTimers()
})

describe('history kept in step with the page stack', () => {
  it('mirrors the top route and its query in the address bar', () => {
    const { win, nav } = open()
    expect(win.location.hash).toBe(`#${HOME}`)
    nav.navigateTo(`${LOGIN}?x=1`)
    expect(win.location.hash).toBe(`#${LOGIN}?x=1`)
    nav.redirectTo(ORDER)
    expect(win.location.hash).toBe(`#${ORDER}`)
  })

  it('the back button goes back one page', () => {
    const { win, nav, routes } = open()
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    win.history.back()
    expect(routes()).toEqual([HOME, DETAIL])
    win.history.back()
    expect(routes()).toEqual([HOME])
    expect(win.location.hash).toBe(`#${HOME}`)
  })

  it('navigateBack(n) moves the history back as far, so later pages stack up right', () => {
    const { win, nav, routes } = open()
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    nav.navigateTo(LOGIN)
    nav.navigateBack(2)
    // The stack was home, detail, order, login. Going back two pages becomes history.go(-2), which
    // lands on the detail entry.
    expect(win.location.hash).toBe(`#${DETAIL}`)
    // Pushing from there discards the two entries ahead, so the next step back finds detail and
    // not the old order page.
    nav.navigateTo(ORDER)
    win.history.back()
    expect(routes()).toEqual([HOME, DETAIL])
    win.history.back()
    expect(routes()).toEqual([HOME])
  })

  it('switching tabs drops the closed pages from the history', () => {
    const { win, nav, routes } = open()
    const before = win.history.length
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    nav.switchTab(MY)
    expect(win.location.hash).toBe(`#${MY}`)
    nav.navigateTo(LOGIN)
    win.history.back()
    expect(routes()).toEqual([MY])
    // the two closed pages' entries were overwritten, not left to go back to
    expect(win.history.length).toBe(before + 1)
  })

  it('the forward button reopens the page it left', () => {
    const { win, nav, routes } = open()
    nav.navigateTo(`${DETAIL}?id=3`)
    win.history.back()
    // The entry says depth 1 while the stack is at 0, so the page is opened anew from the hash,
    // query included.
    win.history.forward()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(win.location.hash).toBe(`#${DETAIL}?id=3`)
  })

  it('an address typed by hand opens its page', () => {
    const { win, routes } = open()
    win.history.pushState(null, '', `#${ORDER}`)
    // pushState fires no popstate, so the test sends the event itself. A null state carries no run
    // id, so the route is opened from the hash and its entry rewritten with depth 1.
    win.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(routes()).toEqual([HOME, ORDER])
    win.history.back()
    expect(routes()).toEqual([HOME])
  })

  it('keeps later pages in the address bar when the browser never answers a step back', () => {
    const { win, nav } = open()
    nav.navigateTo(DETAIL)
    // With go doing nothing, no popstate comes, and the sync keeps waiting for it.
    vi.spyOn(win.history, 'go').mockImplementation(() => {})
    nav.navigateBack()
    nav.navigateTo(ORDER)
    // The stack has moved on to the order page, but its entry is queued behind the unanswered step
    // back.
    expect(win.location.hash).toBe(`#${DETAIL}`)
    // The time-out ends the wait and the queued push is written.
    vi.advanceTimersByTime(1000)
    expect(win.location.hash).toBe(`#${ORDER}`)
  })
})

describe('reloading the app', () => {
  it.each([
    ['a pushed page', `#${LOGIN}?x=1`, [HOME, LOGIN]],
    ['the my tab', `#${MY}`, [MY]],
    ['the home tab', `#${HOME}`, [HOME]],
    ['no route', '', [HOME]],
  ])('at %s reopens it', (_, hash, expected) => {
    const { routes, stack } = open(hash)
    expect(routes()).toEqual(expected)
    // Only the row with a pushed page expects two routes, and its hash carries x=1.
    if (expected.length > 1) expect(stack.top()?.query).toEqual({ x: '1' })
  })

  it('a reloaded page goes back to the home tab', () => {
    const { win, routes } = open(`#${LOGIN}`)
    // At start the home tab is written first and the page pushed on top, so there is an entry to
    // go back to even after a reload.
    win.history.back()
    expect(routes()).toEqual([HOME])
  })
})
