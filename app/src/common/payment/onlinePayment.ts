// The online payment every paying page shares: the gateway creates a payment order and the user
// confirms the amount; the provider's app takes the money; then the pay result is asked every
// 2 s until it is decided. Each page passes its caller (operations, texts, result page) and the
// reactive state fields the procedure keeps: `isPay`, `payOrderInfo`, `queryErrorCount`.
import { reactive } from 'vue'
import type { PageContext } from '../../context'
import type { OperationCall } from '../../http/api'
import { INVALID_ANSWER_MSG, type ResponseRecord } from '../../http/http'
import { TRADE_STATE, type PaymentOrder, type PayResult } from '../../domain/wallet/payment'
import { HANDLED, judge, receive, SHORT_TOAST_MS, SUCCESS_CODE } from '../answer'
import type { Amount } from '../figures'
import { resultUrl } from '../results'
import type { PaymentCaller } from './callers'
import { providerOrder, WXPAY, type PayChannel } from './providerOrder'

const PAY_RESULT_DELAY_MS = 2000
/** transport failures of one poll that are retried */
const MAX_QUERY_RETRIES = 8
const CREATE_FIELDS = { terminalIp: '127.0.0.1', tradeType: 'APP' } as const

const QUERYING_TEXT = '正在查询支付结果'
const FAILED_TEXT = '支付失败'
const UNDECIDED_TEXT = '未查询到支付结果，请稍后查看'

export interface PaymentState {
  isPay: PayChannel
  payOrderInfo: PaymentOrder | ''
  queryErrorCount: number
}

type Context = Pick<PageContext, '$api' | 'ui' | 'nav' | 'device' | 'timers'>

export function createOnlinePayment<Fields extends object>(
  { $api, ui, nav, device, timers }: Context,
  state: PaymentState,
  caller: PaymentCaller<Fields>,
) {
  const popup = reactive({ show: false })
  // From "立即支付" until the payment is decided.
  let running = false
  let stopped = false
  let retry: number | undefined
  // what the running payment was started with; a channel switched later does not change it
  let fields: Fields
  let channel: PayChannel = WXPAY

  // An answer the gateway client has dealt with itself ends the payment without a word more.
  const call = <T>(name: string, data: object) =>
    receive(($api[name as keyof typeof $api] as OperationCall)(data) as Promise<ResponseRecord<T>>)

  function openPopup() {
    popup.show = true
  }

  function closePopup() {
    popup.show = false
  }

  function choosePay(isPay: PayChannel) {
    state.isPay = isPay
  }

  /** The payment is over; the toast, if any, takes the indicator's place. */
  function finish(toast?: {
    title: string
    icon: 'none' | 'success' | 'error'
    duration?: number
  }) {
    running = false
    ui.hideLoading()
    if (toast) ui.showToast(toast)
  }

  const failed = () =>
    finish({ title: FAILED_TEXT, icon: caller.failureIcon, duration: SHORT_TOAST_MS })

  /** Stage 1: create the payment order and let the user confirm the amount. */
  async function getPay(payFields: Fields, amount: Amount) {
    // Only from the open pop-up, which the first tap closes: a second tap starts nothing. Once
    // it is closed, the masked indicator, the dialog and the provider's app keep the page still.
    if (!popup.show || stopped) return
    running = true
    fields = payFields
    channel = state.isPay
    closePopup()
    ui.showLoading({ title: caller.loadingText, mask: true })
    const envelope = await call<PaymentOrder | null>(caller.create[channel === WXPAY ? 0 : 1], {
      ...CREATE_FIELDS,
      ...payFields,
    })
    if (stopped) return
    if (envelope === HANDLED) {
      running = false
      return
    }
    if (!envelope) {
      finish({ title: INVALID_ANSWER_MSG, icon: 'none', duration: SHORT_TOAST_MS })
      return
    }
    const created = judge(ui, envelope, { loading: true, duration: SHORT_TOAST_MS })
    if (!created) {
      running = false
      return
    }
    const answer = await ui.showModal({
      title: caller.modalTitle,
      content: caller.modalContent(amount),
    })
    if (stopped) return
    if (!answer.confirm) {
      finish({ title: caller.cancelText, icon: 'none', duration: SHORT_TOAST_MS })
      return
    }
    state.payOrderInfo = created.data ?? {}
    await Payment()
  }

  /** Stage 2: hand the order to the provider's app. */
  async function Payment() {
    const order = state.payOrderInfo || {}
    try {
      await device.requestPayment(providerOrder(channel, order))
    } catch {
      if (!stopped) finish({ title: FAILED_TEXT, icon: caller.failureIcon })
      return
    }
    if (stopped) return
    ui.hideLoading()
    // every poll counts its own transport failures
    state.queryErrorCount = 0
    await getPayResult()
  }

  function askAgainLater() {
    retry = timers.setTimeout(() => {
      retry = undefined
      void getPayResult()
    }, PAY_RESULT_DELAY_MS)
  }

  /** Stage 3: ask for the pay result until it is decided. */
  async function getPayResult() {
    if (stopped) return
    ui.showLoading({ title: QUERYING_TEXT, mask: true })
    const key = caller.resultKey(fields, (state.payOrderInfo || {}).rechargeOrderId)
    const operation = channel === WXPAY ? 'wechatQueryPayResult' : 'alipayQueryPayResult'
    const envelope = await call<PayResult | null>(operation, key)
    if (stopped) return

    if (envelope === HANDLED) {
      running = false
      return
    }
    if (!envelope) {
      state.queryErrorCount++
      if (state.queryErrorCount <= MAX_QUERY_RETRIES) askAgainLater()
      else finish({ title: UNDECIDED_TEXT, icon: 'none' })
      return
    }
    if (envelope.code !== SUCCESS_CODE) {
      judge(ui, envelope, { loading: true, duration: SHORT_TOAST_MS })
      running = false
      return
    }
    const tradeState = envelope.data?.trade_state
    if (tradeState === TRADE_STATE.paying) {
      // the indicator stays up until the next answer
      askAgainLater()
      return
    }
    state.queryErrorCount = 0
    if (tradeState !== TRADE_STATE.paid) {
      failed()
      return
    }
    finish(
      caller.successToast
        ? { title: '支付成功', icon: 'success', duration: SHORT_TOAST_MS }
        : undefined,
    )
    nav.navigateTo(resultUrl(caller.resultType))
  }

  /** The page leaves: no query goes on and no indicator of the payment stays up. */
  function stop() {
    if (stopped) return
    stopped = true
    timers.clearTimeout(retry)
    if (running) ui.hideLoading()
    running = false
  }

  return {
    popup,
    openPopup,
    closePopup,
    choosePay,
    getPay,
    Payment,
    getPayResult,
    stop,
  }
}
