// The date filter of the invoiceable orders: two days up to today, checked before they apply.
import { SHORT_TOAST_MS } from '../../common/answer'
import type { Util } from '../../common/util'
import type { Ui } from '../../shell/types'

/**
 * The slice of the page's state that the filter reads and writes; a day not chosen yet is an empty
 * string.
 */
interface DateState {
  orderTimeStart: string
  orderTimeEnd: string
  isDate: boolean
}

/**
 * The state is the caller's own object: picks and the pop-up flag are written straight into it,
 * and onConfirm is called once the two days pass.
 */
export function createDateFilter(deps: {
  $util: Pick<Util, 'getTimestamp' | 'getLocalTimeFullYear'>
  ui: Ui
  state: DateState
  onConfirm(): void
}) {
  const { $util, ui, state } = deps
  const refuse = (title: string) => ui.showToast({ title, icon: 'none', duration: SHORT_TOAST_MS })
  // Worked out at every pick, so a page left open past midnight offers the new day.
  const today = () => $util.getLocalTimeFullYear(Math.floor(Date.now() / 1000)).trim()

  async function pick(field: 'orderTimeStart' | 'orderTimeEnd') {
    const day = await ui.pickDate({ value: state[field] || undefined, max: today() })
    // a chosen day is kept at once
    if (day) state[field] = day
  }

  function confirm() {
    if (!state.orderTimeStart) return refuse('请选择开始时间')
    if (!state.orderTimeEnd) return refuse('请选择结束时间')
    // Strictly later is refused, so the same day twice passes; a refusal returns with the pop-up
    // still open.
    if ($util.getTimestamp(state.orderTimeStart) > $util.getTimestamp(state.orderTimeEnd)) {
      return refuse('结束时间不能早于开始时间')
    }
    state.isDate = false
    deps.onConfirm()
  }

  return {
    open: () => (state.isDate = true),
    close: () => (state.isDate = false),
    pickStart: () => pick('orderTimeStart'),
    pickEnd: () => pick('orderTimeEnd'),
    confirm,
  }
}
