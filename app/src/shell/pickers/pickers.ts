// The date picker and the list picker: a Vant picker in a pop-up from the bottom, settled by its
// buttons, a tap beside it or the back button (both cancel). Loaded on first use.
import { h, ref, type VNode } from 'vue'
import DatePicker from 'vant/es/date-picker'
import Picker, { type PickerConfirmEventParams, type PickerOption } from 'vant/es/picker'
import 'vant/es/picker/index.css'
import { addBackEntry } from '../backEntry'
import { mountBottomSheet } from '../bottomSheet'
import type { DatePickOptions, ListPickOptions } from '../types'
import { dayRange, dayValues } from './days'

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

let showing = false

type Answer<T> = (value: T | undefined) => void

/** Shows `content` in a pop-up until it answers; a pick while another is up answers nothing. */
function openSheet<T>(content: (answer: Answer<T>) => VNode): Promise<T | undefined> {
  if (showing) return Promise.resolve(undefined)
  showing = true
  return new Promise((resolve) => {
    const show = ref(true)
    let settled = false
    const answer: Answer<T> = (value) => {
      if (settled) return
      settled = true
      show.value = false
      // The page may navigate on the answer: the history must be back on its entry first.
      void entry.leave().then(() => {
        showing = false
        resolve(value)
      })
    }
    // The back button closes the picker alone, and counts as cancelled.
    const entry = addBackEntry(() => answer(undefined))
    mountBottomSheet(
      show,
      () => answer(undefined),
      () => content(answer),
    )
  })
}

export function pickDate(options: DatePickOptions, now = new Date()): Promise<string | undefined> {
  const { first, min, max } = dayRange(options, now)
  return openSheet<string>((answer) =>
    h(DatePicker, {
      modelValue: dayValues(first),
      minDate: min,
      maxDate: max,
      formatter: (type: string, option: PickerOption) => ({
        ...option,
        text: `${option.text}${UNITS[type] ?? ''}`,
      }),
      onConfirm: ({ selectedValues }: PickerConfirmEventParams) => answer(selectedValues.join('-')),
      onCancel: () => answer(undefined),
    }),
  )
}

export function pickFromList({ items, value = 0 }: ListPickOptions): Promise<number | undefined> {
  if (items.length === 0) return Promise.resolve(undefined)
  const first = Math.min(Math.max(Math.trunc(value) || 0, 0), items.length - 1)
  return openSheet<number>((answer) =>
    h(Picker, {
      // the index is the value: two items may read the same
      columns: items.map((text, index) => ({ text, value: index })),
      modelValue: [first],
      onConfirm: ({ selectedValues }: PickerConfirmEventParams) =>
        answer(Number(selectedValues[0])),
      onCancel: () => answer(undefined),
    }),
  )
}
