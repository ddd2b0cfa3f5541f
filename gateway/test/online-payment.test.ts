/*
 * Takes charge orders through online payment from end to end: a payment is created over HTTP,
 * approved or declined on a simulated provider's pay sheet, and settled once the provider's
 * notification reaches the gateway. The sheet answers before that settlement is certain, so tests
 * wait for the gateway's rows to change before reading them. They share one gateway, database and
 * clock, and keep apart by making new users, orders and coupons. Since the clock is only ever
 * moved forward, a test that expects a fixed time depends on running before the one that advances
 * it.
 */
import { createPublicKey, createVerify } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addUser } from './fixtureGateway'
import { expectLedgerHolds } from './ledgerFixture'
import {
  addBalanceAccount,
  addCoupon,
  addOrder,
  balanceOf,
  couponState,
  orderState,
} from './payFixture'
import {
  PATHS,
  appPaymentOf,
  createOrder,
  createPayment,
  paymentRow,
  sheet,
  sheetState,
  simTradeState,
  startPayGateway,
  tradeNoOf,
  until,
  type AppPayment,
  type PayGateway,
  type Provider,
} from './payProviderFixture'

let gw: PayGateway
beforeAll(async () => {
  gw = await startPayGateway()
})
// Runs after each test, so one that leaves the ledger wrong fails even when its own expectations
// held.
afterEach(() => expectLedgerHolds(gw.db))
afterAll(() => gw.close())

/**
 * Has to equal the payment lifetime the gateway is running with: the expiry test steps to one
 * millisecond before it and then onto it.
 */
const TTL_MS = 300_000

/**
 * The provider picks only the route. Some tests ask about an Alipay payment through the WeChat Pay
 * default and still get its state.
 */
const payResult = async (
  ticket: string,
  fields: Record<string, unknown>,
  provider: Provider = 'wxpay',
) => call(gw.app, 'POST', PATHS[provider].result, fields, ticket)

/**
 * Only for an order the user owns. A refusal carries null data, so reading trade_state from it
 * would throw instead of giving a state.
 */
const tradeState = async (ticket: string, chargeSeq: string) =>
  ((await payResult(ticket, { chargeSeq })).data as { trade_state: string }).trade_state

/**
 * Returns the whole answer, code and message included, for tests that expect a refusal or look
 * into the order itself.
 */
const create = (provider: Provider, ticket: string, fields: Record<string, unknown>) =>
  createOrder(gw, provider, ticket, fields)
/**
 * Returns the payment in the form the provider's sheet takes, so it is for creates that are meant
 * to succeed.
 */
const createSigned = (provider: Provider, ticket: string, fields: Record<string, unknown>) =>
  createPayment(gw, provider, ticket, fields)

/** Approved at the provider and settled by its notification. */
async function approved(payment: AppPayment) {
  // This is the provider's view: the money was taken. What the gateway makes of it may differ, so
  // its own state is returned for the caller to check; it is failed when the coupon has gone in
  // the meantime. Call it with a payment still open at the gateway, or the wait ends at once.
  expect(await sheetState(gw, 'approve', payment)).toBe('paid')
  const tradeNo = tradeNoOf(gw, payment)
  await until(() => paymentRow(gw, tradeNo).state !== 'open')
  return paymentRow(gw, tradeNo).state
}

/** A new SMS user's order of 20.00 + 10.00, paid online. */
function onlineUser() {
  const user = addUser(gw)
  return { ...user, chargeSeq: addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 }) }
}

/**
 * A signature that does not match gives false and no exception, so callers must check the result.
 */
const verifies = (publicPem: string, text: string, sign: string) =>
  createVerify('RSA-SHA256').update(text).verify(createPublicKey(publicPem), sign, 'base64')

describe('creating a payment order', () => {
  it('answers the WeChat Pay order of a prepay id, signed by the merchant key', async () => {
    const { ticket, id, chargeSeq } = onlineUser()
    // The threshold equals the order's 3000 fen, so reaching it exactly is enough. The reduction
    // of 500 leaves 2500 to pay.
    const couponId = addCoupon(gw, id, { couponType: 2, reductionFen: 500, thresholdFen: 3000 })
    const answer = await create('wxpay', ticket, { chargeSeq, couponId })
    const order = answer.data as Record<string, string>
    // The full list of keys is compared, so a field too many fails as well as one missing.
    expect(Object.keys(order).sort()).toEqual([
      'appId',
      'nonceStr',
      'packages',
      'sign',
      'timeStamp',
    ])
    expect(order.appId).toBe('wxorvellan0001')
    expect(order.timeStamp).toBe(String(Math.floor(gw.clock.now() / 1000)))
    const prepayId = order.packages.replace(/^prepay_id=/, '')
    // Four values, each closed by a newline, the last one too. The prepay id goes in bare, without
    // the prefix it has in packages; either difference would make the signature fail.
    const signed = `wxorvellan0001\n${order.timeStamp}\n${order.nonceStr}\n${prepayId}\n`
    expect(verifies(gw.keys.wechat.merchant.publicKey, signed, order.sign)).toBe(true)
    // the provider holds the trade, for the amount due after the coupon
    const trade = gw.db
      .prepare(
        'SELECT out_trade_no AS tradeNo, amount_fen AS fen FROM sim_pay_trades WHERE provider_trade_no = ?',
      )
      .get(prepayId) as { tradeNo: string; fen: number }
    expect(trade.fen).toBe(2500)
    expect(paymentRow(gw, trade.tradeNo)).toMatchObject({
      state: 'open',
      amountFen: 2500,
      couponId,
    })
    // the coupon waits for the payment
    expect(couponState(gw, couponId).status).toBe(0)
  })

  it('answers an Alipay app-payment order text signed RSA2 with the app key', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const { body } = (await create('alipay', ticket, { chargeSeq })).data as { body: string }
    // Parsing undoes the URL encoding. The signature is made over the plain values, so checking it
    // against the encoded text would fail.
    const params = Object.fromEntries(new URLSearchParams(body))
    // The signature cannot cover itself, so it is taken out; sign_type stays in and is signed.
    const { sign, ...rest } = params
    // The signed text has its keys in sorted order, whatever order the body lists them in.
    const text = Object.keys(rest)
      .sort()
      .map((key) => `${key}=${rest[key]}`)
      .join('&')
    expect(verifies(gw.keys.alipay.app.publicKey, text, sign)).toBe(true)
    expect(rest).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
      notify_url: `${gw.origin}/pay/notify/alipay`,
    })
    // time_expire is the clock's starting time of 10:00 plus the five minutes of TTL_MS. A test
    // that advanced the clock before this one would shift it.
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: expect.stringMatching(/^P[0-9a-f]{32}$/),
      total_amount: '30.00',
      subject: '充电订单',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2025-06-01 10:05:00',
    })
  })

  it.each([
    ['an order of another user', 'foreignOrder', '订单不存在'],
    ['an unknown order', 'unknownOrder', '订单不存在'],
    ['a paid order', 'paidOrder', '订单已支付'],
    ['a coupon of another user', 'foreignCoupon', '优惠券不可用'],
    ['an unknown coupon', 'unknownCoupon', '优惠券不可用'],
    ['a coupon leaving nothing to pay', 'wholeCoupon', '优惠后应付金额为0，请更换优惠券'],
  ])('refuses %s', async (_case, which, msg) => {
    const user = onlineUser()
    const stranger = onlineUser()
    // The fields for all six cases are built on each run, and the row's key picks one set. They
    // are spread over the user's own order, so the coupon cases keep a valid order and fail on the
    // coupon alone.
    const fields: Record<string, Record<string, unknown>> = {
      foreignOrder: { chargeSeq: stranger.chargeSeq },
      unknownOrder: { chargeSeq: 'C2099010100000' },
      paidOrder: {
        chargeSeq: addOrder(gw, user.id, { electricFen: 100, serviceFen: 0, paymentStatus: 1 }),
      },
      foreignCoupon: {
        couponId: addCoupon(gw, stranger.id, { couponType: 3, reductionFen: 100 }),
      },
      unknownCoupon: { couponId: 99_999_999 },
      wholeCoupon: { couponId: addCoupon(gw, user.id, { couponType: 3, reductionFen: 3000 }) },
    }
    const answer = await create('wxpay', user.ticket, {
      chargeSeq: user.chargeSeq,
      ...fields[which],
    })
    expect(answer).toEqual({ code: Code.refused, msg, data: null })
    // PAYERROR is also the answer for an order that has no payment, so the refused request opened
    // none on the stranger's order.
    expect(await tradeState(stranger.ticket, stranger.chargeSeq)).toBe('PAYERROR')
  })
})

describe('paying in the provider app', () => {
  it('shows the amount and state of a signed order', async () => {
    const { ticket, chargeSeq } = onlineUser()
    // Both payments are for the same order, and the second create replaces the first. Each is
    // therefore looked at before the next is made, while it is still open.
    for (const provider of ['wxpay', 'alipay'] as const) {
      const payment = await createSigned(provider, ticket, { chargeSeq })
      expect(await sheet(gw, 'order', payment)).toEqual({
        status: 200,
        body: {
          tradeNo: tradeNoOf(gw, payment),
          provider,
          merchant: 'Orvellan',
          amount: 30,
          state: 'open',
        },
      })
    }
  })

  // Each row is a name, the provider, a change made to a properly signed payment, and the HTTP
  // status expected. A bad or absent order gives 403, while a request that names no provider gives
  // 400. The changes return new objects and leave the signed payment as it was.
  const forgeries: [string, Provider, (p: AppPayment) => unknown, number][] = [
    [
      'a WeChat order with a changed sign',
      'wxpay',
      (p) => ({ ...p, orderInfo: { ...(p.orderInfo as object), sign: 'AAAA' } }),
      403,
    ],
    [
      'a WeChat order of another prepay id',
      'wxpay',
      (p) => ({ ...p, orderInfo: { ...(p.orderInfo as object), prepayid: 'wx0' } }),
      403,
    ],
    [
      'an Alipay order text with a raised amount',
      'alipay',
      (p) => ({ ...p, orderInfo: (p.orderInfo as string).replace('30.00', '0.01') }),
      403,
    ],
    ['no order', 'wxpay', (p) => ({ provider: p.provider }), 403],
    ['no provider', 'wxpay', (p) => ({ orderInfo: p.orderInfo }), 400],
  ]
  it.each(forgeries)('refuses %s', async (_case, provider, change, status) => {
    const { ticket, chargeSeq } = onlineUser()
    const asked = change(await createSigned(provider, ticket, { chargeSeq }))
    expect((await sheet(gw, 'order', asked)).status).toBe(status)
    expect((await sheet(gw, 'approve', asked)).status).toBe(status)
    // The real payment is still open, so the refused approval neither paid nor ended it.
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
  })

  it.each<Provider>(['wxpay', 'alipay'])(
    'settles a %s payment, the order and its coupon once, by the notification',
    async (provider) => {
      const { ticket, id, chargeSeq } = onlineUser()
      // This coupon comes off the service fee: the order state below shows 300 under service and 0
      // under electricity, and 3000 less 300 leaves 2700 paid.
      const couponId = addCoupon(gw, id, { couponType: 3, reductionFen: 300, mortgageType: 1 })
      const payment = await createSigned(provider, ticket, { chargeSeq, couponId })
      expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
      expect(await approved(payment)).toBe('paid')
      // Paid is final at the provider. Another approval or a late decline just answers paid again,
      // and the order read afterwards still shows 2700 paid once.
      expect(await sheetState(gw, 'approve', payment)).toBe('paid')
      expect(await sheetState(gw, 'decline', payment)).toBe('paid')
      expect(await tradeState(ticket, chargeSeq)).toBe('SUCCESS')
      expect(orderState(gw, chargeSeq)).toEqual({
        paymentStatus: 1,
        paidFen: 2700,
        paidChannel: provider,
        couponId,
        discountElectricFen: 0,
        discountServiceFen: 300,
      })
      expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: chargeSeq })
      expect(await create('wxpay', ticket, { chargeSeq })).toMatchObject({ msg: '订单已支付' })
    },
  )

  it('fails a declined payment, which then pays nothing; a new one pays', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const declined = await createSigned('wxpay', ticket, { chargeSeq })
    expect(await sheetState(gw, 'decline', declined)).toBe('failed')
    // The decline reaches the gateway separately from the sheet's answer, so the row may still be
    // open for a moment.
    await until(() => paymentRow(gw, tradeNoOf(gw, declined)).state === 'failed')
    expect(await tradeState(ticket, chargeSeq)).toBe('PAYERROR')
    expect(await sheetState(gw, 'approve', declined)).toBe('failed')
    expect(orderState(gw, chargeSeq).paymentStatus).toBe(0)

    // A failed payment does not block its order: the same order takes a new payment and is settled
    // by that one.
    expect(await approved(await createSigned('wxpay', ticket, { chargeSeq }))).toBe('paid')
    expect(await tradeState(ticket, chargeSeq)).toBe('SUCCESS')
  })

  it('replaces the open payment when a second one is made, and closes it at the provider', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const first = await createSigned('wxpay', ticket, { chargeSeq })
    const second = await createSigned('alipay', ticket, { chargeSeq })
    const firstNo = tradeNoOf(gw, first)
    expect(paymentRow(gw, firstNo).state).toBe('closed')
    // Asked by order, the result follows the new Alipay payment; asked by trade number below, it
    // tells of the replaced one.
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
    // asking about the replaced one closes it at the provider
    const replaced = await payResult(ticket, { rechargeOrderId: firstNo })
    expect(replaced.data).toEqual({ trade_state: 'PAYERROR' })
    expect(simTradeState(gw, firstNo)).toBe('closed')
    // Closed at the provider too, so the old sheet can no longer take money for an order that the
    // second payment is about to settle.
    expect(await sheetState(gw, 'approve', first)).toBe('closed')
    expect(await approved(second)).toBe('paid')
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidChannel: 'alipay' })
  })

  it('expires an unpaid payment when its time is up, and closes it at the provider', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const payment = await createSigned('wxpay', ticket, { chargeSeq })
    gw.clock.advance(TTL_MS - 1)
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
    // The payment ends at exactly TTL_MS, not a millisecond after it.
    gw.clock.advance(1)
    expect(await tradeState(ticket, chargeSeq)).toBe('PAYERROR')
    const tradeNo = tradeNoOf(gw, payment)
    // providerClosedAt equals the current clock, so the closing at the provider was recorded
    // without any further time passing. The gateway calls the payment expired, while the sheet
    // below calls the same trade closed.
    expect(paymentRow(gw, tradeNo)).toMatchObject({
      state: 'expired',
      providerClosedAt: gw.clock.now(),
    })
    expect(await sheetState(gw, 'approve', payment)).toBe('closed')
    expect(orderState(gw, chargeSeq).paymentStatus).toBe(0)
  })

  it('pays nothing online for an order paid from the balance meanwhile', async () => {
    const user = addUser(gw)
    const account = addBalanceAccount(gw, user.id, 5000)
    const chargeSeq = addOrder(gw, user.id, {
      electricFen: 2000,
      serviceFen: 1000,
      accountId: account.id,
    })
    const payment = await createSigned('wxpay', user.ticket, { chargeSeq })
    const consume = await call(
      gw.app,
      'POST',
      '/cminiproject/account/balance/consume',
      { accountNo: account.accountNo, chargeSeq },
      user.ticket,
    )
    expect(consume.data).toEqual({ result: 1, errorMsg: '' })
    // closed here; the provider still takes it until the sweep closes it there
    expect(await sheetState(gw, 'approve', payment)).toBe('paid')
    // The expected result is that nothing changes, so there is no state to poll for. This waits in
    // real time, which gw.clock does not govern, to let the notification arrive and be handled.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(paymentRow(gw, tradeNoOf(gw, payment)).state).toBe('closed')
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidChannel: 'balance' })
    // 5000 less the 3000 of the order: the balance paid once, and the provider's late payment did
    // not alter the order or the account.
    expect(balanceOf(gw, account.id)).toBe(2000)
  })

  it('fails a payment whose coupon another order has used meanwhile', async () => {
    const user = addUser(gw)
    const account = addBalanceAccount(gw, user.id, 5000)
    const online = addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 })
    const other = addOrder(gw, user.id, {
      electricFen: 500,
      serviceFen: 500,
      accountId: account.id,
    })
    const couponId = addCoupon(gw, user.id, { couponType: 3, reductionFen: 300 })
    const payment = await createSigned('wxpay', user.ticket, { chargeSeq: online, couponId })
    // Settles the other order with the same coupon while the online payment is still open, which
    // works because an open payment does not hold its coupon.
    await call(
      gw.app,
      'POST',
      '/cminiproject/account/balance/consume',
      { accountNo: account.accountNo, chargeSeq: other, couponId },
      user.ticket,
    )
    // The amount due was worked out with a coupon that is now spent, so the gateway fails the
    // payment although the provider reports it paid. The order stays unpaid and the coupon stays
    // with the order that used it.
    expect(await approved(payment)).toBe('failed')
    expect(orderState(gw, online).paymentStatus).toBe(0)
    expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: other })
  })

  it('pays an order once under creates and approvals at the same moment', async () => {
    const { ticket, id, chargeSeq } = onlineUser()
    const couponId = addCoupon(gw, id, { couponType: 3, reductionFen: 300 })
    // Eight creates at once, four for each provider, all for one order and one coupon. Each
    // replaces the payment open before it, so just one may be left open however they interleave.
    const creates = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        createSigned(i % 2 ? 'wxpay' : 'alipay', ticket, { chargeSeq, couponId }),
      ),
    )
    const open = gw.db
      .prepare("SELECT COUNT(*) FROM payment_orders WHERE reference = ? AND state = 'open'")
      .pluck()
      .get(chargeSeq)
    expect(open).toBe(1)
    // Approves each payment twice at the same moment, so the eight creates give sixteen approvals,
    // most of them for payments already replaced.
    const approveAll = (all: AppPayment[]) =>
      all.flatMap((payment) => [sheet(gw, 'approve', payment), sheet(gw, 'approve', payment)])
    // One more create races with the approvals. Either it comes first and replaces the open
    // payment, or the order is already paid and it is refused; both are correct, and the steps
    // below allow for both.
    const [late] = await Promise.all([
      create('wxpay', ticket, { chargeSeq, couponId }),
      ...approveAll(creates),
    ])
    // Waiting for the paid order alone could hang: if the late create won, the payment it replaced
    // may never settle the order.
    await until(() => orderState(gw, chargeSeq).paymentStatus === 1 || late.code === Code.success)
    // When the late create succeeded, its payment is the one left to pay, so it is approved as
    // well. Otherwise the list is empty and this does nothing.
    await Promise.all(
      approveAll(late.code === Code.success ? [appPaymentOf('wxpay', late.data)] : []),
    )
    await until(() => orderState(gw, chargeSeq).paymentStatus === 1)
    // Whichever way the race went, one payment may count as paid, with 3000 less the coupon's 300
    // paid on the order.
    const paid = gw.db
      .prepare("SELECT COUNT(*) FROM payment_orders WHERE reference = ? AND state = 'paid'")
      .pluck()
      .get(chargeSeq)
    expect(paid).toBe(1)
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidFen: 2700, couponId })
    expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: chargeSeq })
  })
})

describe('the pay result', () => {
  it('answers PAYERROR for an order with no payment yet', async () => {
    const { ticket, chargeSeq } = onlineUser()
    expect(await tradeState(ticket, chargeSeq)).toBe('PAYERROR')
  })

  it('reads a payment by its trade number, the user own only', async () => {
    const owner = addUser(gw)
    const account = addBalanceAccount(gw, owner.id, 0)
    const answer = await call(
      gw.app,
      'POST',
      '/cminiproject/pay/alipay/recharge',
      { accountType: 'PERSONAL', amount: 50, terminalIp: '127.0.0.1', tradeType: 'APP' },
      owner.ticket,
    )
    const asked = { rechargeOrderId: (answer.data as { rechargeOrderId: string }).rechargeOrderId }
    expect((await payResult(owner.ticket, asked, 'alipay')).data).toEqual({
      trade_state: 'USERPAYING',
    })
    // The recharge has been created but not paid, so nothing is credited yet.
    expect(balanceOf(gw, account.id)).toBe(0)
    // Another user's trade number and one that does not exist get the same answer, so a refusal
    // does not tell whether the number is real.
    for (const fields of [asked, { rechargeOrderId: 'PUNKNOWN' }]) {
      expect(await payResult(addUser(gw).ticket, fields)).toEqual({
        code: Code.refused,
        msg: '支付订单不存在',
        data: null,
      })
    }
  })

  it("refuses another user's order like an unknown one, and a query without a key", async () => {
    const { ticket } = onlineUser()
    const stranger = onlineUser()
    for (const chargeSeq of [stranger.chargeSeq, 'C2099010100000']) {
      expect(await payResult(ticket, { chargeSeq })).toEqual({
        code: Code.refused,
        msg: '订单不存在',
        data: null,
      })
    }
    // Neither an order nor a trade number is given, so this is a malformed request and has its own
    // code, unlike a key that finds nothing.
    expect((await payResult(ticket, {})).code).toBe(Code.badRequest)
  })
})
