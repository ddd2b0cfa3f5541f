/*
 * Runs the online payment from tap to result page against a scripted shell, with gateway replies,
 * provider outcomes and the clock under test control. A table of callers drives one shared set of
 * cases, so each expectation is derived from the row rather than written per page. Each case
 * builds its page through payingPage, which queues the replies before the page opens and returns a
 * pay function that starts a payment and lets the pending promises settle. Polling then moves only
 * when a case advances the fake clock. The last groups cover behaviour independent of the caller
 * and the building of the provider's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { definePage } from '../../context'
import type { OperationName } from '../../http/api'
import {
  createTestShell,
  httpStatus,
  ok,
  refuse,
  transportFailure,
  type PaymentOutcome,
  type Reply,
} from '../../shell/testing'
import type { PaymentRequest } from '../../shell/types'
import { CHARGING_ORDER, MEMBERSHIP, RECHARGE, type PaymentCaller } from './callers'
import { createOnlinePayment, type PaymentState } from './onlinePayment'
import { prepayIdOf, providerOrder, type PayChannel } from './providerOrder'

/**
 * The id R001 differs from the Alipay order's R002, so a query keyed with the wrong order's id
 * fails the key check. The time stamp is text here and is expected as a number in the provider
 * request.
 */
const WX_ORDER = {
  appId: 'wxorvellan0001',
  nonceStr: 'n0nce',
  packages: 'prepay_id=WX001',
  timeStamp: '1714980000',
  sign: 'S1GN',
  rechargeOrderId: 'R001',
}
const ALI_ORDER = { body: 'app_id=2021&biz_content=%7B%7D&sign=abc', rechargeOrderId: 'R002' }

/**
 * One row of the caller table. Fields are typed as plain objects so that callers with different
 * request fields fit in one array.
 */
interface CallerCase {
  name: string
  caller: PaymentCaller<object>
  fields: object
  /**
   * Goes to getPay apart from the fields and feeds the dialog text: 12.5 must appear as ￥12.50,
   * though the charging order's fields carry no amount at all.
   */
  amount: number
  /**
   * Position 0 is WeChat Pay and position 1 Alipay, the same order as in the caller's create pair,
   * in keys and in QUERY_OPS.
   */
  createOps: [OperationName, OperationName]
  loading: string
  modal: { title: string; content: string }
  cancelText: string
  successToast: boolean
  failureIcon: 'error' | 'none'
  /** the pay-result key for the WeChat order and for the Alipay order */
  keys: [object, object]
  result: string
}

/**
 * The expected texts, icons and routes are written out rather than read from the caller, so a
 * changed caller constant fails here. The charging order has the same key for both channels
 * because it comes from the request fields; the other two take it from the created order, hence
 * R001 and R002.
 */
const CALLERS: CallerCase[] = [
  {
    name: 'charging order',
    caller: CHARGING_ORDER as PaymentCaller<object>,
    fields: { chargeSeq: 'C100', couponId: 7 },
    amount: 12.5,
    createOps: ['wechatCreateOrder', 'alipayCreateOrder'],
    loading: '支付中...',
    modal: { title: '确认支付', content: '确定支付金额￥12.50' },
    cancelText: '支付已取消',
    successToast: false,
    failureIcon: 'error',
    keys: [{ chargeSeq: 'C100' }, { chargeSeq: 'C100' }],
    result: '/pagesM/success/success?type=5',
  },
  {
    name: 'balance recharge',
    caller: RECHARGE as PaymentCaller<object>,
    fields: { accountType: 'PERSONAL', amount: 1.5 },
    amount: 1.5,
    createOps: ['wechatRecharge', 'alipayRecharge'],
    loading: '充值中...',
    modal: { title: '充值确认', content: '是否确认充值1.50元' },
    cancelText: '充值已取消',
    successToast: true,
    failureIcon: 'none',
    keys: [{ rechargeOrderId: 'R001' }, { rechargeOrderId: 'R002' }],
    result: '/pagesM/success/success?type=1',
  },
  {
    name: 'membership',
    caller: MEMBERSHIP as PaymentCaller<object>,
    fields: { accountType: 'PERSONAL', amount: 99 },
    amount: 99,
    createOps: ['wechatbeMember', 'alipaybeMember'],
    loading: '支付中...',
    modal: { title: '支付确认', content: '是否确认支付99.00元' },
    cancelText: '支付已取消',
    successToast: true,
    failureIcon: 'none',
    keys: [{ rechargeOrderId: 'R001' }, { rechargeOrderId: 'R002' }],
    result: '/pagesM/success/success?type=1',
  },
]

const PAYING_PAGE = '/pagesM/balance/balance'
/**
 * The query operations depend on the channel alone, which is why they are not part of a caller's
 * row.
 */
const QUERY_OPS: [OperationName, OperationName] = ['wechatQueryPayResult', 'alipayQueryPayResult']
const paid = ok({ trade_state: 'SUCCESS' })
const paying = ok({ trade_state: 'USERPAYING' })

/** A page that pays through the procedure with the caller, already past its pop-up choice. */
async function payingPage(
  c: CallerCase,
  {
    isPay = 1,
    create,
    bridge = ['paid'],
    results = [paid],
  }: {
    isPay?: PayChannel
    create?: Reply
    /**
     * One outcome for each hand-over to the provider's app, so a case that pays twice lists two.
     */
    bridge?: PaymentOutcome[]
    /**
     * Replies to the pay-result query in the order they are asked for; a second payment on the
     * same page goes on where the first one stopped.
     */
    results?: Reply[]
  } = {},
) {
  const factory = definePage((ctx) => {
    const state = reactive<PaymentState>({ isPay: 1, payOrderInfo: '', queryErrorCount: 0 })
    const payment = createOnlinePayment(ctx, state, c.caller)
    // Wiring stop to onUnload is what ends a running poll when the page is left.
    return { state, payment, onUnload: payment.stop }
  })
  const shell = createTestShell({ storage: { ticket: 'T-1' }, pages: { [PAYING_PAGE]: factory } })
  // Turns the channel code 1 or 2 into the position 0 or 1 of the operation pairs. Only this
  // channel gets replies, so a case that switches channel must queue the other one's itself.
  const channel = isPay === 1 ? 0 : 1
  shell.gateway.answer(c.createOps[channel], create ?? ok(isPay === 1 ? WX_ORDER : ALI_ORDER))
  shell.gateway.answer(QUERY_OPS[channel], ...results)
  shell.device.willPay(...bridge)
  const page = await shell.openPage<ReturnType<typeof factory>>(PAYING_PAGE)
  page.payment.choosePay(isPay)
  // getPay returns at once while the pop-up is closed, and each payment closes it, so a case that
  // pays again has to open it again first.
  page.payment.openPopup()
  const pay = async () => {
    // The promise is not awaited: a create that stays pending would never let it resolve. The
    // flush carries the procedure on until it waits for a timer or is over.
    page.payment.getPay(c.fields, c.amount)
    await shell.flush()
  }
  return { shell, page, pay }
}

// Fake timers are installed before the page exists, so the poll's delay runs on them, and anew for
// each case, so that getTimerCount sees only that case's timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(CALLERS)('online payment of the $name', (c) => {
  it('WeChat Pay: create, confirm, hand over, poll every 2000 ms until SUCCESS, result page', async () => {
    const { shell, page, pay } = await payingPage(c, { results: [paying, paying, paid] })
    await pay()

    expect(page.payment.popup.show).toBe(false)
    expect(shell.gateway.requestsOf(c.createOps[0])[0].data).toMatchObject({
      terminalIp: '127.0.0.1',
      tradeType: 'APP',
      ...c.fields,
    })
    expect(shell.ui.loadings[0]).toEqual({ title: c.loading, mask: true })
    expect(shell.ui.modals).toEqual([c.modal])
    expect(page.state.payOrderInfo).toEqual(WX_ORDER)
    // The signed order is reshaped for the app: the prepay id is cut out of packages, and package
    // itself becomes a fixed text.
    expect(shell.device.payments).toEqual<PaymentRequest[]>([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wxorvellan0001',
          noncestr: 'n0nce',
          package: 'Sign=WXPay',
          partnerid: '1900000001',
          prepayid: 'WX001',
          timestamp: 1714980000,
          sign: 'S1GN',
        },
      },
    ])
    // The first query goes out right after the hand-over; the 2000 ms delay applies only between
    // queries.
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(1)
    expect(shell.ui.loadingVisible).toBe(true)
    expect(shell.ui.loadings.at(-1)).toEqual({ title: '正在查询支付结果', mask: true })

    // The two steps pin the delay from both sides: at 1999 ms there is still one query, at 2000 ms
    // the second is out.
    await vi.advanceTimersByTimeAsync(1999)
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(2)
    expect(shell.urls().at(-1)).toBe('/pagesM/balance/balance')
    // a success toast never comes before the provider said SUCCESS
    expect(shell.ui.toasts).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    const queries = shell.gateway.requestsOf(QUERY_OPS[0])
    // Three queries in all, at 0, 2000 and 4000 ms, each with the same key.
    expect(queries.map((q) => q.data)).toEqual(Array(3).fill(expect.objectContaining(c.keys[0])))
    expect(shell.urls().at(-1)).toBe(c.result)
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual(
      c.successToast ? [{ title: '支付成功', icon: 'success', duration: 1000 }] : [],
    )
    expect(vi.getTimerCount()).toBe(0)
  })

  it('Alipay: the signed text is handed over whole; create and query are the Alipay ones', async () => {
    const { shell, pay } = await payingPage(c, { isPay: 2 })
    await pay()
    expect(shell.gateway.requestsOf(c.createOps[1])).toHaveLength(1)
    expect(shell.gateway.requestsOf(c.createOps[0])).toHaveLength(0)
    expect(shell.device.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_ORDER.body }])
    expect(shell.gateway.requestsOf(QUERY_OPS[1])[0].data).toMatchObject(c.keys[1])
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(0)
    expect(shell.urls().at(-1)).toBe(c.result)
  })

  // Toasts without a duration come from the client itself or from the catch around the hand-over;
  // those with 1000 are raised by the procedure after judging an answer. A failed and a cancelled
  // payment both reject the hand-over, so they end alike.
  it.each<[string, { create?: Reply; bridge?: PaymentOutcome[]; results?: Reply[] }, object[]]>([
    [
      'a refused create shows its msg',
      { create: refuse(40001, '订单已支付') },
      [{ title: '订单已支付', icon: 'none', duration: 1000 }],
    ],
    [
      'a create without answer says the network failed',
      { create: transportFailure() },
      [{ title: '网络异常，请稍后再试', icon: 'none', duration: 1000 }],
    ],
    [
      'a server error on the create has the client’s toast alone',
      { create: httpStatus(500, refuse(100000500, '内部错误')) },
      [{ title: '服务器内部异常', icon: 'none' }],
    ],
    [
      'a server error on the pay result has the client’s toast alone',
      { results: [httpStatus(500, refuse(100000500, '内部错误'))] },
      [{ title: '服务器内部异常', icon: 'none' }],
    ],
    [
      'a failed payment in the provider app',
      { bridge: ['failed'] },
      [{ title: '支付失败', icon: c.failureIcon }],
    ],
    [
      'a payment cancelled in the provider app',
      { bridge: ['cancelled'] },
      [{ title: '支付失败', icon: c.failureIcon }],
    ],
    [
      'PAYERROR',
      { results: [ok({ trade_state: 'PAYERROR' })] },
      [{ title: '支付失败', icon: c.failureIcon, duration: 1000 }],
    ],
    [
      'a trade state it does not know',
      { results: [ok({ trade_state: 'CLOSED' })] },
      [{ title: '支付失败', icon: c.failureIcon, duration: 1000 }],
    ],
    [
      'a pay result without data',
      { results: [ok(null)] },
      [{ title: '支付失败', icon: c.failureIcon, duration: 1000 }],
    ],
    [
      'a refused pay-result query shows its msg',
      { results: [refuse(50001, '查询失败')] },
      [{ title: '查询失败', icon: 'none', duration: 1000 }],
    ],
  ])('%s: the indicator comes down, the page stays', async (_name, script, toasts) => {
    const { shell, pay } = await payingPage(c, script)
    await pay()
    expect(shell.ui.loadingVisible).toBe(false)
    // Compares the whole list, so a second toast on top of the client's own would fail the case.
    expect(shell.ui.toasts).toEqual(toasts)
    expect(shell.urls().at(-1)).toBe(PAYING_PAGE)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancelling the confirmation shows the cancel text and pays nothing', async () => {
    const { shell, pay } = await payingPage(c)
    // The dialog comes after the create, so the order already exists at the gateway when the user
    // cancels; what must not happen is the hand-over.
    shell.ui.answerModals('cancel')
    await pay()
    expect(shell.ui.toasts).toEqual([{ title: c.cancelText, icon: 'none', duration: 1000 }])
    expect(shell.device.payments).toEqual([])
    expect(shell.ui.loadingVisible).toBe(false)
  })

  it('retries 8 transport failures, then takes the indicator down; a new poll counts anew', async () => {
    const lost = transportFailure()
    // Nine losses use up the first poll, its first query plus eight retries. The tenth loss and
    // the paid answer belong to the second payment.
    const { shell, page, pay } = await payingPage(c, {
      bridge: ['paid', 'paid'],
      results: [...Array(9).fill(lost), lost, paid],
    })
    await pay()
    await vi.advanceTimersByTimeAsync(8 * 2000)
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(9)
    // The ninth failure raises the count to 9, past the limit of 8, so no further query is
    // scheduled.
    expect(page.state.queryErrorCount).toBe(9)
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([{ title: '未查询到支付结果，请稍后查看', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(9)

    // the next payment starts a poll of its own, with its own eight retries
    page.payment.openPopup()
    await pay()
    // The count was reset to 0 at the second hand-over and then raised by one loss; carried over,
    // it would be 10 and the poll would end here.
    expect(page.state.queryErrorCount).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.queryErrorCount).toBe(0)
    expect(shell.urls().at(-1)).toBe(c.result)
  })
})

describe('the procedure on any page', () => {
  const c = CALLERS[0]

  it('a second "立即支付" while the first runs starts nothing', async () => {
    // With the create left unanswered, the first payment is still running when the second tap
    // comes. The first call closes the pop-up before it waits for anything, so the second finds it
    // closed.
    const { shell, page } = await payingPage(c, { create: { pending: true } })
    page.payment.getPay(c.fields, c.amount)
    page.payment.getPay(c.fields, c.amount)
    await shell.flush()
    expect(shell.gateway.requestsOf(c.createOps[0])).toHaveLength(1)
  })

  it('the channel chosen after a failure is used for the create and the query', async () => {
    const { shell, page, pay } = await payingPage(c, { bridge: ['failed', 'paid'] })
    shell.gateway.answer('alipayCreateOrder', ok(ALI_ORDER))
    shell.gateway.answer('alipayQueryPayResult', paid)
    await pay()
    // Must come before the next getPay, which fixes the channel for that whole payment when it
    // starts.
    page.payment.choosePay(2)
    page.payment.openPopup()
    await pay()
    expect(shell.device.payments.map((p) => p.provider)).toEqual(['wxpay', 'alipay'])
    expect(shell.gateway.requestsOf('alipayQueryPayResult')).toHaveLength(1)
    expect(shell.gateway.requestsOf('wechatQueryPayResult')).toHaveLength(0)
  })

  it('leaving the page mid-poll stops the queries and takes the indicator down', async () => {
    const { shell, pay } = await payingPage(c, { results: [paying] })
    await pay()
    expect(shell.ui.loadingVisible).toBe(true)
    shell.nav.navigateBack()
    await shell.flush()
    expect(shell.ui.loadingVisible).toBe(false)
    // Long enough for five more queries, had the timer survived the page.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shell.gateway.requestsOf(QUERY_OPS[0])).toHaveLength(1)
  })
})

describe('the WeChat Pay order', () => {
  // The id is what follows the last equals sign, so a=b=WX2 gives WX2; text without one is taken
  // whole.
  it.each([
    ['prepay_id=WX1', 'WX1'],
    ['a=b=WX2', 'WX2'],
    ['WX3', 'WX3'],
    [undefined, ''],
  ])('packages %j gives the prepay id %j', (packages, id) => {
    expect(prepayIdOf(packages)).toBe(id)
  })

  it('sends the time stamp as a number, given as text or number', () => {
    for (const timeStamp of ['1714980000', 1714980000]) {
      // another gateway may send the time stamp as a number
      const order = providerOrder(1, { ...WX_ORDER, timeStamp: timeStamp as string }, '1900000009')
      expect(order).toMatchObject({ orderInfo: { timestamp: 1714980000, partnerid: '1900000009' } })
    }
  })
})
