/*
 * Drives a page stack with made-up pages and checks two things: which routes are on it, and which
 * lifecycle calls the pages get in which order. The stack itself changes as soon as a navigation
 * is called, while page code arrives through promises. So routes can be read at once, but the
 * calls of a freshly opened page need `flushPromises` first. Many tests empty the log with `take`
 * between steps, so an expectation covers just the calls made since then. Pages navigate through a
 * `nav` of their own, which behaves differently from the global one once its page is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext, PageFactory } from '../context'
import { createPageStack, type PageLoader } from './pageStack'
import { flushPromises } from './testing'
import type { Nav, PageTimers } from './types'

/**
 * HOME and MY are tab pages; the three routes below them are pushed on top of a tab.
 */
const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const DETAIL = '/pagesA/goods/detail'
const LOGIN = '/pagesA/login/login'
const ORDER = '/pagesM/order/order'

/** A stack whose pages write every lifecycle call into `log` and keep their timers at hand. */
function loggingStack(missing: string[] = []) {
  const log: string[] = []
  const timersOf = new Map<string, PageTimers>()
  const navOf = new Map<string, Nav>()
  const load: PageLoader = async (route) => {
    // No module for a route is an answer, not an error: it leads to the missing-page screen, while
    // a rejected load marks the page failed.
    if (missing.includes(route)) return undefined
    return {
      factory: ({ timers, nav }) => {
        // Kept outside the page so that a test can still use a page's timers and navigation after
        // the page has been closed.
        timersOf.set(route, timers)
        navOf.set(route, nav)
        return {
          state: { route },
          onLoad: (query) => void log.push(`${route} load ${JSON.stringify(query)}`),
          onShow: () => void log.push(`${route} show`),
          onHide: () => void log.push(`${route} hide`),
          onUnload: () => void log.push(`${route} unload`),
        }
      },
    }
  }
  const stack = createPageStack({
    load,
    // Passes what the stack owns for a page straight on as its context; the cast covers the
    // services these pages do not touch.
    createContext: (owned) => owned as unknown as PageContext,
  })
  const routes = () => stack.pages().map((entry) => entry.route)
  // Returns the entries so far and empties the log in place, so the pages go on writing into the
  // same array.
  const take = () => log.splice(0)
  return { stack, nav: stack.nav, log, take, routes, timersOf, navOf }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page stack navigation', () => {
  it('loads, shows, hides and unloads pages in the platform order', async () => {
    const { nav, take } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    expect(take()).toEqual([`${HOME} load {}`, `${HOME} show`])

    // The query arrives as text, percent-decoded: `id` is the string `12`, not a number.
    nav.navigateTo(`${DETAIL}?id=12&name=%E5%9C%BA%E7%AB%99`)
    await flushPromises()
    expect(take()).toEqual([
      `${HOME} hide`,
      `${DETAIL} load {"id":"12","name":"场站"}`,
      `${DETAIL} show`,
    ])

    nav.redirectTo(`${ORDER}?state=1`)
    await flushPromises()
    // The replaced page is unloaded without a hide before it, and the home page gets no call, as
    // it was hidden already.
    expect(take()).toEqual([`${DETAIL} unload`, `${ORDER} load {"state":"1"}`, `${ORDER} show`])

    nav.navigateBack()
    await flushPromises()
    expect(take()).toEqual([`${ORDER} unload`, `${HOME} show`])
  })

  it('goes back n pages but never past the root', async () => {
    const { stack, nav, routes, take } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    nav.navigateTo(LOGIN)
    await flushPromises()
    take()

    nav.navigateBack(2)
    expect(routes()).toEqual([HOME, DETAIL])
    // Pages unload from the top down, and the page uncovered is shown last.
    expect(take()).toEqual([`${LOGIN} unload`, `${ORDER} unload`, `${DETAIL} show`])

    const events = vi.fn()
    // Subscribed only now, so the events of the earlier steps do not count.
    stack.onNavigate(events)
    // Five are asked for but a single page lies above the root, so one closes and the event
    // reports 1. The further back at the root closes nothing and sends no event.
    nav.navigateBack(5)
    expect(routes()).toEqual([HOME])
    nav.navigateBack()
    expect(routes()).toEqual([HOME])
    expect(take()).toEqual([`${DETAIL} unload`, `${HOME} show`])
    // the history follows the pages actually closed
    expect(events.mock.calls).toEqual([[{ kind: 'back', count: 1 }]])
  })

  it('without a tab page the first pushed page is the root', async () => {
    const { nav, routes } = loggingStack()
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    // Two pages are open and three are to close; the lower one stays although it is no tab page.
    nav.navigateBack(3)
    expect(routes()).toEqual([DETAIL])
  })

  it('switching tabs closes every pushed page and keeps tab pages alive', async () => {
    const { nav, routes, take } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    await flushPromises()
    take()

    nav.switchTab(MY)
    await flushPromises()
    expect(routes()).toEqual([MY])
    // The home page is missing from this list because it was hidden when the detail page covered
    // it; a second hide would be wrong.
    expect(take()).toEqual([`${ORDER} unload`, `${DETAIL} unload`, `${MY} load {}`, `${MY} show`])

    // the home page was loaded once and is only shown again
    nav.switchTab(HOME)
    await flushPromises()
    expect(take()).toEqual([`${MY} hide`, `${HOME} show`])
  })

  it('switching to the tab already shown changes nothing', async () => {
    const { stack, nav, take } = loggingStack()
    const changes = vi.fn()
    nav.switchTab(HOME)
    await flushPromises()
    take()
    stack.onNavigate(changes)

    nav.switchTab(HOME)
    expect(take()).toEqual([])
    expect(changes).not.toHaveBeenCalled()
  })

  it.each([
    ['pushed', (nav: ReturnType<typeof loggingStack>['nav']) => nav.navigateTo(MY)],
    ['redirected to', (nav: ReturnType<typeof loggingStack>['nav']) => nav.redirectTo(MY)],
  ])('a tab page %s is switched to instead', async (_, open) => {
    const { nav, routes } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    // Called before any page code has arrived, so the switch cannot depend on loaded pages.
    open(nav)
    await flushPromises()
    expect(routes()).toEqual([MY])
  })

  it('a redirect from a tab page opens the new page above it', async () => {
    const { nav, routes, take } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    take()
    nav.redirectTo(LOGIN)
    await flushPromises()
    expect(routes()).toEqual([HOME, LOGIN])
    // A tab page is hidden, not unloaded, by a redirect, so going back can still reach it.
    expect(take()).toEqual([`${HOME} hide`, `${LOGIN} load {}`, `${LOGIN} show`])
  })

  it('knows the current route at once and the page below for hand-backs', async () => {
    const { nav } = loggingStack()
    // Before the first navigation the route is an empty string, not undefined.
    expect(nav.currentRoute()).toBe('')
    nav.switchTab(HOME)
    nav.navigateTo(`${ORDER}?x=1`)
    // before the page's code has arrived
    expect(nav.currentRoute()).toBe(ORDER)
    nav.navigateTo(DETAIL)
    await flushPromises()
    // The state carries the route, which identifies the page found below.
    expect(nav.pageBelow()?.state).toEqual({ route: ORDER })
    nav.navigateBack(2)
    expect(nav.pageBelow()).toBeUndefined()
  })
})

describe('page lifecycle around the stack', () => {
  it('a page closed before its code arrived never loads', async () => {
    const { nav, take } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    take()
    nav.navigateTo(DETAIL)
    nav.navigateBack()
    await flushPromises()
    // The detail page took its place at once, so home was hidden and shown again; the code that
    // arrived later must not run a load for a page already closed.
    expect(take()).toEqual([`${HOME} hide`, `${HOME} show`])
  })

  it('a page covered while loading loads without showing, and shows when uncovered', async () => {
    const { nav, take } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    await flushPromises()
    // Home has no hide here, because it was covered before it was ever shown.
    expect(take()).toEqual([
      `${HOME} load {}`,
      `${DETAIL} load {}`,
      `${ORDER} load {}`,
      `${ORDER} show`,
    ])
    nav.navigateBack()
    // Read without flushing: the detail page is already loaded, so its first show happens within
    // the back call.
    expect(take()).toEqual([`${ORDER} unload`, `${DETAIL} show`])
  })

  it('hides the top page while the app is in the background', async () => {
    const { stack, nav, take } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    take()
    stack.setAppVisible(false)
    // A repeated report of the same state must not hide the page twice.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(take()).toEqual([`${HOME} hide`, `${HOME} show`])
  })

  it('clears the timers a page left running when it unloads, and refuses new ones', async () => {
    const { nav, timersOf } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    await flushPromises()
    const tick = vi.fn()
    const timers = timersOf.get(DETAIL)!
    timers.setInterval(tick, 1000)
    timers.setTimeout(tick, 5000)
    // The interval fires at 1000 and 2000 ms; the timeout at 5000 ms is still waiting, so both
    // kinds are running when the page closes.
    vi.advanceTimersByTime(2000)
    expect(tick).toHaveBeenCalledTimes(2)

    nav.navigateBack()
    timers.setInterval(tick, 1000)
    vi.advanceTimersByTime(10_000)
    expect(tick).toHaveBeenCalledTimes(2)
    // The call count alone could miss a timer that is still scheduled; zero pending timers shows
    // that the old ones were cleared and the late one never started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets a page clear its own timers with either clear function', async () => {
    const { nav, timersOf } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    const timers = timersOf.get(HOME)!
    const tick = vi.fn()
    const interval = timers.setInterval(tick, 1000)
    const timeout = timers.setTimeout(tick, 1000)
    // The functions are swapped on purpose: ids of both kinds have to work with either one, and
    // undefined has to be accepted.
    timers.clearTimeout(interval)
    timers.clearInterval(timeout)
    timers.clearInterval(undefined)
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('marks every show of a page for the start-up benchmark', async () => {
    const mark = vi.spyOn(performance, 'mark')
    const { nav } = loggingStack()
    nav.switchTab(HOME)
    await flushPromises()
    expect(mark).toHaveBeenCalledWith(`page-show:${HOME}`)
  })

  it('a page whose handler throws does not break the stack', async () => {
    // The errors are expected here, so they are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const stack = createPageStack({
      load: async () => ({
        factory: () => ({
          state: {},
          onShow() {
            throw new Error('broken')
          },
        }),
      }),
      createContext: (owned) => owned as unknown as PageContext,
    })
    stack.nav.switchTab(HOME)
    stack.nav.navigateTo(DETAIL)
    await flushPromises()
    // Uncovers the home page, whose `onShow` throws as well; the error must not come out of the
    // navigation call.
    stack.nav.navigateBack()
    expect(stack.pages().map((entry) => entry.route)).toEqual([HOME])
  })
})

type Go = (nav: Nav) => void

/** each way to navigate, with the pages it leaves when the order page (on top) calls it */
const GOES: [string, Go, string[]][] = [
  ['navigateTo', (nav) => nav.navigateTo(LOGIN), [HOME, DETAIL, ORDER, LOGIN]],
  ['redirectTo', (nav) => nav.redirectTo(LOGIN), [HOME, DETAIL, LOGIN]],
  ['navigateBack', (nav) => nav.navigateBack(), [HOME, DETAIL]],
  ['switchTab', (nav) => nav.switchTab(MY), [MY]],
]

describe("a page's own navigation", () => {
  /** Home, the detail, and above it the order page, which navigates once its answer arrives. */
  async function orderPageWaiting(go: Go) {
    let answer!: () => void
    // The executor runs at once, so `answer` is set before anything can call it; the `!` in its
    // declaration tells the compiler so.
    const arrived = new Promise<void>((resolve) => (answer = resolve))
    const page: PageFactory = ({ nav }) => ({
      state: {},
      // Uses the `nav` handed to this page, not the global one, since that difference is what
      // these tests are about.
      onLoad: () => void arrived.then(() => go(nav)),
    })
    const stack = createPageStack({
      load: async (route) => ({ factory: route === ORDER ? page : () => ({ state: {} }) }),
      createContext: (owned) => owned as unknown as PageContext,
    })
    stack.nav.switchTab(HOME)
    stack.nav.navigateTo(DETAIL)
    stack.nav.navigateTo(ORDER)
    await flushPromises()
    const routes = () => stack.pages().map((entry) => entry.route)
    // The answer is handed back uncalled, so the test decides whether the page is still open when
    // it arrives.
    return { stack, routes, answer }
  }

  it.each(GOES)(
    'a late answer of a page already gone calls %s and nothing moves',
    async (_, go) => {
      const { stack, routes, answer } = await orderPageWaiting(go)
      stack.nav.navigateBack()
      const events = vi.fn()
      // Subscribed after the page was closed, so the back above is not counted and any event would
      // come from the late answer.
      stack.onNavigate(events)

      answer()
      await flushPromises()
      expect(routes()).toEqual([HOME, DETAIL])
      expect(events).not.toHaveBeenCalled()
    },
  )

  it.each(GOES)('a page still shown navigates with %s', async (_, go, after) => {
    const { routes, answer } = await orderPageWaiting(go)
    answer()
    await flushPromises()
    expect(routes()).toEqual(after)
  })

  it('a page gone still learns which page is on top and which lies below', async () => {
    const { nav, navOf } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    nav.navigateTo(ORDER)
    await flushPromises()
    const gone = navOf.get(ORDER)!
    nav.navigateBack()
    // Asking is still allowed after the page has gone, and the answers describe the stack as it is
    // now, not as it was when the page closed.
    expect(gone.currentRoute()).toBe(DETAIL)
    expect(gone.pageBelow()?.state).toEqual({ route: HOME })
  })

  it('the global navigation keeps working for the services and components', async () => {
    const { nav, navOf, routes } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo(DETAIL)
    await flushPromises()
    nav.navigateBack()
    // This call through the closed page's own `nav` has no effect, while the global one on the
    // next line opens its page; hence no ORDER in the result.
    navOf.get(DETAIL)!.navigateTo(ORDER)
    nav.navigateTo(LOGIN)
    expect(routes()).toEqual([HOME, LOGIN])
  })
})

describe('routes without a page', () => {
  it.each([
    ['an unregistered route', '/pagesX/nowhere/nowhere'],
    ['a registered route whose files do not exist yet', LOGIN],
  ])('%s opens the missing-page screen, and back leaves it', async (_, route) => {
    // Only LOGIN is missing for the loader. It would deliver a page for the other route, so that
    // one has to be recognised as unregistered by the stack.
    const { stack, nav, routes } = loggingStack([LOGIN])
    nav.switchTab(HOME)
    nav.navigateTo(`${route}?a=1`)
    await stack.top()!.ready
    expect(stack.top()).toMatchObject({ route, status: 'missing', instance: undefined })
    nav.navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it('a page that fails to load is marked failed, not blank', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const stack = createPageStack({
      load: (route) =>
        route === HOME
          ? Promise.resolve({ factory: () => ({ state: {} }) })
          : Promise.reject(new Error('chunk fetch failed')),
      createContext: (owned) => owned as unknown as PageContext,
    })
    stack.nav.switchTab(HOME)
    stack.nav.navigateTo(DETAIL)
    // `ready` must resolve after a failed load too; a rejection would end the test here.
    await stack.top()!.ready
    expect(stack.top()?.status).toBe('failed')
  })
})

describe('window options', () => {
  it('starts with the registry title and lets the top page change it', async () => {
    const { stack, nav } = loggingStack()
    nav.switchTab(HOME)
    nav.navigateTo('/pagesM/balance/list')
    // Read without flushing, so the title is known before the page's code arrives.
    expect(stack.top()?.title).toBe('账户明细')
    nav.navigateTo('/pagesM/success/success?type=5')
    expect(stack.top()?.title).toBe('Orvellan')
    stack.setTopTitle('支付成功')
    expect(stack.top()?.title).toBe('支付成功')
    // Index 1 is the balance page under the top one; its title must not follow the change.
    expect(stack.pages()[1].title).toBe('账户明细')
  })
})
