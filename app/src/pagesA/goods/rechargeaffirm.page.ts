/*
 * Prepares and starts a charge on one connector. Loading runs four requests in a row, each sent
 * only when the one before succeeded: start-up info, order check, parking terms, balance. A start
 * then opens the pop-up, where a progress ticker and an order poll run side by side until the
 * order leaves its starting state; the page then moves on to the live charging page or shows why
 * the start failed. Both timers rest while the page is hidden and run again on return if the
 * pop-up is still up.
 */
import { markRaw, reactive } from 'vue'
import { definePage } from '../../context'
import { judge } from '../../common/answer'
import { createPoll, type Poll } from '../../common/poll'
import {
  CHECK_PASSED,
  type OrderCheckAnswer,
  type ParkingBeforeCharge,
} from '../../domain/charging/charging'
import { CHARGE_LABEL, ORDER_STATUS, type ChargingOrder } from '../../domain/orders/chargingOrder'
import { RECHARGING_ROUTE, VEHICLES_ROUTE, orderUrl, withQuery } from '../../common/routes'
import { headerBackground, headerLayout } from '../../common/pageHeader'
import { PROGRESS_START, createProgressTicker } from './startUpProgress'
import {
  START_FAILED,
  orderCheckRefusal,
  showRefusal,
  startRefusal,
  type Refusal,
} from './startRefusals'
import { priceInputOf, startAllowed, withPrices, type Equipment } from './startUp'

export const ORDER_POLL_MS = 5000

export default definePage(({ $api, $cache, answers, ui, nav, device, timers }) => {
  const orderPoll: Poll = createPoll({
    timers,
    intervalMs: ORDER_POLL_MS,
    immediate: false,
    // The sequence is read anew at each request, so a poll built before any start still asks for
    // the order started last.
    request: () => $api.orderDetail({ chargeSeq: startedSeq(), chargeLabel: CHARGE_LABEL }),
    onAnswer: (record) => onOrderDetail(judge(ui, record.data)?.data),
  })

  // markRaw keeps Vue from wrapping the poll in a proxy, so state.timer and orderPoll are the same
  // object.
  const state = reactive({
    connectorId: '',
    equipment: null as Equipment | null,
    beforeInfo: null as ParkingBeforeCharge | null,
    plateNumber: '',
    balanceValidate: null as unknown,
    startingProcess: PROGRESS_START,
    startChargeResult: null as OrderCheckAnswer | null,
    isBigacc: false,
    isMember: false,
    /** the order poll after a start */
    timer: markRaw(orderPoll),
    /** the start request is on its way */
    isStarting: false,
    /** the start-up pop-up is up */
    isStartUpOpen: false,
    ...headerLayout(device),
  })

  const progress = createProgressTicker(timers, {
    get: () => state.startingProcess,
    set: (value) => (state.startingProcess = value),
  })

  function onLoad(query: Record<string, string>) {
    // The flags are read before the request, as withPrices needs isMember when the answer arrives.
    state.isBigacc = !!$cache.fetchCache('isBigacc')
    state.isMember = !!$cache.fetchCache('isMember')
    state.connectorId = query.connectorid ?? ''
    void getStartUpInfo()
  }

  // The start-up goes on while the page is away; its timers rest meanwhile.
  function onShow() {
    if (state.isStartUpOpen) runStartUp()
  }

  function onHide() {
    // isStartUpOpen stays true here, and that is how onShow knows to resume.
    restStartUp()
  }

  function onUnload() {
    restStartUp()
  }

  // ------------------------------------------------------------------ the checks of the load

  async function getStartUpInfo() {
    const answer = await answers($api.queryStartUpInfo({ connectorId: state.connectorId }))
    if (!answer) return
    // Set before the next check, since the parking and balance requests take fullStationId from
    // it.
    state.equipment = withPrices(answer.data, state.isMember)
    await getChargeOrderValidate()
  }

  async function getChargeOrderValidate() {
    const answer = await answers($api.chargeOrderValidate({}))
    if (!answer) return
    const check = answer.data ?? {}
    if (check.failReason === CHECK_PASSED) {
      await getParkingBeforeCharge()
      return
    }
    // A blank answer ends up here too, because {} has no failReason.
    await refuse(orderCheckRefusal(check), check.chargeSeq ?? '')
  }

  async function getParkingBeforeCharge() {
    const answer = await answers(
      $api.queryParkingBeforeCharge({
        connectorId: state.connectorId,
        fullStationId: state.equipment?.fullStationId ?? '',
      }),
    )
    if (!answer) return
    state.beforeInfo = answer.data ?? {}
    state.plateNumber = state.beforeInfo.plateNumber ?? ''
    await getBalanceValidate()
  }

  async function getBalanceValidate() {
    const answer = await answers(
      $api.balanceValidate({ fullStationId: state.equipment?.fullStationId ?? '' }),
    )
    if (answer) state.balanceValidate = answer.data
  }

  // ------------------------------------------------------------------ the start

  function waiverSupported(): boolean {
    // Only a plain true counts; a missing field or null means no waiver.
    return state.beforeInfo?.supportParkingWaiver === true
  }

  function canStart(): boolean {
    return startAllowed(state.equipment)
  }

  async function getstartting() {
    // one start at a time: a tap while one runs or the pile starts up does nothing
    if (!canStart() || state.isStarting || state.isStartUpOpen) return
    // Set before the question about the plate, so taps while it is open are ignored too. On
    // success isStartUpOpen is already true when finally clears this flag, which leaves no gap
    // between the two guards.
    state.isStarting = true
    try {
      if (waiverSupported() && !state.plateNumber) {
        const asked = await ui.showModal({
          title: '提示',
          content: '当前未绑定车牌，将无法享受停车减免，是否确认？',
        })
        if (!asked.confirm) return
      }
      await sendStart()
    } finally {
      state.isStarting = false
    }
  }

  async function sendStart() {
    // The plateNumber key is left out altogether when there is no waiver or no plate.
    const plate = waiverSupported() && state.plateNumber ? { plateNumber: state.plateNumber } : {}
    const answer = await answers(
      $api.startCharge({ connectorId: state.connectorId, chargeLabel: CHARGE_LABEL, ...plate }),
      {
        // a refused start leaves no poll behind; the page stays ready for another try
        refused: (envelope) => {
          state.timer.stop()
          judge(ui, envelope)
        },
      },
    )
    if (!answer) return
    const result = answer.data ?? {}
    // Stored before the pop-up opens, because the poll takes its chargeSeq from here.
    state.startChargeResult = result
    if (result.failReason === CHECK_PASSED) {
      openStartUp()
      return
    }
    state.timer.stop()
    await refuse(startRefusal(result), result.chargeSeq ?? '')
  }

  function startedSeq(): string {
    return state.startChargeResult?.chargeSeq ?? ''
  }

  // ------------------------------------------------------------------ the start-up pop-up

  function openStartUp() {
    state.startingProcess = PROGRESS_START
    state.isStartUpOpen = true
    runStartUp()
  }

  function runStartUp() {
    mockProgress()
    getOrderdetail()
  }

  /** Asks for the new order every 5000 ms, the first time 5000 ms after the start. */
  function getOrderdetail() {
    // A poll that already runs is left alone, so an onShow that follows a start directly does not
    // start it twice.
    if (!state.timer.running) state.timer.start()
  }

  function restStartUp() {
    progress.stop()
    state.timer.stop()
  }

  function closeStartUp() {
    restStartUp()
    state.isStartUpOpen = false
  }

  /** The start-up progress ticks every 1000 ms from 15 up to 99.9. */
  function mockProgress() {
    progress.start()
  }

  function onOrderDetail(order: ChargingOrder | null | undefined) {
    // An answer may still arrive after the pop-up was closed; without this check it could navigate
    // or show a refusal a second time.
    if (!order || !state.isStartUpOpen) return
    const status = Number(order.orderStatus)
    // Still starting: the poll goes on and asks again.
    if (status === ORDER_STATUS.starting) return
    // Closed before either outcome, so neither timer goes on behind the refusal or the next page.
    closeStartUp()
    if (status === ORDER_STATUS.startFailed) {
      // The failure is put in the form of a start answer, so that startRefusal handles it like a
      // start refused at once.
      void refuse(startRefusal({ failReason: START_FAILED }), startedSeq())
      return
    }
    // charging, or already past it: the live page follows the order from here
    nav.navigateTo(orderUrl(RECHARGING_ROUTE, startedSeq(), state.connectorId))
  }

  // ------------------------------------------------------------------ refusals and the rest

  function refuse(refusal: Refusal, chargeSeq: string) {
    return showRefusal({ ui, nav }, refusal, { chargeSeq, connectorId: state.connectorId })
  }

  async function copyConnectorId() {
    const connectorId = state.equipment?.gunDetailInfoVO?.connectorId ?? ''
    try {
      await device.setClipboardData(String(connectorId))
    } catch {
      // Ends quietly, with no toast, when the clipboard refuses.
      return
    }
    ui.showToast({ title: '复制成功', icon: 'none', duration: 2000 })
  }

  /** The vehicle list in choice mode hands the chosen plate back into `plateNumber`. */
  function goCarmanage() {
    nav.navigateTo(withQuery(VEHICLES_ROUTE, { type: 1, plateNumber: state.plateNumber }))
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    // backgroud is a field that headerLayout brought into the state.
    state.backgroud = headerBackground(scrollTop)
  }

  function priceInput() {
    return priceInputOf(state.equipment, state)
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll,
    getStartUpInfo,
    getChargeOrderValidate,
    getstartting,
    getOrderdetail,
    mockProgress,
    copyConnectorId,
    goCarmanage,
    canStart,
    waiverSupported,
    priceInput,
  }
})
