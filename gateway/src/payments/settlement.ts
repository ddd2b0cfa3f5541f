// A payment is settled on the provider's word only: a verified notification or its answer to
// a query. The trade it reports must be the payment order's to the fen, in yuan, for our app
// and merchant; anything else settles nothing and raises an alert. A report repeated, or one
// for a payment that left 'open' another way, settles nothing more.
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { deskOf } from './desk'
import { PaymentRefused } from '../orders/chargePayment'
import {
  expireLapsedPayments,
  finishPayment,
  paymentByTradeNo,
  type PaymentOrder,
} from './paymentOrders'
import type { ProviderTrade } from './providers/types'
import { settlePayment } from './settlers'

export type Outcome = 'settled' | 'failed' | 'unchanged' | 'pending' | 'mismatch' | 'unknown'

export type ReportSource = 'notification' | 'query'

function mismatchOf(ctx: GatewayContext, payment: PaymentOrder, trade: ProviderTrade) {
  const provider = deskOf(ctx).provider(payment.channel)
  if (trade.channel !== payment.channel) return 'channel'
  if (trade.amountFen !== payment.amountFen) return 'amount'
  if (trade.currency !== 'CNY') return 'currency'
  if (!provider || trade.appId !== provider.appId) return 'app id'
  if (trade.merchantId !== provider.merchantId) return 'merchant id'
  return undefined
}

/** Settles what was paid for and marks the payment paid, once. */
function settlePaid(ctx: GatewayContext, payment: PaymentOrder, now: number): Outcome {
  const from = payment.state === 'expired' ? 'expired' : 'open'
  try {
    settlePayment(ctx.db, payment, now)
  } catch (error) {
    if (!(error instanceof PaymentRefused)) throw error
    // paid at the provider for something that can no longer be settled: money to give back
    deskOf(ctx).log?.error(
      { alert: 'payment', tradeNo: payment.tradeNo, reason: error.message },
      'Payment alert: paid at the provider but could not be settled; refund it',
    )
    finishPayment(ctx.db, payment.id, 'failed', now, from)
    return 'failed'
  }
  finishPayment(ctx.db, payment.id, 'paid', now, from)
  return 'settled'
}

export function applyProviderTrade(
  ctx: GatewayContext,
  trade: ProviderTrade,
  source: ReportSource,
): Outcome {
  const { db, clock } = ctx
  const payments = deskOf(ctx)
  const now = clock.now()
  return writeTransaction(db, (): Outcome => {
    expireLapsedPayments(db, now)
    const payment = paymentByTradeNo(db, trade.tradeNo)
    if (!payment) {
      payments.log?.warn({ tradeNo: trade.tradeNo, source }, 'Payment report for an unknown trade')
      return 'unknown'
    }
    const mismatch = mismatchOf(ctx, payment, trade)
    if (mismatch) {
      payments.log?.error(
        { alert: 'payment', tradeNo: payment.tradeNo, source, mismatch },
        `Payment alert: the provider's ${mismatch} does not match the payment order`,
      )
      return 'mismatch'
    }
    if (trade.state === 'open') return 'pending'
    if (trade.state === 'failed') {
      return finishPayment(db, payment.id, 'failed', now) ? 'failed' : 'unchanged'
    }
    // an expired payment was paid before the provider's own expiry: it still settles
    if (payment.state === 'open' || payment.state === 'expired')
      return settlePaid(ctx, payment, now)
    if (payment.state !== 'paid') {
      payments.log?.error(
        { alert: 'payment', tradeNo: payment.tradeNo, source, state: payment.state },
        'Payment alert: paid at the provider after it was closed here; refund it',
      )
    }
    return 'unchanged'
  })
}
