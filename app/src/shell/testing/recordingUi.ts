import type {
  DatePickOptions,
  ListPickOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  Ui,
} from '../types'
import type { UiTarget } from '../ui'

/** How the user closes the next dialog; `{ content }` confirms an editable one with that text. */
export type ModalAnswer = 'confirm' | 'cancel' | { content: string }

export interface RecordingUi extends Ui {
  readonly toasts: ToastOptions[]
  /** every loading indicator raised */
  readonly loadings: { title: string; mask?: boolean }[]
  /** the loading indicator is on screen now (a toast takes its place, as on the platform) */
  readonly loadingVisible: boolean
  readonly modals: ModalOptions[]
  /** Scripts how the next dialogs are closed; without a script a dialog is confirmed. */
  answerModals(...answers: ModalAnswer[]): void
  readonly datePicks: DatePickOptions[]
  /** Scripts the next date pickers: a day 'YYYY-MM-DD', or undefined to cancel. Unscripted ones are cancelled. */
  answerDatePicks(...answers: (string | undefined)[]): void
  readonly listPicks: ListPickOptions[]
  /** Scripts the next list pickers: an index, or undefined to cancel. Unscripted ones are cancelled. */
  answerListPicks(...answers: (number | undefined)[]): void
  readonly titles: string[]
  readonly pullDownStops: number
}

export function createRecordingUi(target: UiTarget): RecordingUi {
  const toasts: ToastOptions[] = []
  const loadings: { title: string; mask?: boolean }[] = []
  const modals: ModalOptions[] = []
  const answers: ModalAnswer[] = []
  const datePicks: DatePickOptions[] = []
  const dateAnswers: (string | undefined)[] = []
  const listPicks: ListPickOptions[] = []
  const listAnswers: (number | undefined)[] = []
  const titles: string[] = []
  let loadingVisible = false
  let pullDownStops = 0

  function resultOf(answer: ModalAnswer, options: ModalOptions): ModalResult {
    if (answer === 'cancel') return { confirm: false, cancel: true }
    const result: ModalResult = { confirm: true, cancel: false }
    if (typeof answer === 'object') result.content = answer.content
    else if (options.editable) result.content = options.content ?? ''
    return result
  }

  return {
    toasts,
    loadings,
    modals,
    titles,
    get loadingVisible() {
      return loadingVisible
    },
    get pullDownStops() {
      return pullDownStops
    },
    answerModals(...next) {
      answers.push(...next)
    },
    showToast(options) {
      loadingVisible = false
      toasts.push({ ...options })
    },
    hideToast() {},
    showLoading(options) {
      loadingVisible = true
      loadings.push({ ...options })
    },
    hideLoading() {
      loadingVisible = false
    },
    async showModal(options) {
      modals.push({ ...options })
      return resultOf(answers.shift() ?? 'confirm', options)
    },
    datePicks,
    answerDatePicks(...next) {
      dateAnswers.push(...next)
    },
    async pickDate(options) {
      datePicks.push({ ...options })
      return dateAnswers.shift()
    },
    listPicks,
    answerListPicks(...next) {
      listAnswers.push(...next)
    },
    async pickFromList(options) {
      listPicks.push({ ...options, items: [...options.items] })
      return listAnswers.shift()
    },
    setNavigationBarTitle(title) {
      titles.push(title)
      target.setTopTitle(title)
    },
    stopPullDownRefresh() {
      pullDownStops++
      target.stopRefreshing()
    },
  }
}
