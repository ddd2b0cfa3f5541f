// The platform's modal dialog on Vant's Dialog, with an input when the page asks for one.
import { h, ref } from 'vue'
import { closeDialog, Field, showDialog, type DialogOptions } from 'vant'
import { addBackEntry } from './backEntry'
import type { ModalOptions, ModalResult } from './types'
import { CANCELLED } from './ui'

interface DialogListeners {
  onConfirm(): void
  onCancel(): void
  'onUpdate:show'(show: boolean): void
}

export function openDialog(options: ModalOptions): Promise<ModalResult> {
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
