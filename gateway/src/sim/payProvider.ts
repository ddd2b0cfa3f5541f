// The simulated payment provider: the endpoints the gateway's adapters call, and the provider's
// app, which reads the order the phone hands it, pays or declines it, and tells the merchant
// by a signed notification, as the providers do. It knows the gateway only as a merchant.
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { writeTransaction } from '../db/transaction'
import { yuanOfFen } from '../money'
import type { Channel } from '../payments/paymentOrders'
import { linesSigned } from '../payments/providers/wechatProtocol'
import { alipaySim } from './alipaySim'
import type { Notifier } from './payNotifier'
import type { SimProviderKeys } from './payProviderKeys'
import {
  finishTrade,
  stateAt,
  tradeByProviderNo,
  type SimTrade,
  type SimTradeState,
} from './payTrades'
import { wechatSim } from './wechatSim'

const MERCHANT = 'Orvellan'

export interface ProviderView {
  tradeNo: string
  provider: Channel
  merchant: string
  /** yuan */
  amount: number
  state: SimTradeState
}

/** What the phone hands the provider's app: the seven-field order, or Alipay's order text. */
export interface AppPayment {
  provider: Channel
  orderInfo: unknown
}

export type SheetAnswer<T> = { status: 200; body: T } | { status: 403; body: { error: string } }

const FORGED = { status: 403, body: { error: '支付订单无效或签名不正确' } } as const

export function simulatedProvider(
  db: Database,
  clock: Clock,
  keys: SimProviderKeys,
  notifier: Notifier,
) {
  const wechat = wechatSim(db, clock, keys.wechat)
  const alipay = alipaySim(db, clock, keys.alipay)

  /** The WeChat Pay app's check of the seven fields: signed by the merchant for our app. */
  function wechatTrade(order: Record<string, unknown>): SimTrade | undefined {
    const { appid, noncestr, partnerid, prepayid, timestamp, sign } = order
    if (appid !== keys.wechat.appId || partnerid !== keys.wechat.merchantId) return undefined
    if (order.package !== 'Sign=WXPay' || typeof prepayid !== 'string') return undefined
    const lines = [String(appid), String(timestamp), String(noncestr), prepayid]
    if (!linesSigned(keys.wechat.merchantKey, lines, String(sign))) return undefined
    const trade = tradeByProviderNo(db, prepayid)
    return trade?.channel === 'wxpay' ? trade : undefined
  }

  function tradeOf({ provider, orderInfo }: AppPayment): SimTrade | undefined {
    if (provider === 'wxpay') {
      return typeof orderInfo === 'object' && orderInfo
        ? wechatTrade(orderInfo as Record<string, unknown>)
        : undefined
    }
    return typeof orderInfo === 'string' ? alipay.tradeOfAppOrder(orderInfo) : undefined
  }

  /** The user's answer in the provider's app: the trade moves once, and the merchant is told. */
  function finish(
    payment: AppPayment,
    state: 'paid' | 'failed',
  ): SheetAnswer<{ state: SimTradeState }> {
    const now = clock.now()
    const done = writeTransaction(db, () => {
      const trade = tradeOf(payment)
      if (!trade) return undefined
      const moved = finishTrade(db, trade.id, state, now)
      return { moved, trade: tradeByProviderNo(db, trade.providerTradeNo) as SimTrade }
    })
    if (!done) return FORGED
    if (done.moved) {
      const sim = done.trade.channel === 'wxpay' ? wechat : alipay
      notifier.send(sim.notification(done.trade))
    }
    return { status: 200, body: { state: stateAt(done.trade, now) } }
  }

  return {
    wechat,
    alipay,
    view(payment: AppPayment): SheetAnswer<ProviderView> {
      const trade = writeTransaction(db, () => tradeOf(payment))
      if (!trade) return FORGED
      return {
        status: 200,
        body: {
          tradeNo: trade.outTradeNo,
          provider: trade.channel,
          merchant: MERCHANT,
          amount: yuanOfFen(trade.amountFen),
          state: stateAt(trade, clock.now()),
        },
      }
    },
    approve: (payment: AppPayment) => finish(payment, 'paid'),
    decline: (payment: AppPayment) => finish(payment, 'failed'),
  }
}

export type SimulatedProvider = ReturnType<typeof simulatedProvider>
