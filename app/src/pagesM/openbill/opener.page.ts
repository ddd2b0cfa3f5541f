/*
 * Lists the user's orders by invoice status and date range, lets them be ticked, and passes the
 * chosen order ids and their total to the invoice form. The view index, the status list and the
 * dates live in one state that the list request reads each time it runs, so a filter takes effect
 * by changing the state and then reloading. The ticks live on the list entries themselves; num,
 * totalMoney and isAll are derived from them and must be refreshed after every change. A new first
 * page resets that summary.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { twoDecimals } from '../../common/figures'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import type { InvoiceOrder } from '../../domain/invoices/invoice'
import { selectionOf, type TickedOrder } from '../../domain/invoices/invoiceSelection'
import type { PagedAnswer } from '../../http/wire'
import { ORDER_DETAIL_ROUTE, withQuery } from '../../common/routes'
import { createDateFilter } from './dateFilter'
import { FORM_ROUTE } from './routes'

/**
 * The order matters: index 0 is the initial view and the only one in which ticking is allowed.
 */
const INVOICE_VIEWS = [
  { label: '可开票订单', value: [0, 1] },
  { label: '其他订单', value: [2, 3, 4] },
] as const

/** Each order arrives unticked. */
const unticked = (data: PagedAnswer<InvoiceOrder> | null): PagedAnswer<TickedOrder> => ({
  hasNext: data?.hasNext,
  pageObject: (data?.pageObject ?? []).map((entry) => ({ ...entry, check: false })),
})

export default definePage(({ $api, $util, ui, nav }) => {
  const state = reactive({
    invoiceStatusLists: INVOICE_VIEWS,
    invoiceStatusindex: 0,
    invoiceStatusList: [...INVOICE_VIEWS[0].value] as number[],
    orderTimeStart: '',
    orderTimeEnd: '',
    num: 0,
    totalMoney: 0 as string | number,
    isAll: false,
    /** the date pop-up is open */
    isDate: false,
  })

  // The type arguments turn a raw page of orders into ticked entries; unticked gives each entry
  // its check field before it joins the list.
  const orders = createPagedList<PagedAnswer<InvoiceOrder> | null, TickedOrder, 'pageNum'>({
    ui,
    pageField: 'pageNum',
    request: (paging) =>
      $api.orderInvoiceList({
        invoiceStatusList: state.invoiceStatusList,
        orderTimeStart: state.orderTimeStart,
        orderTimeEnd: state.orderTimeEnd,
        orderType: '3',
        ...paging,
      }),
    pageOf: unticked,
    // The entries of a first page are new and unticked, so the old count and total would no longer
    // match them. The date pop-up closes here as well, once the filtered list has arrived.
    onFirstPage: () => {
      state.isDate = false
      clearSelection()
    },
    duration: SHORT_TOAST_MS,
    refreshLoadingTitle: '数据刷新',
  })

  const dates = createDateFilter({ $util, ui, state, onConfirm: () => void orders.reload() })

  function clearSelection() {
    state.num = 0
    state.totalMoney = 0
    state.isAll = false
  }

  // Recomputes the summary from the whole loaded list instead of adjusting it by one entry, so it
  // can't drift from the ticks.
  function refreshSelection() {
    Object.assign(state, selectionOf(orders.state.list))
  }

  function onLoad() {
    void orders.reload()
  }

  async function onReachBottom() {
    await orders.loadMore()
    // a further page of unticked entries clears the select-all box
    if (state.isAll) refreshSelection()
  }

  // The index and the status list must change together and before the reload, since the request
  // reads the list and ticking reads the index. A dismissed picker gives undefined and changes
  // nothing; index 0 is a valid choice, hence the explicit comparison.
  async function chooseView() {
    const index = await ui.pickFromList({
      items: INVOICE_VIEWS.map((view) => view.label),
      value: state.invoiceStatusindex,
    })
    if (index === undefined) return
    state.invoiceStatusindex = index
    // Copied because the constant's arrays are readonly while the state holds a mutable one.
    state.invoiceStatusList = [...INVOICE_VIEWS[index].value]
    void orders.reload()
  }

  /** Ticking applies to the invoiceable view only. */
  const ticking = () => state.invoiceStatusindex === 0

  function toggleCheck(entry: TickedOrder) {
    if (!ticking()) return
    entry.check = !entry.check
    refreshSelection()
  }

  // Ticks or unticks the entries loaded so far; pages not yet fetched are not part of the
  // selection.
  function toggleAll() {
    if (!ticking()) return
    const all = !state.isAll
    orders.state.list.forEach((entry) => (entry.check = all))
    refreshSelection()
    // Has to follow refreshSelection, which would otherwise overwrite the formatted zero.
    if (!all) state.totalMoney = '0.00'
  }

  const formUrl = (orderIds: string[], totalmoney: string | number) =>
    withQuery(FORM_ROUTE, { orderid: orderIds.join(','), totalmoney })

  async function applyInvoice() {
    const list = orders.state.list
    if (list.length === 0) {
      ui.showToast({ title: '无可开票订单', icon: 'none', duration: SHORT_TOAST_MS })
      return
    }
    if (state.num === 0) {
      ui.showToast({ title: '请选择要开票订单', icon: 'none', duration: SHORT_TOAST_MS })
      return
    }
    // Taken before the dialog opens, so the total sent to the form is the one the user was asked
    // to confirm.
    const { num, totalMoney } = state
    const answer = await ui.showModal({
      content: `您当前申请开票订单数为${num}，订单总金额为${twoDecimals(totalMoney)}元，申请的订单可能会被拆分多张，请悉知！`,
    })
    if (!answer.confirm) return
    // An entry without an orderId yields an empty array, which flatMap drops: ids A, none, B
    // become "A,B" in the address, with no gap between the commas.
    const ticked = list.filter((entry) => entry.check).flatMap((entry) => entry.orderId ?? [])
    nav.navigateTo(formUrl(ticked, totalMoney))
  }

  /** "立即开票": this one order, without a question. */
  function openNow(entry: TickedOrder) {
    // The ticks are ignored and left as they are; only this entry's id and amount go to the form.
    nav.navigateTo(formUrl([entry.orderId ?? ''], Number(entry.totalAmount)))
  }

  function openOrder(entry: TickedOrder) {
    nav.navigateTo(withQuery(ORDER_DETAIL_ROUTE, { chargeseq: entry.orderId ?? '' }))
  }

  return {
    state,
    orders: orders.state,
    dates,
    onLoad,
    onReachBottom,
    onPullDownRefresh: orders.onPullDownRefresh,
    chooseView,
    toggleCheck,
    toggleAll,
    applyInvoice,
    openNow,
    openOrder,
  }
})
