// Online payments as the operations see them: a payment order opened and signed by its
// provider for the app, and its trade state, asking the provider when no notification has
// settled it yet.
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { deskOf } from './desk'
import { closeAtProvider, queryOpenPayment } from './providerChecks'
import {
  expireLapsedPayments,
  finishPayment,
  openPayment,
  paymentByTradeNo,
  type Channel,
  type NewPayment,
  type PaymentOrder,
} from './paymentOrders'
import { ProviderUnreachable, type AppOrder } from './providers/types'
import { TradeState } from '../../../protocol/payments'

export const NOT_OFFERED = '暂不支持该支付方式'
const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

/** Whether the channel's provider is there to take a payment. */
export const offered = (ctx: GatewayContext, channel: Channel) =>
  deskOf(ctx).provider(channel) !== undefined

/**
 * The provider's order for the app. When the provider cannot make one, the payment is closed
 * here (the sweep closes it there too, in case it was made after all) and the answer is a text.
 */
async function appOrderFor(
  ctx: GatewayContext,
  payment: PaymentOrder,
): Promise<{ ok: true; order: AppOrder } | { ok: false; msg: string }> {
  const provider = deskOf(ctx).provider(payment.channel)
  if (!provider) return { ok: false, msg: NOT_OFFERED }
  try {
    return {
      ok: true,
      order: await provider.appOrder(payment, deskOf(ctx).notifyUrl(payment.channel)),
    }
  } catch (error) {
    if (!(error instanceof ProviderUnreachable)) throw error
    deskOf(ctx).log?.warn(
      { tradeNo: payment.tradeNo, error: error.message },
      'Payment provider unreachable',
    )
    finishPayment(ctx.db, payment.id, 'closed', ctx.clock.now())
    return { ok: false, msg: PROVIDER_DOWN }
  }
}

/** What a payment is for, or why none may be opened. */
export type PaymentAsk = Omit<NewPayment, 'at' | 'ttlMs'> | { refusal: string }

/**
 * Opens a payment order and has its provider sign it for the app. `ask` runs in the
 * transaction that opens it, once lapsed payments have expired, and says what is to be paid.
 */
export async function openAppPayment(
  ctx: GatewayContext,
  ask: (now: number) => PaymentAsk,
): Promise<{ ok: true; order: AppOrder; payment: PaymentOrder } | { ok: false; msg: string }> {
  const { db, clock, settings } = ctx
  const now = clock.now()
  const opened = writeTransaction(db, () => {
    expireLapsedPayments(db, now)
    const asked = ask(now)
    if ('refusal' in asked) return asked
    return { payment: openPayment(db, { ...asked, at: now, ttlMs: settings.pay.orderTtlMs }) }
  })
  if ('refusal' in opened) return { ok: false, msg: opened.refusal }
  const signed = await appOrderFor(ctx, opened.payment)
  return signed.ok ? { ...signed, payment: opened.payment } : signed
}

/** Lapsed or replaced here, but perhaps paid at the provider: not failed until it says so. */
const awaitsProviderClose = (payment: PaymentOrder) =>
  (payment.state === 'expired' || payment.state === 'closed') && payment.providerClosedAt === null

function tradeStateOf(payment: PaymentOrder | undefined): TradeState {
  if (payment?.state === 'paid') return TradeState.paid
  if (payment?.state === 'open' || (payment && awaitsProviderClose(payment)))
    return TradeState.paying
  return TradeState.failed
}

/** The payment as of now, once the provider has had its say where it still may. */
export async function checkedTradeState(
  ctx: GatewayContext,
  payment: PaymentOrder | undefined,
): Promise<TradeState> {
  if (!payment) return TradeState.failed
  const now = () => {
    expireLapsedPayments(ctx.db, ctx.clock.now())
    return paymentByTradeNo(ctx.db, payment.tradeNo)
  }
  let current = writeTransaction(ctx.db, now)
  if (current?.state === 'open') await queryOpenPayment(ctx, current)
  else if (current && awaitsProviderClose(current)) await closeAtProvider(ctx, current)
  current = writeTransaction(ctx.db, now)
  return tradeStateOf(current)
}
