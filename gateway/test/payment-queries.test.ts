// When no notification comes, the pay-result polls ask the provider (a few times per payment),
// and a lapsed payment is asked about once more as it is closed there: what a lost notification
// left is settled all the same. A provider that does not answer leaves the payment undecided.
import { afterEach, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import type { Settings } from '../src/settings'
import { call, testSettings } from './helpers'
import { expectLedgerHolds } from './ledgerFixture'
import { balanceOf } from './payFixture'
import {
  PATHS,
  paymentRow,
  rechargePayment,
  sheetState,
  startPayGateway,
  until,
  type PayGateway,
  type Provider,
} from './payProviderFixture'

/**
 * The tests count on nothing listening at this loopback port, so a request to the provider fails
 * at once and no real service is reached.
 */
const DEAD_URL = 'http://127.0.0.1:9'
/**
 * Five minutes. Moved on by this much, the gateway's clock stands past the life of a payment made
 * just before; a longer payment lifetime in the settings would need a larger step here.
 */
const TTL_MS = 300_000

let gw: PayGateway
// The ledger is checked after each test, whatever path settled the payment, and before the close,
// as the check still reads the database.
afterEach(async () => {
  expectLedgerHolds(gw.db)
  await gw.close()
})

const PAY = testSettings().pay
const DROPPED = { ways: ['drop' as const], delayMs: 0 }
/**
 * The given fields are spread after the dropped notification, so a test can add a query limit or a
 * sweep and still lose every notification, unless it passes a `simNotify` of its own.
 */
const dropping = (pay: Partial<Settings['pay']> = {}) =>
  startPayGateway({ pay: { simNotify: DROPPED, ...pay } })

/**
 * Polls as the phone does and keeps only the state. The trade number goes out under the name
 * `rechargeOrderId`, and both providers' answers carry `trade_state`, so the same expectations
 * serve both.
 */
async function payResult(provider: Provider, ticket: string, tradeNo: string) {
  const answer = await call(
    gw.app,
    'POST',
    PATHS[provider].result,
    { rechargeOrderId: tradeNo },
    ticket,
  )
  return (answer.data as { trade_state: string }).trade_state
}

describe.each<Provider>(['wxpay', 'alipay'])(
  'a %s payment whose notification is lost',
  (provider) => {
    it('is settled by the pay-result query asking the provider', async () => {
      gw = await dropping()
      const { ticket, tradeNo, payment, account } = await rechargePayment(gw, provider, 20)
      // Nobody has paid yet, but this poll already asks the provider: it is the first of the two
      // queries counted at the end.
      expect(await payResult(provider, ticket, tradeNo)).toBe('USERPAYING')
      expect(await sheetState(gw, 'approve', payment)).toBe('paid')
      gw.clock.advance(2000)
      expect(await payResult(provider, ticket, tradeNo)).toBe('SUCCESS')
      // A recharge of 20 yuan stands in the balance as 2000, in hundredths of a yuan.
      expect(balanceOf(gw, account.id)).toBe(2000)
      expect(paymentRow(gw, tradeNo)).toMatchObject({ state: 'paid', providerQueries: 2 })
    })

    it('asks the provider a limited number of times, and settles it as it lapses', async () => {
      gw = await dropping({ queryLimit: 2 })
      const { ticket, tradeNo, payment, account } = await rechargePayment(gw, provider, 20)
      // Four polls against a limit of two: the count stops at 2, while the phone goes on getting
      // USERPAYING rather than an error.
      for (let poll = 0; poll < 4; poll++) {
        expect(await payResult(provider, ticket, tradeNo)).toBe('USERPAYING')
        gw.clock.advance(2000)
      }
      expect(paymentRow(gw, tradeNo).providerQueries).toBe(2)
      // Paid only now, with the queries used up, so the next poll cannot learn of it and the
      // balance stays 0.
      expect(await sheetState(gw, 'approve', payment)).toBe('paid')
      expect(await payResult(provider, ticket, tradeNo)).toBe('USERPAYING')
      expect(balanceOf(gw, account.id)).toBe(0)
      // lapsed here after it was paid there in time: closing it asks once more, and settles it
      gw.clock.advance(TTL_MS)
      expect(await payResult(provider, ticket, tradeNo)).toBe('SUCCESS')
      expect(balanceOf(gw, account.id)).toBe(2000)
    })
  },
)

describe('the sweep', () => {
  it('settles a payment whose notification was lost and that no phone asks about', async () => {
    // No pay-result poll is made in this test, so only the sweep's own timer can find the payment.
    gw = await dropping({ sweepMs: 50 })
    const { tradeNo, payment, account } = await rechargePayment(gw, 'wxpay', 20)
    expect(await sheetState(gw, 'approve', payment)).toBe('paid')
    // quiet for a sweep's time
    gw.clock.advance(50)
    // The sweep runs beside the test, so its result is waited for rather than read straight after
    // the clock moves.
    await until(() => paymentRow(gw, tradeNo).state === 'paid')
    expect(balanceOf(gw, account.id)).toBe(2000)
  })

  it('closes a lapsed payment at its provider', async () => {
    gw = await dropping({ sweepMs: 50 })
    const { tradeNo } = await rechargePayment(gw, 'alipay', 20)
    gw.clock.advance(TTL_MS)
    // `state` alone would not show that the provider was told; `providerClosedAt` does. Nobody
    // paid here, so the payment ends expired and not paid.
    await until(() => paymentRow(gw, tradeNo).providerClosedAt !== null)
    expect(paymentRow(gw, tradeNo).state).toBe('expired')
  })
})

describe('a provider that does not answer', () => {
  it('leaves an Alipay payment USERPAYING, also once it lapses, until it answers', async () => {
    // `pay.alipay` is replaced as a whole, so the other test settings are spread in again and only
    // the address changes.
    gw = await dropping({ alipay: { ...PAY.alipay, gatewayUrl: DEAD_URL } })
    const { ticket, tradeNo, payment } = await rechargePayment(gw, 'alipay', 20)
    expect(await sheetState(gw, 'approve', payment)).toBe('paid')
    expect(await payResult('alipay', ticket, tradeNo)).toBe('USERPAYING')
    gw.clock.advance(TTL_MS)
    // The row is already expired, yet the phone is not told so: until the provider confirms the
    // close, the money may have been paid there.
    expect(await payResult('alipay', ticket, tradeNo)).toBe('USERPAYING')
    expect(paymentRow(gw, tradeNo)).toMatchObject({ state: 'expired', providerClosedAt: null })
  })

  it('refuses a WeChat Pay order it cannot make, and keeps no open payment', async () => {
    gw = await startPayGateway({ pay: { wechat: { ...PAY.wechat, baseUrl: DEAD_URL } } })
    // Alipay's order is signed here, without asking Alipay
    const made = await rechargePayment(gw, 'alipay', 20)
    const answer = await call(
      gw.app,
      'POST',
      '/cminiproject/pay/wechat/recharge',
      { accountType: 'PERSONAL', amount: 20, terminalIp: '127.0.0.1', tradeType: 'APP' },
      made.ticket,
    )
    expect(answer).toEqual({
      code: Code.refused,
      msg: '支付服务暂时不可用，请稍后再试',
      data: null,
    })
    // The Alipay payment made above may well be open, so the count looks at WeChat Pay's orders
    // alone.
    const open = gw.db
      .prepare("SELECT COUNT(*) FROM payment_orders WHERE channel = 'wxpay' AND state = 'open'")
      .pluck()
      .get()
    expect(open).toBe(0)
  })
})
