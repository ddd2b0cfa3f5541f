// A charging order as its payment sees it: whose it is, whether it awaits payment, its bill.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { OrderFees } from '../coupons/pricing'
import { OrderStatus, PaymentStatus } from './orderStatus'

export interface BilledOrder extends OrderFees {
  id: number
  chargeSeq: string
  userId: number
  orderStatus: number
  paymentStatus: number
  /** the balance account the bill is paid from; null: paid online */
  balanceAccountId: number | null
}

/** The user's order `chargeSeq`; another user's order is unknown here. */
export function billedOrderOf(
  db: Database,
  userId: number,
  chargeSeq: string,
): BilledOrder | undefined {
  return statement(
    db,
    `SELECT id, charge_seq AS chargeSeq, user_id AS userId, order_status AS orderStatus,
            payment_status AS paymentStatus, electric_fee_fen AS electricFen,
            service_fee_fen AS serviceFen, balance_account_id AS balanceAccountId
       FROM charge_orders WHERE charge_seq = ? AND user_id = ?`,
  ).get(chargeSeq, userId) as BilledOrder | undefined
}

export const awaitsPayment = (order: BilledOrder): boolean =>
  order.orderStatus === OrderStatus.billed && order.paymentStatus === PaymentStatus.unpaid

/** Why the order cannot be paid now, or undefined when it can. */
export function unpayableReason(order: BilledOrder | undefined): string | undefined {
  if (!order) return '订单不存在'
  if (order.orderStatus === OrderStatus.billed && order.paymentStatus === PaymentStatus.paid)
    return '订单已支付'
  if (!awaitsPayment(order)) return '订单尚未结算，暂不能支付'
  return undefined
}
