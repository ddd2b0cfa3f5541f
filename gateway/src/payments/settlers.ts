// What an approved online payment pays for, settled in the transaction that marks it paid.
// One settler per purpose; each throws PaymentRefused, having written nothing, when what it
// pays for can no longer be settled.
import type { Database } from 'better-sqlite3'
import { billedOrderOf } from '../orders/billedOrder'
import { PaymentRefused, priceOrder, settleChargeOrder } from '../orders/chargePayment'
import type { PaymentOrder, Purpose } from './paymentOrders'

type Settler = (db: Database, payment: PaymentOrder, now: number) => void

function settleCharge(db: Database, payment: PaymentOrder, now: number): void {
  const order = billedOrderOf(db, payment.userId, payment.reference)
  const price = priceOrder(db, order, payment.couponId ?? undefined, now)
  if (!price.ok) throw new PaymentRefused(price.msg)
  settleChargeOrder(db, { ...price, channel: payment.channel, at: now })
}

// occupancy, recharge and membership payments are not offered yet
const SETTLERS: Partial<Record<Purpose, Settler>> = { charge: settleCharge }

export function settlePayment(db: Database, payment: PaymentOrder, now: number): void {
  const settler = SETTLERS[payment.purpose]
  if (!settler) throw new Error(`No settler for ${payment.purpose} payments`)
  settler(db, payment, now)
}
