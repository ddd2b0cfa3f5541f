// The page stack: which pages exist, which one is on top, and the lifecycle calls the
// platform makes. Pure logic over Vue's reactivity, so the page host can draw it and tests can
// drive it without a DOM.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageContext, PageFactory, PageOwned } from '../context'
import { DEFAULT_WINDOW, findPage, isTabRoute, type PageOptions } from '../pages'
import { createPageTimers, type OwnedTimers } from './pageTimers'
import type { Nav, PageInstance, Query } from './types'
import { parseUrl } from './url'

export interface LoadedPage {
  factory: PageFactory
  /** the page's view; the test shell loads none */
  view?: Component
}

/** Resolves with the page's modules, or undefined when the route has none. */
export type PageLoader = (route: string) => Promise<LoadedPage | undefined>

type PageStatus = 'loading' | 'ready' | 'missing' | 'failed'

export interface StackEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  /** route with its query text */
  readonly url: string
  /** the registry entry; undefined for a route that is not registered */
  readonly options: PageOptions | undefined
  status: PageStatus
  instance: PageInstance | undefined
  view: Component | undefined
  /** title of the platform navigation bar */
  title: string
  /** the pull-down refresh indicator is showing */
  refreshing: boolean
  readonly timers: OwnedTimers
  /** settles once the page is loaded or known to be missing */
  readonly ready: Promise<void>
}

export type NavigationEvent =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; count: number }
  | { kind: 'switchTab'; url: string; closed: number }

export interface PageStack {
  readonly nav: Nav
  /** the visible stack, root first */
  pages(): readonly StackEntry[]
  /** every page kept alive: the tab pages opened so far, then the pushed pages */
  alive(): readonly StackEntry[]
  top(): StackEntry | undefined
  /** the app went to the background (false) or came back (true) */
  setAppVisible(visible: boolean): void
  setTopTitle(title: string): void
  stopRefreshing(): void
  /** Called after every change of the stack; returns the unsubscribe function. */
  onNavigate(listener: (event: NavigationEvent) => void): () => void
}

export interface PageStackDeps {
  load: PageLoader
  /** builds what a page factory receives, around that page's own timers and navigation */
  createContext(owned: PageOwned): PageContext
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export function createPageStack({ load, createContext }: PageStackDeps): PageStack {
  const state = shallowReactive({
    tabs: [] as StackEntry[],
    activeTab: undefined as StackEntry | undefined,
    pushed: [] as StackEntry[],
  })
  const shown = new Set<StackEntry>()
  const closed = new WeakSet<StackEntry>()
  const listeners = new Set<(event: NavigationEvent) => void>()
  let appVisible = true
  let nextKey = 1

  const top = () => state.pushed.at(-1) ?? state.activeTab
  const pages = () => (state.activeTab ? [state.activeTab, ...state.pushed] : [...state.pushed])

  function emit(event: NavigationEvent) {
    for (const listener of listeners) listener(event)
  }

  function call(entry: StackEntry, hook: Hook, query?: Query) {
    const instance = entry.instance
    const fn = instance?.[hook]
    if (!fn) return
    try {
      fn.call(instance, query ?? {})
    } catch (error) {
      // A faulty handler must not leave the stack half changed.
      console.error(`${entry.route} ${hook} failed`, error)
    }
  }

  function show(entry: StackEntry) {
    if (entry.status !== 'ready' || shown.has(entry) || !appVisible || entry !== top()) return
    shown.add(entry)
    performance.mark(`page-show:${entry.route}`)
    call(entry, 'onShow')
  }

  function hide(entry: StackEntry) {
    if (!shown.delete(entry)) return
    call(entry, 'onHide')
  }

  function unload(entry: StackEntry) {
    closed.add(entry)
    shown.delete(entry)
    call(entry, 'onUnload')
    entry.timers.dispose()
    entry.refreshing = false
  }

  function settle(entry: StackEntry, loaded: LoadedPage | undefined) {
    if (closed.has(entry)) return
    if (!loaded) {
      entry.status = 'missing'
      return
    }
    try {
      entry.instance = loaded.factory(createContext({ timers: entry.timers, nav: navOf(entry) }))
    } catch (error) {
      console.error(`${entry.route} could not be created`, error)
      entry.status = 'failed'
      return
    }
    entry.view = loaded.view && markRaw(loaded.view)
    entry.status = 'ready'
    call(entry, 'onLoad', entry.query)
    show(entry)
  }

  function createEntry(url: string): StackEntry {
    const parsed = parseUrl(url)
    const options = findPage(parsed.route)
    let markReady!: () => void
    const entry: StackEntry = shallowReactive({
      key: nextKey++,
      ...parsed,
      options,
      status: options ? 'loading' : 'missing',
      instance: undefined,
      view: undefined,
      title: options?.title ?? DEFAULT_WINDOW.title,
      refreshing: false,
      timers: createPageTimers(),
      ready: new Promise<void>((resolve) => (markReady = resolve)),
    })
    if (!options) markReady()
    else {
      load(parsed.route)
        .then(
          (loaded) => settle(entry, loaded),
          (error) => {
            console.error(`${parsed.route} could not be loaded`, error)
            if (!closed.has(entry)) entry.status = 'failed'
          },
        )
        .finally(markReady)
    }
    return entry
  }

  function switchTab(url: string): void {
    const { route } = parseUrl(url)
    if (!isTabRoute(route)) return navigateTo(url)
    const current = state.activeTab
    if (current?.route === route && state.pushed.length === 0) return
    const closing = [...state.pushed].reverse()
    state.pushed = []
    closing.forEach(unload)
    if (current && current.route !== route) hide(current)
    let target = state.tabs.find((tab) => tab.route === route)
    if (!target) {
      // tab pages take no query
      target = createEntry(route)
      state.tabs = [...state.tabs, target]
    }
    state.activeTab = target
    emit({ kind: 'switchTab', url: target.url, closed: closing.length })
    show(target)
  }

  function navigateTo(url: string): void {
    // A tab page is never pushed: it is reached by switching tabs.
    if (isTabRoute(parseUrl(url).route)) return switchTab(url)
    const below = top()
    if (below) hide(below)
    const entry = createEntry(url)
    state.pushed = [...state.pushed, entry]
    emit({ kind: 'push', url: entry.url })
  }

  function redirectTo(url: string): void {
    const current = state.pushed.at(-1)
    // Tab pages are never closed by a redirect; the new page opens above them.
    if (isTabRoute(parseUrl(url).route) || !current) return navigateTo(url)
    unload(current)
    const entry = createEntry(url)
    state.pushed = [...state.pushed.slice(0, -1), entry]
    emit({ kind: 'replace', url: entry.url })
  }

  function navigateBack(delta = 1) {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, pages().length - 1)
    if (count <= 0) return
    const closing = state.pushed.slice(-count).reverse()
    state.pushed = state.pushed.slice(0, -count)
    closing.forEach(unload)
    emit({ kind: 'back', count })
    const entry = top()
    if (entry) show(entry)
  }

  const nav: Nav = {
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    pageBelow: () => pages().at(-2)?.instance,
    currentRoute: () => top()?.route ?? '',
  }

  /**
   * A page's own navigation: a late answer or timer of a page that has left must not move the
   * pages shown now, so once the page unloads its navigation does nothing. Asking which page
   * lies below or on top still answers.
   */
  function navOf(entry: StackEntry): Nav {
    const whileOpen =
      <A extends unknown[]>(go: (...args: A) => void) =>
      (...args: A) => {
        if (!closed.has(entry)) go(...args)
      }
    return {
      ...nav,
      navigateTo: whileOpen(navigateTo),
      redirectTo: whileOpen(redirectTo),
      navigateBack: whileOpen(navigateBack),
      switchTab: whileOpen(switchTab),
    }
  }

  return {
    nav,
    pages,
    alive: () => [...state.tabs, ...state.pushed],
    top,
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const entry = top()
      if (!entry) return
      if (visible) show(entry)
      else hide(entry)
    },
    setTopTitle(title) {
      const entry = top()
      if (entry) entry.title = title
    },
    stopRefreshing() {
      for (const entry of [...state.tabs, ...state.pushed]) entry.refreshing = false
    },
    onNavigate(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
