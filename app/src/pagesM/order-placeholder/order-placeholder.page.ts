/*
 * Lists the occupancy orders by status tab, a page at a time. The paged list owns the entries and
 * the paging, while this page owns the chosen tab and passes it to each request as orderStatus.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import type { OccupyEntry } from '../../domain/orders/occupyOrder'
import { withQuery } from '../../common/routes'

const OCCUPY_DETAIL_ROUTE = '/pagesM/order-placeholder/detail'

/**
 * The empty value stands for the tab that lists orders of every status.
 */
export type OccupyListType = '' | 1 | 2 | 3

const OCCUPY_NAVS: readonly { type: OccupyListType; name: string }[] = [
  { type: '', name: '全部' },
  { type: 1, name: '占位中' },
  { type: 2, name: '待支付' },
  { type: 3, name: '已支付' },
]

export default definePage(({ $api, ui, nav }) => {
  const state = reactive({
    navs: OCCUPY_NAVS,
    orderType: '' as OccupyListType,
  })

  const orders = createPagedList({
    ui,
    request: (paging) => $api.occupyList({ orderStatus: state.orderType, ...paging }),
    duration: SHORT_TOAST_MS,
  })

  // loaded once: coming back from a detail keeps the list as it was
  function onLoad() {
    void orders.reload()
  }

  function chooseTab(type: OccupyListType) {
    // Set before the reload, because the request reads the type when it runs; the other way round
    // could load the former tab again.
    state.orderType = type
    void orders.reload()
  }

  function openDetail(order: OccupyEntry) {
    nav.navigateTo(withQuery(OCCUPY_DETAIL_ROUTE, { occupyOrderId: order.occupyOrderId ?? '' }))
  }

  return {
    state,
    orders: orders.state,
    onLoad,
    onPullDownRefresh: orders.onPullDownRefresh,
    onReachBottom: orders.loadMore,
    chooseTab,
    openDetail,
  }
})
