// The simulated payment provider: it stands in for the provider's app, which shows the user
// what a signed order asks for and pays or declines it. A request must carry the signature
// the provider order was given, so only the app that received the order can settle it.
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { yuanOfFen } from '../money'
import { PaymentRefused } from '../orders/chargePayment'
import {
  expireLapsedPayments,
  finishPayment,
  paymentByTradeNo,
  type Channel,
  type PaymentOrder,
  type PaymentState,
} from '../payments/paymentOrders'
import { signatureMatches } from '../payments/providerOrder'
import { settlePayment } from '../payments/settlers'

export const MERCHANT = 'Orvellan'

export interface ProviderView {
  tradeNo: string
  provider: Channel
  merchant: string
  /** yuan */
  amount: number
  state: PaymentState
}

export type SimAnswer<T> = { status: 200; body: T } | { status: 403 | 404; body: { error: string } }

export interface SignedRequest {
  tradeNo: string
  sign: string
}

/** The payment a signed request names, as of now; or the answer refusing the request. */
function signedPayment(
  ctx: GatewayContext,
  { tradeNo, sign }: SignedRequest,
): { payment: PaymentOrder } | { refusal: SimAnswer<never> } {
  expireLapsedPayments(ctx.db, ctx.clock.now())
  const payment = paymentByTradeNo(ctx.db, tradeNo)
  if (!payment) return { refusal: { status: 404, body: { error: '支付订单不存在' } } }
  if (!signatureMatches(payment, ctx.settings.pay, sign)) {
    return { refusal: { status: 403, body: { error: '签名不正确' } } }
  }
  return { payment }
}

export function viewPayment(ctx: GatewayContext, request: SignedRequest): SimAnswer<ProviderView> {
  return writeTransaction(ctx.db, () => {
    const found = signedPayment(ctx, request)
    if ('refusal' in found) return found.refusal
    const { payment } = found
    return {
      status: 200,
      body: {
        tradeNo: payment.tradeNo,
        provider: payment.channel,
        merchant: MERCHANT,
        amount: yuanOfFen(payment.amountCents),
        state: payment.state,
      },
    }
  })
}

/**
 * The user pays: the payment and what it pays for are settled together, once. A payment
 * that is no longer open pays nothing; one whose order can no longer be settled fails.
 */
export function approvePayment(
  ctx: GatewayContext,
  request: SignedRequest,
): SimAnswer<{ state: PaymentState }> {
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, () => {
    const found = signedPayment(ctx, request)
    if ('refusal' in found) return found.refusal
    const { payment } = found
    if (payment.state !== 'open') return { status: 200, body: { state: payment.state } }
    let state: 'paid' | 'failed' = 'paid'
    try {
      settlePayment(ctx.db, payment, now)
    } catch (error) {
      if (!(error instanceof PaymentRefused)) throw error
      state = 'failed'
    }
    finishPayment(ctx.db, payment.id, state, now)
    return { status: 200, body: { state } }
  })
}

/** The user cancels in the provider's app: an open payment fails. */
export function declinePayment(
  ctx: GatewayContext,
  request: SignedRequest,
): SimAnswer<{ state: PaymentState }> {
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, () => {
    const found = signedPayment(ctx, request)
    if ('refusal' in found) return found.refusal
    const { payment } = found
    const declined = finishPayment(ctx.db, payment.id, 'failed', now)
    return { status: 200, body: { state: declined ? 'failed' : payment.state } }
  })
}
