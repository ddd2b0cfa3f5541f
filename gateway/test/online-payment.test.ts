import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { readSettings } from '../src/settings'
import { call, startGateway } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds } from './ledgerFixture'
import {
  addBalanceAccount,
  addCoupon,
  addOrder,
  balanceOf,
  couponState,
  orderState,
} from './payFixture'

const PAY = readSettings({}).pay
const TTL_MS = PAY.orderTtlMs
const PATHS = {
  wxpay: {
    create: '/cminiproject/pay/wechat/createOrder',
    result: '/cminiproject/pay/wechat/queryPayResult',
  },
  alipay: {
    create: '/cminiproject/pay/alipay/createOrder',
    result: '/cminiproject/pay/alipay/queryPayResult',
  },
}
type Provider = keyof typeof PATHS

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterEach(() => expectLedgerHolds(gw.db))
afterAll(() => gw.close())

const hmac = (text: string) => createHmac('sha256', PAY.signKey).update(text).digest('hex')

const create = (provider: Provider, ticket: string, fields: Record<string, unknown>) =>
  call(
    gw.app,
    'POST',
    PATHS[provider].create,
    { terminalIp: '127.0.0.1', tradeType: 'APP', ...fields },
    ticket,
  )

const payResult = async (
  ticket: string,
  fields: Record<string, unknown>,
  provider: Provider = 'wxpay',
) => call(gw.app, 'POST', PATHS[provider].result, fields, ticket)

const tradeState = async (ticket: string, chargeSeq: string) =>
  ((await payResult(ticket, { chargeSeq })).data as { trade_state: string }).trade_state

interface Signed {
  tradeNo: string
  sign: string
}

/** What the app's bridge takes out of a provider order. */
function signedOf(provider: Provider, data: unknown): Signed {
  if (provider === 'wxpay') {
    const order = data as { packages: string; sign: string }
    return { tradeNo: order.packages.split('=').pop() ?? '', sign: order.sign }
  }
  const params = new URLSearchParams((data as { body: string }).body)
  const biz = JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no: string }
  return { tradeNo: biz.out_trade_no, sign: params.get('sign') ?? '' }
}

async function createSigned(provider: Provider, ticket: string, fields: Record<string, unknown>) {
  const answer = await create(provider, ticket, fields)
  expect(answer.code, answer.msg).toBe(Code.success)
  return signedOf(provider, answer.data)
}

const sim = (action: 'approve' | 'decline', body: Signed, host = 'localhost:8080') =>
  gw.app.inject({ method: 'POST', url: `/sim/pay/${action}`, payload: body, headers: { host } })
const simState = async (action: 'approve' | 'decline', body: Signed) =>
  ((await sim(action, body)).json() as { state: string }).state
const viewOrder = (query: Record<string, string>, host = '127.0.0.1:8080') =>
  gw.app.inject({ method: 'GET', url: '/sim/pay/order', query, headers: { host } })

const paymentRow = (tradeNo: string) =>
  gw.db
    .prepare(
      `SELECT state, amount_cents AS amountCents, expires_at - created_at AS ttl, coupon_id AS couponId
         FROM payment_orders WHERE trade_no = ?`,
    )
    .get(tradeNo) as { state: string; amountCents: number; ttl: number; couponId: number | null }

/** A new SMS user's order of 20.00 + 10.00, paid online. */
function onlineUser() {
  const user = addUser(gw)
  return { ...user, chargeSeq: addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 }) }
}

describe('creating a payment order', () => {
  it('answers a WeChat Pay order signed as the provider checks it', async () => {
    const { ticket, id, chargeSeq } = onlineUser()
    const couponId = addCoupon(gw, id, { couponType: 2, discountE2: 500, thresholdCents: 3000 })
    const answer = await create('wxpay', ticket, { chargeSeq, couponId })
    const order = answer.data as Record<string, string>
    expect(Object.keys(order).sort()).toEqual([
      'appId',
      'nonceStr',
      'packages',
      'sign',
      'timeStamp',
    ])
    expect(order.appId).toBe('wxorvellan0001')
    expect(order.timeStamp).toBe(String(Math.floor(gw.clock.now() / 1000)))
    const tradeNo = order.packages.replace(/^prepay_id=/, '')
    const signed =
      `appid=wxorvellan0001&noncestr=${order.nonceStr}&package=Sign=WXPay` +
      `&partnerid=1900000001&prepayid=${tradeNo}&timestamp=${order.timeStamp}`
    expect(order.sign).toBe(hmac(signed).toUpperCase())
    expect(paymentRow(tradeNo)).toEqual({ state: 'open', amountCents: 2500, ttl: TTL_MS, couponId })
    // the coupon waits for the payment
    expect(couponState(gw, couponId).status).toBe(0)
  })

  it('answers an Alipay order text signed over everything before its sign', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const { body } = (await create('alipay', ticket, { chargeSeq })).data as { body: string }
    const [text, sign] = body.split('&sign=')
    expect(sign).toBe(hmac(text))
    const params = Object.fromEntries(new URLSearchParams(text))
    expect(params).toEqual({
      app_id: '2021000000000001',
      biz_content: expect.any(String),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: '2025-06-01 10:00:00',
      version: '1.0',
    })
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: expect.stringMatching(/^P[0-9a-f]{32}$/),
      total_amount: '30.00',
      subject: '充电订单',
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
    const fields: Record<string, Record<string, unknown>> = {
      foreignOrder: { chargeSeq: stranger.chargeSeq },
      unknownOrder: { chargeSeq: 'C2099010100000' },
      paidOrder: {
        chargeSeq: addOrder(gw, user.id, { electricFen: 100, serviceFen: 0, paymentStatus: 1 }),
      },
      foreignCoupon: { couponId: addCoupon(gw, stranger.id, { couponType: 3, discountE2: 100 }) },
      unknownCoupon: { couponId: 99_999_999 },
      wholeCoupon: { couponId: addCoupon(gw, user.id, { couponType: 3, discountE2: 3000 }) },
    }
    const answer = await create('wxpay', user.ticket, {
      chargeSeq: user.chargeSeq,
      ...fields[which],
    })
    expect(answer).toEqual({ code: Code.refused, msg, data: null })
    expect(await tradeState(stranger.ticket, stranger.chargeSeq)).toBe('PAYERROR')
  })
})

describe('the simulated provider', () => {
  it('shows the amount and state of a signed order', async () => {
    const { ticket, chargeSeq } = onlineUser()
    for (const provider of ['wxpay', 'alipay'] as const) {
      const signed = await createSigned(provider, ticket, { chargeSeq })
      const view = await viewOrder({ ...signed })
      expect([view.statusCode, view.json()]).toEqual([
        200,
        { tradeNo: signed.tradeNo, provider, merchant: 'Orvellan', amount: 30, state: 'open' },
      ])
    }
  })

  it.each([
    [
      'a wrong signature',
      (s: Signed) => ({ ...s, sign: `${s.sign.slice(0, -1)}${s.sign.endsWith('0') ? '1' : '0'}` }),
      'localhost',
      403,
    ],
    [
      'the signature of another order',
      (s: Signed) => ({ ...s, tradeNo: `${s.tradeNo}x` }),
      'localhost',
      404,
    ],
    ['no signature', (s: Signed) => ({ tradeNo: s.tradeNo }), 'localhost', 400],
  ])('refuses %s', async (_case, change, host, status) => {
    const { ticket, chargeSeq } = onlineUser()
    const signed = await createSigned('wxpay', ticket, { chargeSeq })
    const asked = change(signed) as Signed
    expect((await viewOrder({ ...asked }, host)).statusCode).toBe(status)
    expect((await sim('approve', asked, host)).statusCode).toBe(status)
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
  })

  it('settles an approved payment, the order and its coupon once', async () => {
    const { ticket, id, chargeSeq } = onlineUser()
    const couponId = addCoupon(gw, id, { couponType: 3, discountE2: 300, mortgageType: 1 })
    const signed = await createSigned('alipay', ticket, { chargeSeq, couponId })
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
    expect(await simState('approve', signed)).toBe('paid')
    expect(await simState('approve', signed)).toBe('paid')
    expect(await simState('decline', signed)).toBe('paid')
    expect(await tradeState(ticket, chargeSeq)).toBe('SUCCESS')
    expect(orderState(gw, chargeSeq)).toEqual({
      paymentStatus: 1,
      paidCents: 2700,
      paidChannel: 'alipay',
      couponId,
      discountElectricCents: 0,
      discountServiceCents: 300,
    })
    expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: chargeSeq })
    expect(await create('wxpay', ticket, { chargeSeq })).toMatchObject({ msg: '订单已支付' })
  })

  it('fails a declined payment, which then pays nothing; a new one pays', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const declined = await createSigned('wxpay', ticket, { chargeSeq })
    expect(await simState('decline', declined)).toBe('failed')
    expect(await tradeState(ticket, chargeSeq)).toBe('PAYERROR')
    expect(await simState('approve', declined)).toBe('failed')
    expect(orderState(gw, chargeSeq).paymentStatus).toBe(0)

    expect(await simState('approve', await createSigned('wxpay', ticket, { chargeSeq }))).toBe(
      'paid',
    )
    expect(await tradeState(ticket, chargeSeq)).toBe('SUCCESS')
  })

  it('closes the open payment when a second one is made for the order', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const first = await createSigned('wxpay', ticket, { chargeSeq })
    const second = await createSigned('alipay', ticket, { chargeSeq })
    expect(paymentRow(first.tradeNo).state).toBe('closed')
    expect(await simState('approve', first)).toBe('closed')
    expect(orderState(gw, chargeSeq).paymentStatus).toBe(0)
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
    expect(await simState('approve', second)).toBe('paid')
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidChannel: 'alipay' })
  })

  it('expires an unpaid payment when its time is up', async () => {
    const { ticket, chargeSeq } = onlineUser()
    const signed = await createSigned('wxpay', ticket, { chargeSeq })
    gw.clock.advance(TTL_MS - 1)
    expect(await tradeState(ticket, chargeSeq)).toBe('USERPAYING')
    gw.clock.advance(1)
    expect(await tradeState(ticket, chargeSeq)).toBe('PAYERROR')
    expect(await simState('approve', signed)).toBe('expired')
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
    const signed = await createSigned('wxpay', user.ticket, { chargeSeq })
    const consume = await call(
      gw.app,
      'POST',
      '/cminiproject/account/balance/consume',
      { accountNo: account.accountNo, chargeSeq },
      user.ticket,
    )
    expect(consume.data).toEqual({ result: 1, errorMsg: '' })
    expect(await simState('approve', signed)).toBe('closed')
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidChannel: 'balance' })
    expect(balanceOf(gw, account.id)).toBe(2000)
  })

  it('fails an approval whose coupon another order has used meanwhile', async () => {
    const user = addUser(gw)
    const account = addBalanceAccount(gw, user.id, 5000)
    const online = addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 })
    const other = addOrder(gw, user.id, {
      electricFen: 500,
      serviceFen: 500,
      accountId: account.id,
    })
    const couponId = addCoupon(gw, user.id, { couponType: 3, discountE2: 300 })
    const signed = await createSigned('wxpay', user.ticket, { chargeSeq: online, couponId })
    await call(
      gw.app,
      'POST',
      '/cminiproject/account/balance/consume',
      { accountNo: account.accountNo, chargeSeq: other, couponId },
      user.ticket,
    )
    expect(await simState('approve', signed)).toBe('failed')
    expect(orderState(gw, online).paymentStatus).toBe(0)
    expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: other })
  })

  it('pays an order once under creates and approvals at the same moment', async () => {
    const { ticket, id, chargeSeq } = onlineUser()
    const couponId = addCoupon(gw, id, { couponType: 3, discountE2: 300 })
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
    // approvals of every payment, twice, racing a further create
    const approveAll = (all: Signed[]) =>
      all.flatMap((signed) => [simState('approve', signed), simState('approve', signed)])
    const [late] = await Promise.all([
      create('wxpay', ticket, { chargeSeq, couponId }),
      ...approveAll(creates),
    ])
    // the late create found the order either paid or still open; approve what it made too
    const again = late.code === Code.success ? [signedOf('wxpay', late.data)] : []
    await Promise.all([...approveAll(creates), ...approveAll(again)])
    const paid = gw.db
      .prepare("SELECT COUNT(*) FROM payment_orders WHERE reference = ? AND state = 'paid'")
      .pluck()
      .get(chargeSeq)
    expect(paid).toBe(1)
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidCents: 2700, couponId })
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
    gw.db
      .prepare(
        `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel, amount_cents,
           created_at, expires_at)
         VALUES ('PRECHARGE1', ?, 'recharge', 'BA1', 'alipay', 5000, ?, ?)`,
      )
      .run(owner.id, gw.clock.now(), gw.clock.now() + TTL_MS)
    const asked = { rechargeOrderId: 'PRECHARGE1' }
    expect((await payResult(owner.ticket, asked, 'alipay')).data).toEqual({
      trade_state: 'USERPAYING',
    })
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
    expect((await payResult(ticket, {})).code).toBe(Code.badRequest)
  })
})

describe('switching the simulator on', () => {
  it.each([
    [false, false, 404],
    [false, true, 400],
    [true, false, 400],
  ])('DEV_MODE %s, PAY_SIMULATOR %s: %i', async (devMode, simulator, status) => {
    const { app } = await startGateway({ devMode, pay: { ...PAY, simulator } })
    const response = await app.inject({
      method: 'GET',
      url: '/sim/pay/order',
      headers: { host: 'localhost' },
    })
    expect(response.statusCode).toBe(status)
    await app.close()
  })
})
