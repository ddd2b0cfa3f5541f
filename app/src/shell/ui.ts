// Toasts, the loading indicator and modal dialogs on Vant, as pages expect them from the platform.
import { closeToast, showLoadingToast, showToast } from 'vant'
import './vant/ui-style'
import type { ModalResult, ToastIcon, Ui } from './types'

/** Where the title and the pull-down refresh of the pages live. */
export interface UiTarget {
  setTopTitle(title: string): void
  stopRefreshing(): void
}

// Our own pictures in place of Vant's icon font, which stays off the start path.
const TOAST_ICONS: Record<ToastIcon, { type: 'text' | 'success' | 'fail'; icon?: string }> = {
  none: { type: 'text' },
  success: { type: 'success', icon: '/static/toast-success.png' },
  error: { type: 'fail', icon: '/static/toast-fail.png' },
}

export const CANCELLED: ModalResult = { confirm: false, cancel: true }

// The dialog (with Vant's Dialog and Field) stays off the start path too; it is fetched when
// the phone is first idle, so the first modal seldom waits for it.
const loadDialog = () => import('./dialog')

export function preloadDialog(): void {
  loadDialog().catch(() => undefined)
}

function dialogUnavailable(error: unknown): ModalResult {
  console.warn('the dialog could not load', error)
  return CANCELLED
}

// The pickers stay off the start path: few pages show one.
const loadPickers = () => import('./pickers/pickers')

function pickerUnavailable(error: unknown): undefined {
  console.warn('the picker could not load', error)
  return undefined
}

export function createUi(target: UiTarget): Ui {
  // Vant shows one toast at a time: a toast takes the place of the loading indicator, and
  // hiding the indicator must not close the toast that replaced it.
  let showing: 'nothing' | 'loading' | 'toast' = 'nothing'
  // Vant has one dialog; a second one waits for the first instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      showing = 'toast'
      showToast({ message: title, ...TOAST_ICONS[icon], duration, wordBreak: 'break-word' })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = 'nothing'
      closeToast()
    },
    showLoading({ title, mask }) {
      showing = 'loading'
      showLoadingToast({ message: title, duration: 0, forbidClick: mask === true })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = 'nothing'
      closeToast()
    },
    showModal(options) {
      const result = dialogs.then(() =>
        loadDialog().then((dialog) => dialog.openDialog(options), dialogUnavailable),
      )
      dialogs = result
      return result
    },
    pickDate: (options) =>
      loadPickers().then((pickers) => pickers.pickDate(options), pickerUnavailable),
    pickFromList: (options) =>
      loadPickers().then((pickers) => pickers.pickFromList(options), pickerUnavailable),
    setNavigationBarTitle: (title) => target.setTopTitle(title),
    stopPullDownRefresh: () => target.stopRefreshing(),
  }
}
