/*
 * Keeps a paged order list filtered by tab and leads from an entry to its live page, its detail or
 * the feedback form. Showing the page, choosing a tab, pulling down and reaching the bottom all
 * work on one paged list. Its request reads state.orderType at each call, so chooseTab must store
 * the type before it reloads, and later pages follow the chosen tab.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import {
  ORDER_STATUS,
  type OrderEntry,
  type OrderListType,
} from '../../domain/orders/chargingOrder'
import { ORDER_DETAIL_ROUTE, RECHARGING_ROUTE, orderUrl, withQuery } from '../../common/routes'

const FEEDBACK_ROUTE = '/pagesM/problemback/problemback'

const ORDER_NAVS: readonly { type: OrderListType; name: string }[] = [
  { type: '', name: '全部' },
  { type: 1, name: '进行中' },
  { type: 2, name: '待支付' },
  { type: 3, name: '已完成' },
]

export default definePage(({ $api, ui, nav }) => {
  const state = reactive({
    navs: ORDER_NAVS,
    orderType: '' as OrderListType,
  })

  const orders = createPagedList({
    ui,
    request: (paging) => $api.orderList({ orderType: state.orderType, ...paging }),
    duration: SHORT_TOAST_MS,
  })

  // every return reloads: an order paid on the detail page has moved tab
  function onShow() {
    void orders.reload()
  }

  function chooseTab(type: OrderListType) {
    state.orderType = type
    void orders.reload()
  }

  /** A running charge opens its live page; every other order its detail. */
  function openOrder(entry: OrderEntry) {
    // Number() lets a status that arrives as text, such as "1", still match the charging state.
    const route =
      Number(entry.orderStatus) === ORDER_STATUS.charging ? RECHARGING_ROUTE : ORDER_DETAIL_ROUTE
    nav.navigateTo(orderUrl(route, entry.chargeSeq ?? '', String(entry.connectorId)))
  }

  function goFeedback(entry: OrderEntry) {
    nav.navigateTo(withQuery(FEEDBACK_ROUTE, { orderid: entry.chargeSeq ?? '' }))
  }

  return {
    state,
    orders: orders.state,
    onShow,
    onPullDownRefresh: orders.onPullDownRefresh,
    onReachBottom: orders.loadMore,
    chooseTab,
    openOrder,
    goFeedback,
  }
})
