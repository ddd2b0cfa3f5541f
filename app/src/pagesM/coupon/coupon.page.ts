import { reactive, toRaw } from 'vue'
import { SHORT_TOAST_MS } from '../../common/answer'
import { createPagedList } from '../../common/pagedList'
import { definePage } from '../../context'
import type { CouponRecord } from '../../domain/coupons/coupon'
import type { PagedAnswer } from '../../http/wire'

/** A coupon as the page lists it: with its rule panel open or closed. */
export interface CouponEntry extends CouponRecord {
  isShow: boolean
}

/** A page of coupons, each arriving with its rule panel closed. */
function withPanelsClosed(data: PagedAnswer<CouponRecord> | null): PagedAnswer<CouponEntry> {
  return {
    hasNext: data?.hasNext,
    pageObject: (data?.pageObject ?? []).map((coupon) => ({ ...coupon, isShow: false })),
  }
}

export default definePage(({ $api, ui, nav }) => {
  const state = reactive({
    /** the order the coupons are chosen for; empty while browsing */
    orderId: '',
  })

  // only the coupons usable on the order while choosing; all of the user's while browsing
  const coupons = createPagedList<PagedAnswer<CouponRecord> | null, CouponEntry>({
    ui,
    request: (paging) =>
      state.orderId
        ? $api.listInOrder({ orderId: state.orderId, ...paging })
        : $api.listInMine({ orderId: '', ...paging }),
    pageOf: withPanelsClosed,
    duration: SHORT_TOAST_MS,
  })

  // the page goes back once: a second tap must not hand a coupon to the page below that
  let chosen = false

  function onLoad(query: Record<string, string>) {
    state.orderId = query.orderid ?? ''
    void coupons.reload()
  }

  /** Opens the rules of one coupon, or closes them if open; every other coupon's close. */
  function toggleRule(index: number) {
    coupons.state.list.forEach((coupon, i) => {
      coupon.isShow = i === index ? !coupon.isShow : false
    })
  }

  /** While choosing: hands the coupon to the order below and returns there. */
  function chooseCoupon(coupon: CouponEntry) {
    if (!state.orderId || chosen) return
    chosen = true
    const below = nav.pageBelow()
    if (below) below.state.coupon = { ...toRaw(coupon) }
    nav.navigateBack()
  }

  return {
    state,
    coupons: coupons.state,
    onLoad,
    onReachBottom: coupons.loadMore,
    onPullDownRefresh: coupons.onPullDownRefresh,
    toggleRule,
    chooseCoupon,
  }
})
