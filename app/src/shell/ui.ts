// Toasts, the loading indicator and modal dialogs on Vant, as pages expect them from the platform.
import { h, ref } from 'vue'
import {
  closeDialog,
  closeToast,
  Field,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
} from 'vant'
import './vant/ui-style'
import { addBackEntry } from './backEntry'
import type { ModalOptions, ModalResult, ToastIcon, Ui } from './types'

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

const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface DialogListeners {
  onConfirm(): void
  onCancel(): void
  'onUpdate:show'(show: boolean): void
}

function openDialog(options: ModalOptions): Promise<ModalResult> {
  const text = ref(options.content ?? '')
  const message = options.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          placeholder: options.placeholderText,
        })
    : (options.content ?? '')
  return new Promise((resolve) => {
    let settled = false
    const settle = (result: ModalResult) => {
      if (settled) return
      settled = true
      // The page may navigate on the answer: the history must be back on its entry first.
      void entry.leave().then(() => resolve(result))
    }
    // The back button closes the dialog alone, and counts as cancelled.
    const entry = addBackEntry(() => {
      closeDialog()
      settle(CANCELLED)
    })
    // The button events come before the dialog closes; a dialog closed any other way counts
    // as cancelled.
    const dialog: DialogOptions & DialogListeners = {
      title: options.title || undefined,
      closeOnPopstate: false,
      message,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      onConfirm: () =>
        settle({ confirm: true, cancel: false, ...(options.editable && { content: text.value }) }),
      onCancel: () => settle(CANCELLED),
      'onUpdate:show': (show) => {
        if (!show) settle(CANCELLED)
      },
    }
    // Vant's own promise rejects on cancel; the listeners above already answered.
    showDialog(dialog).catch(() => undefined)
  })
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
      const result = dialogs.then(() => openDialog(options))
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
