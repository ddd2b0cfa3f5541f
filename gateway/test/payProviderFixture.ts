// A fixture gateway that listens, so that its payment adapters reach the simulated provider it
// serves over a real socket, and the ways a phone and the provider's app take part in a payment.
import { expect } from 'vitest'
import { Code } from '../src/envelope'
import type { GatewayOptions } from '../src/server'
import type { Settings } from '../src/settings'
import { simulatorKeys } from '../src/sim/payKeys'
import { call, testSettings } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addBalanceAccount } from './payFixture'

export type Provider = 'wxpay' | 'alipay'

export const PATHS = {
  wxpay: {
    create: '/cminiproject/pay/wechat/createOrder',
    result: '/cminiproject/pay/wechat/queryPayResult',
  },
  alipay: {
    create: '/cminiproject/pay/alipay/createOrder',
    result: '/cminiproject/pay/alipay/queryPayResult',
  },
}

export interface PayGateway extends FixtureGateway {
  keys: ReturnType<typeof simulatorKeys>
}

/**
 * The pay settings are partial in their own right, so a test can change one of them without
 * spelling out the rest.
 */
type PayOverrides = Partial<Omit<Settings, 'pay'>> & { pay?: Partial<Settings['pay']> }

/**
 * The pay overrides are laid over the test defaults field by field; passing them on as they come
 * would drop each pay setting the test did not name. The clock cannot be given in the options, and
 * tests move time through the clock on the gateway they get back.
 */
export async function startPayGateway(
  overrides: PayOverrides = {},
  options: Omit<GatewayOptions, 'clock'> = {},
): Promise<PayGateway> {
  const base = testSettings().pay
  const gw = await startFixtureGateway(
    { ...overrides, pay: { ...base, ...overrides.pay } },
    options,
  )
  // The keys belong to the data directory of this gateway, which is known only once it has
  // started.
  return { ...gw, keys: simulatorKeys(gw.dataDir) }
}

/** What the app's bridge hands the provider's app for a create answer. */
export function appPaymentOf(provider: Provider, data: unknown) {
  if (provider === 'alipay') return { provider, orderInfo: (data as { body: string }).body }
  // WeChat's order is renamed to the lower-case fields of the app payment. The prepay id is what
  // follows the last equals sign, so 'prepay_id=wx2014' gives 'wx2014', and the time turns from
  // text into a number. The sign is passed on untouched.
  const order = data as Record<string, string>
  return {
    provider,
    orderInfo: {
      appid: order.appId,
      noncestr: order.nonceStr,
      package: 'Sign=WXPay',
      partnerid: '1900000001',
      prepayid: order.packages.split('=').pop(),
      timestamp: Number(order.timeStamp),
      sign: order.sign,
    },
  }
}

export type AppPayment = ReturnType<typeof appPaymentOf>

/**
 * The caller's fields come last and so can replace the terminal address or trade type. The answer
 * is returned unchecked, which lets a test look at a refusal; createPayment is the variant that
 * insists on success.
 */
export const createOrder = (
  gw: PayGateway,
  provider: Provider,
  ticket: string,
  fields: Record<string, unknown>,
) =>
  call(
    gw.app,
    'POST',
    PATHS[provider].create,
    { terminalIp: '127.0.0.1', tradeType: 'APP', ...fields },
    ticket,
  )

export async function createPayment(
  gw: PayGateway,
  provider: Provider,
  ticket: string,
  fields: Record<string, unknown>,
) {
  const answer = await createOrder(gw, provider, ticket, fields)
  expect(answer.code, answer.msg).toBe(Code.success)
  return appPaymentOf(provider, answer.data)
}

/** The provider's app: read, approve or decline the order. */
export async function sheet(
  gw: FixtureGateway,
  action: 'order' | 'approve' | 'decline',
  payment: unknown,
) {
  const response = await fetch(`${gw.origin}/sim/pay/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payment),
  })
  // An error status is returned rather than thrown, but the body must be JSON whatever the status,
  // or the call rejects.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

export const sheetState = async (gw: FixtureGateway, action: 'approve' | 'decline', p: unknown) =>
  (await sheet(gw, action, p)).body.state

/**
 * The cast hides that an unknown trade number gives undefined, so reading a field of the result
 * then throws.
 */
export const paymentRow = (gw: FixtureGateway, tradeNo: string) =>
  gw.db
    .prepare(
      `SELECT state, amount_fen AS amountFen, coupon_id AS couponId,
              provider_queries AS providerQueries, provider_closed_at AS providerClosedAt
         FROM payment_orders WHERE trade_no = ?`,
    )
    .get(tradeNo) as {
    state: string
    amountFen: number
    couponId: number | null
    providerQueries: number
    providerClosedAt: number | null
  }

export const simTradeState = (gw: FixtureGateway, tradeNo: string) =>
  gw.db.prepare('SELECT state FROM sim_pay_trades WHERE out_trade_no = ?').pluck().get(tradeNo)

/** Our trade number inside an app payment. */
export function tradeNoOf(gw: FixtureGateway, payment: AppPayment): string {
  if (payment.provider === 'alipay') {
    // The Alipay order is a signed query string whose biz_content is JSON; URLSearchParams undoes
    // the percent-encoding before it is parsed.
    const biz = new URLSearchParams(payment.orderInfo as string).get('biz_content') ?? '{}'
    return (JSON.parse(biz) as { out_trade_no: string }).out_trade_no
  }
  // A WeChat app payment does not carry the trade number, only the prepay id. The simulator's
  // table, kept in the gateway's own database, leads from one to the other.
  const { prepayid } = payment.orderInfo as { prepayid: string }
  return gw.db
    .prepare('SELECT out_trade_no FROM sim_pay_trades WHERE provider_trade_no = ?')
    .pluck()
    .get(prepayid) as string
}

/** Waits for the notification the provider sends in the background to have its effect. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  // The deadline runs on real time, not on the gateway's clock, because the notification travels
  // over a real socket.
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the notification')
    // The pause gives the event loop back to the gateway, which could not take in the notification
    // during a busy loop.
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Log lines at warning level and above, as the operator reads them. */
export function warningLog() {
  // The writer below keeps pushing to this one array, so a test must empty it in place and not
  // swap in another.
  const lines: { level: number; msg: string; [field: string]: unknown }[] = []
  return {
    lines,
    logger: {
      stream: {
        write(line: string) {
          const entry = JSON.parse(line) as (typeof lines)[number]
          // Levels are pino's numbers: 40 is a warning, so an info line at 30 is dropped.
          if (entry.level >= 40) lines.push(entry)
        },
      },
    },
  }
}

/** A recharge of `yuan` into a new user's account, made online. */
export async function rechargePayment(gw: PayGateway, provider: Provider, yuan = 50) {
  const user = addUser(gw)
  const account = addBalanceAccount(gw, user.id, 0)
  const path =
    provider === 'wxpay' ? '/cminiproject/pay/wechat/recharge' : '/cminiproject/pay/alipay/recharge'
  const answer = await call(
    gw.app,
    'POST',
    path,
    { accountType: 'PERSONAL', amount: yuan, terminalIp: '127.0.0.1', tradeType: 'APP' },
    user.ticket,
  )
  expect(answer.code, answer.msg).toBe(Code.success)
  // The recharge order id serves as the payment's trade number.
  const { rechargeOrderId } = answer.data as { rechargeOrderId: string }
  return {
    ...user,
    account,
    tradeNo: rechargeOrderId,
    payment: appPaymentOf(provider, answer.data),
  }
}

/** Approved in the provider's app, and settled here once its notification has come. */
export async function approveSettled(gw: FixtureGateway, payment: AppPayment) {
  const state = await sheetState(gw, 'approve', payment)
  const tradeNo = tradeNoOf(gw, payment)
  // Any state other than open ends the wait, a failed or closed one too, so a test that needs a
  // paid order checks that itself. What is returned is the state the provider's app reported.
  await until(() => paymentRow(gw, tradeNo).state !== 'open')
  return state
}
