import { markRaw, reactive } from 'vue'
import { definePage } from '../../context'
import { STANDARD_TOAST_MS, judge } from '../../common/answer'
import { createPoll, type Poll } from '../../common/poll'
import type { ChargingInfo } from '../../domain/charging/charging'
import type { Envelope, ResponseRecord } from '../../http/http'
import { ORDER_STATUS } from '../../domain/orders/chargingOrder'
import type { TimerHandle } from '../../shell/types'
import { ORDER_DETAIL_ROUTE, orderUrl } from '../../common/routes'
import { remainTimeText } from './chargingFigures'
import { headerBackground, headerLayout } from '../../common/pageHeader'

const INFO_POLL_MS = 5000
const STOP_WAIT_TICK_MS = 1000
/** seconds the page waits for the bill after a stop */
const STOP_WAIT_LIMIT = 90
/** how long "充电已停止" stays before the order detail */
const ENDED_TOAST_MS = 1500

/** stop accepted: now, or already on its way */
const STOP_ACCEPTED = [0, 3]

export type ShownChargingInfo = ChargingInfo & { remaintimetext: string }

export default definePage(({ $api, answers, ui, nav, device, timers }) => {
  const infoPoll: Poll = createPoll<ResponseRecord<ChargingInfo | null>>({
    timers,
    intervalMs: INFO_POLL_MS,
    request: () =>
      $api.queryChargingInfo({ connectorId: state.connectorId, chargeSeq: state.chargeSeq }),
    onAnswer: (record) => getqueryChargingInfor(record.data),
  })

  const state = reactive({
    connectorId: '',
    chargeSeq: '',
    chargeInfo: null as ShownChargingInfo | null,
    /** the charging information poll */
    timer: markRaw(infoPoll),
    /** the stop wait counter */
    timers: undefined as TimerHandle | undefined,
    stopChargingTimer: '' as number | '',
    isSd: false,
    isStop: false,
    /** the stopping pop-up is up */
    isStoppingOpen: false,
    ...headerLayout(device),
  })

  // the stop request is on its way
  let stopping = false
  // the order has ended: the page is on its way to the order detail
  let over = false
  let redirected = false

  function onLoad(query: Record<string, string>) {
    state.connectorId = query.connectorid ?? ''
    state.chargeSeq = query.chargeseq ?? ''
  }

  function onShow() {
    if (over) return
    state.timer.start()
    // the wait for the bill goes on where it stood
    if (state.isStoppingOpen) showStopChargingModal()
  }

  function onHide() {
    state.timer.stop()
    stopStopWait()
  }

  function onUnload() {
    onHide()
  }

  // ------------------------------------------------------------------ the poll

  function getqueryChargingInfor(envelope: Envelope<ChargingInfo | null>) {
    const answer = judge(ui, envelope)
    if (!answer) {
      // refused: quiet until the page shows again
      state.timer.stop()
      return
    }
    const info = answer.data ?? {}
    state.chargeInfo = { ...info, remaintimetext: remainTimeText(info.remainDuration) }
    const status = Number(info.orderStatus)
    if (status === ORDER_STATUS.billed || status === ORDER_STATUS.startFailed) ended()
    else if (status === ORDER_STATUS.stopping && !state.isStop && !state.isSd) {
      state.isStop = true
      openStopping()
    }
  }

  // Two answers that both say the order ended lead away once.
  function ended() {
    if (over) return
    over = true
    state.isStop = false
    state.timer.stop()
    stopStopWait()
    if (state.isSd) {
      state.isStoppingOpen = false
      toOrderDetail()
      return
    }
    ui.showToast({ title: '充电已停止', icon: 'none', duration: ENDED_TOAST_MS })
    timers.setTimeout(toOrderDetail, ENDED_TOAST_MS)
  }

  function toOrderDetail() {
    if (redirected) return
    redirected = true
    nav.redirectTo(orderUrl(ORDER_DETAIL_ROUTE, state.chargeSeq, state.connectorId))
  }

  // ------------------------------------------------------------------ the stop

  async function stopCharge() {
    if (stopping) return
    stopping = true
    ui.showLoading({ title: '结束充电...', mask: true })
    try {
      const answer = await answers(
        $api.stopCharge({ connectorId: state.connectorId, chargeSeq: state.chargeSeq }),
        {
          loading: true,
          refused: (envelope) => {
            stopStopWait()
            ui.showToast({ title: envelope.msg, icon: 'none', duration: STANDARD_TOAST_MS })
          },
        },
      )
      if (!answer) return
      const result = answer.data ?? {}
      state.isSd = true
      if (STOP_ACCEPTED.includes(Number(result.failReason))) {
        openStopping()
        return
      }
      stopStopWait()
      void refusedStop(result.failDesc ?? '')
    } finally {
      stopping = false
    }
  }

  async function refusedStop(reason: string) {
    const answer = await ui.showModal({
      title: '结束充电失败',
      content: `十分抱歉！充电枪未能正常停止\n建议您在车机或充电桩上操作停止\n\n原因：${reason}`,
      showCancel: false,
      confirmText: '再试一次',
    })
    if (answer.confirm && !over) await stopCharge()
  }

  // ------------------------------------------------------------------ the wait for the bill

  function openStopping() {
    state.isStoppingOpen = true
    state.stopChargingTimer = 0
    showStopChargingModal()
  }

  /**
   * Counts the seconds of the wait on from where they stand; gives up after 90. A counter
   * started while one runs (a poll saying "stopping" while the stop is answered) replaces it,
   * so the seconds never count twice.
   */
  function showStopChargingModal() {
    stopStopWait()
    state.timers = timers.setInterval(() => {
      const seconds = Number(state.stopChargingTimer) + 1
      state.stopChargingTimer = seconds
      if (seconds >= STOP_WAIT_LIMIT) void gaveUpWaiting()
    }, STOP_WAIT_TICK_MS)
  }

  function stopStopWait() {
    timers.clearInterval(state.timers)
    state.timers = undefined
  }

  async function gaveUpWaiting() {
    state.isStoppingOpen = false
    stopStopWait()
    const answer = await ui.showModal({
      title: '账单生成失败',
      content: '如果枪已经停止充电\n您可以拔枪归位，晚点等账单生成后支付',
      showCancel: false,
      confirmText: '查看',
    })
    if (answer.confirm) toOrderDetail()
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = headerBackground(scrollTop)
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll,
    getqueryChargingInfor,
    stopCharge,
    showStopChargingModal,
  }
})
