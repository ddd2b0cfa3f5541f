// A pop-up over the pages (the scanner, a dialog) gets a history entry of its own, with the
// page's address and state, so that the back button closes the pop-up instead of the page below
// it or the whole app.

/** Marks the entries added here, so that only such an entry is ever taken back. */
const POPUP_ENTRY = 'popup'

/** If the browser never answers the step back, stop waiting after this. */
const STEP_BACK_TIMEOUT_MS = 1000

export interface BackEntry {
  /**
   * Closes the entry: takes it back unless the back button already did. Resolves once the
   * browser is on the page's entry again, so that a navigation that follows lands right.
   */
  leave(): Promise<void>
}

/** Adds the entry; `onBack` runs once when the back button takes it away. */
export function addBackEntry(onBack: () => void, win: Window | undefined = globalThis.window) {
  if (!win) return { leave: () => Promise.resolve() } satisfies BackEntry
  const history = win.history
  let open = true

  const onPopState = () => {
    if (!open) return
    open = false
    win.removeEventListener('popstate', onPopState)
    onBack()
  }

  const state: unknown = history.state
  const pageState = typeof state === 'object' && state !== null ? state : {}
  history.pushState({ ...pageState, [POPUP_ENTRY]: true }, '', win.location.href)
  win.addEventListener('popstate', onPopState)

  function leave(): Promise<void> {
    if (!open) return Promise.resolve()
    open = false
    win!.removeEventListener('popstate', onPopState)
    // A navigation while the pop-up was up already left the entry behind: keep the new one.
    if (!(history.state as Record<string, unknown> | null)?.[POPUP_ENTRY]) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        win!.removeEventListener('popstate', done)
        resolve()
      }
      const timer = setTimeout(done, STEP_BACK_TIMEOUT_MS)
      win!.addEventListener('popstate', done)
      history.back()
    })
  }

  return { leave } satisfies BackEntry
}
