// Vant's pop-ups and dialogs are marked as dialogs but carry no name (the dialog points its
// label at its title's text, not at an element), neither keep the focus inside while open nor
// hand it back when they close. This watches the document and adds all of that in one place;
// toasts become polite status messages instead of dialogs.

const POPUP = '.van-popup'
const TOAST = 'van-toast'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => !(el as HTMLElement).closest('[style*="display: none"]')

function openDialogs(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(
    (el) => !el.classList.contains(TOAST) && shown(el),
  )
}

/** The dialog in front: Vant gives each pop-up it opens a higher z-index. */
function topOf(dialogs: HTMLElement[]): HTMLElement | undefined {
  return dialogs.reduce<HTMLElement | undefined>(
    (top, el) => (!top || Number(el.style.zIndex) >= Number(top.style.zIndex) ? el : top),
    undefined,
  )
}

let ids = 0
const NAME_LENGTH = 30

/** Names the dialog after its title, unless its markup names it already. */
function nameDialog(dialog: HTMLElement, doc: Document) {
  if (dialog.getAttribute('aria-label')) return
  const labelledBy = dialog.getAttribute('aria-labelledby')
  if (labelledBy && doc.getElementById(labelledBy)) return
  const title = dialog.querySelector<HTMLElement>(
    '.van-dialog__header, .van-dialog__message, [data-dialog-title], h1, h2, h3',
  )
  if (title?.textContent?.trim()) {
    title.id ||= `dialog-title-${++ids}`
    dialog.setAttribute('aria-labelledby', title.id)
    return
  }
  // a pop-up without a title is named by the words it opens with
  const words = dialog.textContent?.trim().split(/\s+/)[0]?.slice(0, NAME_LENGTH)
  dialog.removeAttribute('aria-labelledby')
  if (words) dialog.setAttribute('aria-label', words)
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function focusInto(dialog: HTMLElement) {
  const [first] = focusables(dialog)
  if (first) return first.focus()
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus()
}

function markToasts(doc: Document) {
  for (const toast of doc.querySelectorAll<HTMLElement>(`.${TOAST}`)) {
    if (toast.getAttribute('role') === 'status') continue
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
  // the toast's icon is decoration: its message says it all
  for (const icon of doc.querySelectorAll<HTMLImageElement>(`.${TOAST} img:not([alt])`)) {
    icon.alt = ''
  }
}

/** Starts watching; answers a function that stops. */
export function manageDialogs(doc: Document = document): () => void {
  const win = doc.defaultView ?? window
  let open: HTMLElement[] = []
  // where the focus goes back to when a dialog closes
  const returnTo = new Map<HTMLElement, HTMLElement | null>()
  let lastOutside: HTMLElement | null = null

  function sync() {
    markToasts(doc)
    const now = openDialogs(doc)
    for (const dialog of now) {
      if (open.includes(dialog)) continue
      returnTo.set(dialog, lastOutside)
      dialog.setAttribute('aria-modal', 'true')
      nameDialog(dialog, doc)
    }
    const closed = open.filter((dialog) => !now.includes(dialog))
    // updated first: moving the focus below runs the focus handler against it
    open = now
    const top = topOf(now)
    if (top && !top.contains(doc.activeElement)) focusInto(top)
    for (const dialog of closed) {
      const back = returnTo.get(dialog)
      returnTo.delete(dialog)
      if (!top && back?.isConnected && shown(back)) back.focus()
    }
  }

  function onFocusIn(event: FocusEvent) {
    const target = event.target as HTMLElement
    const top = topOf(open)
    if (!top) {
      // a dialog that is opening may take the focus before it counts as open here
      if (!target.closest(POPUP)) lastOutside = target
      return
    }
    if (!top.contains(target)) focusInto(top)
  }

  function onKeyDown(event: KeyboardEvent) {
    const top = topOf(open)
    if (event.key !== 'Tab' || !top) return
    const items = focusables(top)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement
    if (event.shiftKey && (active === first || active === top)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  // Pop-ups are teleported to the body, and v-show opens and closes them through their style:
  // watching the body's children alone keeps the map's and the pages' own style changes out.
  const watched = new WeakSet<Element>()
  const observer = new win.MutationObserver(() => {
    watchChildren()
    sync()
  })
  function watchChildren() {
    for (const child of doc.body.children) {
      if (watched.has(child)) continue
      watched.add(child)
      observer.observe(child, { attributes: true, attributeFilter: ['style'] })
    }
  }
  observer.observe(doc.body, { childList: true })
  watchChildren()
  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('keydown', onKeyDown)
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn)
    doc.removeEventListener('keydown', onKeyDown)
  }
}
