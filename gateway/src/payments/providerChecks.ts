// Asking the providers ourselves: about a payment no notification has settled yet, and to
// close a payment that can no longer be paid here. A provider that does not answer changes
// nothing; the next poll or sweep asks again.
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { deskOf } from './desk'
import { applyProviderTrade } from './settlement'
import {
  expireLapsedPayments,
  markProviderClosed,
  paymentsToClose,
  quietOpenPayments,
  takeProviderQuery,
  type PaymentOrder,
} from './paymentOrders'
import { ProviderUnreachable } from './providers/types'

/** Least time between two queries of one payment, however often it is polled. */
const QUERY_GAP_MS = 1000
const SWEEP_BATCH = 20

function unreachable(ctx: GatewayContext, payment: PaymentOrder, error: unknown): void {
  if (!(error instanceof ProviderUnreachable)) throw error
  deskOf(ctx).log?.warn(
    { tradeNo: payment.tradeNo, channel: payment.channel, error: error.message },
    'Payment provider unreachable',
  )
}

/** Asks the provider about an open payment, within the payment's share of queries. */
export async function queryOpenPayment(ctx: GatewayContext, payment: PaymentOrder) {
  const desk = deskOf(ctx)
  const provider = desk.provider(payment.channel)
  if (!provider) return
  if (!takeProviderQuery(ctx.db, payment.id, ctx.clock.now(), desk.queryLimit, QUERY_GAP_MS)) {
    return
  }
  try {
    const trade = await provider.query(payment.tradeNo)
    if (trade) applyProviderTrade(ctx, trade, 'query')
  } catch (error) {
    unreachable(ctx, payment, error)
  }
}

/**
 * Closes a lapsed or replaced payment at its provider; asked first, since a notification may
 * have been lost for a payment made in time. True once the provider has confirmed.
 */
export async function closeAtProvider(
  ctx: GatewayContext,
  payment: PaymentOrder,
): Promise<boolean> {
  const provider = deskOf(ctx).provider(payment.channel)
  if (!provider) return false
  try {
    const trade = await provider.query(payment.tradeNo)
    if (trade && trade.state !== 'open') {
      applyProviderTrade(ctx, trade, 'query')
    } else {
      await provider.close(payment.tradeNo)
    }
    markProviderClosed(ctx.db, payment.id, ctx.clock.now())
    return true
  } catch (error) {
    unreachable(ctx, payment, error)
    return false
  }
}

/**
 * One round of the gateway's sweep: payments that lapsed or were replaced are closed at their
 * provider, and open ones quiet for `quietMs` are asked about, in case their notification was
 * lost and no phone polls for them any more.
 */
export async function sweepPayments(ctx: GatewayContext, quietMs: number): Promise<void> {
  const now = ctx.clock.now()
  const { toClose, quiet } = writeTransaction(ctx.db, () => {
    expireLapsedPayments(ctx.db, now)
    return {
      toClose: paymentsToClose(ctx.db, SWEEP_BATCH),
      quiet: quietOpenPayments(ctx.db, now, quietMs, deskOf(ctx).queryLimit, SWEEP_BATCH),
    }
  })
  for (const payment of toClose) await closeAtProvider(ctx, payment)
  for (const payment of quiet) await queryOpenPayment(ctx, payment)
}
