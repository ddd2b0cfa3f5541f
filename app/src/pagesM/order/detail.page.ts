/*
 * Shows a charging order with its parking waiver and lets it be paid, from the balance or online.
 * Each show fetches the order and the waiver afresh, and prices a coupon or resends a plate that
 * another page has written into the state. Each order answer with data drives two timers: the
 * countdown of free occupation and the poll for a bill in the making, both of which ask for the
 * order again through getOrderdetail. openZFpopup decides between the balance and the payment
 * pop-up, and amountDue gives the online payment its amount.
 */
import { reactive } from 'vue'
import { SHORT_TOAST_MS, STANDARD_TOAST_MS } from '../../common/answer'
import { copyText } from '../../common/copyText'
import { amountValue } from '../../common/figures'
import { CHARGING_ORDER, type ChargingOrderFields } from '../../common/payment/callers'
import { createOnlinePayment } from '../../common/payment/onlinePayment'
import { RESULT_TYPE, resultUrl } from '../../common/results'
import type { PayChannel } from '../../common/payment/providerOrder'
import { definePage } from '../../context'
import { ProtocolType, agreementUrl } from '../../domain/account/agreements'
import type { CouponPricing, CouponRecord } from '../../domain/coupons/coupon'
import { CHARGE_LABEL } from '../../domain/orders/chargingOrder'
import { BALANCE_RESULT, type PaymentOrder } from '../../domain/wallet/payment'
import type { StoredValue } from '../../shell/types'
import { balanceChoice } from './detail.balance'
import { createBillPoll } from './detail.billPoll'
import { createOccupancyCountdown } from './detail.occupancy'
import { derivedBalance, type Carpark, type ShownOrder } from './detail.views'

export const ROUTES = {
  coupon: '/pagesM/coupon/coupon',
  carmanage: '/pagesM/carmanage/carmanage',
  prices: '/pagesA/goods/electricitylist',
  feedback: '/pagesM/problemback/problemback',
  balance: '/pagesM/balance/balance',
  home: '/pages/index/index',
}

export default definePage((ctx) => {
  const { $api, $cache, answers, ui, nav, device } = ctx
  const state = reactive({
    chargeSeq: '',
    connectorId: '',
    order: '' as ShownOrder | '',
    carpark: '' as Carpark | '',
    /** handed back by the vehicle list */
    plateNumber: '',
    /** handed back by the coupon page */
    coupon: '' as CouponRecord | '',
    preferential: '' as CouponPricing | '',
    isPay: 1 as PayChannel,
    payOrderInfo: '' as PaymentOrder | '',
    queryErrorCount: 0,
    tab_bottom: '' as StoredValue,
    isShow: false,
    /** seconds of free occupation of the bay left; '' while the car holds none */
    freeOccupyLeft: '' as number | '',
  })
  const payment = createOnlinePayment(ctx, state, CHARGING_ORDER)
  // at 0 the order is asked again: it tells whether the car is still in the bay
  const occupancy = createOccupancyCountdown(ctx.timers, state, () => void getOrderdetail())
  // Poll and countdown form a loop with getOrderdetail: they call it, and its answer goes to their
  // follow(), which starts or stops them.
  const billPoll = createBillPoll(ctx.timers, () => getOrderdetail())

  // one balance payment and one favourite change at a time
  let settling = false
  let collecting = false

  // Sends no request: the show that comes after it does, so opening the page asks for the order
  // once.
  function onLoad(query: Record<string, string>) {
    state.chargeSeq = query.chargeseq ?? ''
    state.connectorId = query.connectorid ?? ''
    state.tab_bottom = $cache.fetchCache('tab_bottom')
  }

  // Each show prices the chosen coupon and resends the chosen plate; nothing waits for another.
  function onShow() {
    // follow() starts no asking until the page is marked as shown; the answer to the order request
    // below then does.
    billPoll.resume()
    occupancy.resume()
    if (state.coupon) void getCouponPick()
    // An accepted plate reloads the waiver itself, so such a show asks for the waiver twice.
    if (state.plateNumber) void updateParkingPlateNumber()
    void getOrderdetail()
    void getCarpark()
  }

  function onHide() {
    // An order answer that lands after this still updates the state, but follow() then finds the
    // page hidden and starts no timer.
    billPoll.pause()
    occupancy.pause()
  }

  function onUnload() {
    billPoll.pause()
    occupancy.pause()
    // Stopped here and not in onHide, so hiding the page does not end an online payment under way.
    payment.stop()
  }

  async function getOrderdetail() {
    const answer = await answers(
      $api.orderDetail({ chargeSeq: state.chargeSeq, chargeLabel: CHARGE_LABEL }),
      {
        refused: (envelope) => {
          ui.hideLoading()
          ui.showToast({ title: envelope.msg, icon: 'none', duration: STANDARD_TOAST_MS })
        },
      },
    )
    // After a refusal or a lost answer the order on show stays, and neither timer is told
    // anything.
    if (!answer?.data) return
    // The balance is worked out on a copy: accounts of 500 (company) and 100 (personal) give
    // "100.00", the personal one.
    state.order = { ...answer.data, balance: derivedBalance(answer.data.balanceAccount) }
    state.isShow = true
    occupancy.follow(answer.data)
    billPoll.follow(answer.data)
  }

  async function getCarpark() {
    const answer = await answers($api.queryParkingWaiverInfo({ chargeSeq: state.chargeSeq }))
    // viewType may come as 3 or "3"; both give type 3.
    if (answer?.data) state.carpark = { ...answer.data, type: Number(answer.data.viewType) }
  }

  async function updateParkingPlateNumber() {
    const plateNumber = state.plateNumber
    const answer = await answers(
      $api.updateParkingPlateNumber({ chargeSeq: state.chargeSeq, plateNumber }),
    )
    if (!answer) return
    ui.showToast({ title: '已更换 减免车辆', icon: 'none', duration: STANDARD_TOAST_MS })
    await getCarpark()
  }

  async function getCouponPick() {
    // Held to be compared by identity after the request: the same coupon handed back as a new
    // object counts as changed, and the older answer is dropped.
    const coupon = state.coupon
    if (!coupon) return
    const answer = await answers(
      $api.couponPick({
        couponId: coupon.couponId ?? '',
        couponMortgageType: coupon.couponMortgageType ?? '',
        orderId: state.chargeSeq,
      }),
      { duration: SHORT_TOAST_MS },
    )
    // a coupon removed or changed meanwhile keeps its own pricing
    if (answer && state.coupon === coupon) state.preferential = answer.data ?? ''
  }

  /** With a coupon its pricing's total, else the order's own. */
  function amountDue() {
    // While a coupon has no pricing yet the amount is undefined, not needPay: with needPay 23 and
    // a pricing of 18, the page never passes 23 off as the coupon's price.
    if (state.coupon) return state.preferential ? state.preferential.relTotalFee : undefined
    return state.order ? state.order.needPay : undefined
  }

  function openCoupon() {
    if (state.order) nav.navigateTo(`${ROUTES.coupon}?orderid=${state.order.orderId}`)
  }

  async function deleteCoupon() {
    const answer = await ui.showModal({ title: '提示', content: '确认删除优惠券?' })
    if (!answer.confirm) return
    // Coupon and pricing are cleared together, since amountDue and coveredByCoupon read them as a
    // pair.
    state.coupon = ''
    state.preferential = ''
  }

  function changePlate() {
    const plate = state.carpark ? state.carpark.plateNum : ''
    // Plates hold Chinese characters and may hold spaces, so the value is encoded; without a plate
    // the parameter is left out.
    const query = plate ? `&plateNumber=${encodeURIComponent(plate)}` : ''
    nav.navigateTo(`${ROUTES.carmanage}?type=1${query}`)
  }

  async function copy(text: string | undefined) {
    await copyText(ctx, text ?? '')
  }

  function callMerchant() {
    if (state.carpark) device.makePhoneCall(state.carpark.phone ?? '')
  }

  async function toggleCollect() {
    // Held for the whole change: a poll answer may replace state.order meanwhile, and the toast
    // must name the change that was requested.
    const order = state.order
    if (!order || collecting) return
    collecting = true
    try {
      const fields = { fullStationId: order.fullStationId ?? '' }
      const answer = await answers(
        order.collect ? $api.deleteCollect(fields) : $api.getcollect(fields),
      )
      if (!answer) return
      const title = order.collect ? '已取消收藏' : '收藏成功'
      ui.showToast({ title, icon: 'none', duration: STANDARD_TOAST_MS })
      // The new flag comes from the gateway and is not flipped here. Awaiting it keeps collecting
      // set, so a next tap works from the reloaded order.
      await getOrderdetail()
    } finally {
      collecting = false
    }
  }

  /** The chosen coupon leaves nothing to pay: no provider takes a payment of 0. */
  function coveredByCoupon() {
    return state.coupon !== '' && state.preferential !== '' && amountValue(amountDue()) === 0
  }

  /** "支付": from the balance when the order says so or nothing is left to pay, else the payment pop-up. */
  async function openZFpopup() {
    const order = state.order
    if (!order) return
    // Taken once for both decisions below. With a pricing of 0 even an online payer goes on to the
    // balance; with 18 the same payer gets the pop-up.
    const settlesAtZero = coveredByCoupon()
    if (!order.personalBalanceSwitch && !settlesAtZero) {
      payment.openPopup()
      return
    }
    const choice = balanceChoice(order, settlesAtZero)
    if (choice.kind === 'none') return
    if (choice.kind === 'pay') {
      await getConsume(choice.accountNo)
      return
    }
    const answer = await ui.showModal(choice.modal)
    // Confirming the modal of a short company account just closes it; a short personal account
    // leads to the balance page.
    if (answer.confirm && choice.kind === 'recharge') nav.navigateTo(ROUTES.balance)
  }

  async function getConsume(accountNo: string) {
    if (settling) return
    // Set before anything is awaited, so two taps in a row cannot both get past the check.
    settling = true
    ui.showLoading({ title: '支付中', mask: true })
    try {
      // Without a coupon couponId goes out as null here, whereas getPay leaves the field out.
      const answer = await answers(
        $api.getConsume({
          accountNo,
          chargeSeq: state.chargeSeq,
          couponId: state.coupon ? (state.coupon.couponId ?? null) : null,
        }),
        { loading: true, duration: SHORT_TOAST_MS },
      )
      if (!answer) return
      // The request can succeed and the payment still be refused; the reason is then in errorMsg,
      // and the page stays.
      if (answer.data?.result === BALANCE_RESULT.consumeRefused) {
        const title = answer.data.errorMsg ?? ''
        ui.showToast({ title, icon: 'error', duration: SHORT_TOAST_MS })
        return
      }
      ui.showToast({ title: '支付成功', icon: 'success', duration: SHORT_TOAST_MS })
      nav.navigateTo(resultUrl(RESULT_TYPE.orderPaid))
    } finally {
      settling = false
    }
  }

  /** "立即支付" in the payment pop-up. */
  function getPay() {
    const fields: ChargingOrderFields = { chargeSeq: state.chargeSeq }
    // without a coupon the field is left out, not sent empty
    if (state.coupon) fields.couponId = state.coupon.couponId
    return payment.getPay(fields, amountDue())
  }

  return {
    state,
    payment,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getOrderdetail,
    getCarpark,
    updateParkingPlateNumber,
    getCouponPick,
    amountDue,
    openCoupon,
    deleteCoupon,
    changePlate,
    copy,
    callMerchant,
    toggleCollect,
    openZFpopup,
    getConsume,
    getPay,
    // Without a loaded order this does nothing, as there is no station to show prices for.
    goPrices: () =>
      state.order && nav.navigateTo(`${ROUTES.prices}?id=${state.order.fullStationId ?? ''}`),
    goFeedback: () => nav.navigateTo(`${ROUTES.feedback}?orderid=${state.chargeSeq}`),
    goAgreement: () => nav.navigateTo(agreementUrl(ProtocolType.serviceAgreement)),
    goHome: () => nav.switchTab(ROUTES.home),
  }
})
