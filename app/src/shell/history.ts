// Keeps the browser's history in step with the page stack: the address bar shows the top route
// as a hash, the back button goes back one page, and a reload reopens the route of the hash.
import { ENTRY_ROUTE, isTabRoute } from '../pages'
import type { NavigationEvent, PageStack } from './pageStack'
import { parseUrl } from './url'

interface EntryState {
  /** the run of the app that wrote this entry */
  sid: string
  /** number of pages above the root when this entry was written */
  depth: number
}

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'go'; delta: number }

/** If the browser never answers a history.go (nothing to go back to), stop waiting after this. */
const TRAVERSAL_TIMEOUT_MS = 1000

export interface HistorySync {
  stop(): void
}

export function startHistory(stack: PageStack, win: Window = window): HistorySync {
  const sid = Math.random().toString(36).slice(2)
  const queue: Op[] = []
  let traversing = false
  let traversalTimer: ReturnType<typeof setTimeout> | undefined
  // set while the stack follows the browser, so that its changes are not written back
  let following = false

  const depth = () => stack.pages().length - 1
  const hashUrl = () => win.location.hash.replace(/^#/, '')

  function write(kind: 'push' | 'replace', url: string, entryDepth: number) {
    const state: EntryState = { sid, depth: entryDepth }
    if (kind === 'push') win.history.pushState(state, '', `#${url}`)
    else win.history.replaceState(state, '', `#${url}`)
  }

  function drain() {
    while (!traversing && queue.length) {
      const op = queue.shift()!
      if (op.kind !== 'go') {
        write(op.kind, op.url, op.depth)
        continue
      }
      // history.go answers later with a popstate; later writes wait for it.
      traversing = true
      traversalTimer = setTimeout(endTraversal, TRAVERSAL_TIMEOUT_MS)
      win.history.go(op.delta)
    }
  }

  function endTraversal() {
    clearTimeout(traversalTimer)
    traversing = false
    drain()
  }

  function record(event: NavigationEvent) {
    if (following) return
    switch (event.kind) {
      case 'push':
      case 'replace':
        queue.push({ kind: event.kind, url: event.url, depth: depth() })
        break
      case 'back':
        queue.push({ kind: 'go', delta: -event.count })
        break
      case 'switchTab':
        if (event.closed) queue.push({ kind: 'go', delta: -event.closed })
        queue.push({ kind: 'replace', url: event.url, depth: 0 })
        break
    }
    drain()
  }

  function follow(change: () => void) {
    following = true
    try {
      change()
    } finally {
      following = false
    }
  }

  /** Opens the route of the address bar and makes its history entry ours. */
  function adoptHashRoute() {
    const url = hashUrl()
    if (!url) return
    follow(() => {
      if (isTabRoute(parseUrl(url).route)) stack.nav.switchTab(url)
      else stack.nav.navigateTo(url)
    })
    const top = stack.top()
    if (top) write('replace', top.url, depth())
  }

  function onPopState(event: PopStateEvent) {
    if (traversing) {
      endTraversal()
      return
    }
    const state = event.state as Partial<EntryState> | null
    if (state?.sid === sid && typeof state.depth === 'number') {
      const target = state.depth
      const current = depth()
      if (target < current) follow(() => stack.nav.navigateBack(current - target))
      // forward: the page was closed when the user went back; open it again
      else if (target > current) adoptHashRoute()
    } else {
      // an address typed by hand, or an entry of an earlier run of the app
      adoptHashRoute()
    }
  }

  const unsubscribe = stack.onNavigate(record)
  win.addEventListener('popstate', onPopState)

  const initial = hashUrl()
  const initialRoute = initial ? parseUrl(initial).route : ''
  if (isTabRoute(initialRoute)) stack.nav.switchTab(initial)
  else {
    stack.nav.switchTab(ENTRY_ROUTE)
    if (initial && initialRoute !== ENTRY_ROUTE) stack.nav.navigateTo(initial)
  }

  return {
    stop() {
      unsubscribe()
      win.removeEventListener('popstate', onPopState)
      clearTimeout(traversalTimer)
    },
  }
}
