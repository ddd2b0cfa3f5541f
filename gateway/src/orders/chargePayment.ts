// Paying a billed charging order: what it costs with the chosen coupon, and the settlement,
// which marks the order paid and uses the coupon together, once.
import type { Database } from 'better-sqlite3'
import { usableCoupon, useCoupon } from '../coupons/coupons'
import { priceWithCoupon, type CouponPricing } from '../coupons/pricing'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { unpayableReason, type BilledOrder } from './billedOrder'
import { PaymentStatus, unpaidBillSql } from './orderStatus'

/** A payment that cannot go ahead; thrown inside a transaction, it rolls back what it wrote. */
export class PaymentRefused extends Error {}

const COUPON_UNUSABLE = '优惠券不可用'

export type OrderPrice =
  | { ok: true; order: BilledOrder; couponId: number | null; pricing: CouponPricing }
  | { ok: false; msg: string }

/**
 * The order as it can be paid now, priced with the user's coupon `couponId` (none when
 * undefined); a coupon of another user is refused as an unknown one.
 */
export function priceOrder(
  db: Database,
  order: BilledOrder | undefined,
  couponId: number | undefined,
  now: number,
): OrderPrice {
  const refusal = unpayableReason(order)
  if (refusal || !order) return { ok: false, msg: refusal ?? '订单不存在' }
  const coupon = couponId === undefined ? null : usableCoupon(db, order.userId, couponId, now)
  if (coupon === undefined) return { ok: false, msg: COUPON_UNUSABLE }
  const pricing = priceWithCoupon(order, coupon)
  if (!pricing) return { ok: false, msg: '订单金额未达到优惠券使用门槛' }
  return { ok: true, order, couponId: coupon?.id ?? null, pricing }
}

export interface ChargeSettlement {
  order: BilledOrder
  couponId: number | null
  pricing: CouponPricing
  channel: 'balance' | 'wxpay' | 'alipay'
  at: number
}

/**
 * Marks the order paid (payment_status 0 → 1) and uses its coupon, both or neither: throws
 * PaymentRefused, having written nothing, when the order was paid or the coupon used already.
 */
export function settleChargeOrder(db: Database, settlement: ChargeSettlement): void {
  const { order, couponId, pricing, channel, at } = settlement
  writeTransaction(db, () => {
    const paid = statement(
      db,
      `UPDATE charge_orders
          SET payment_status = ${PaymentStatus.paid}, paid_at = ?, paid_fen = ?, paid_channel = ?, coupon_id = ?,
              discount_electric_fen = ?, discount_service_fen = ?
        WHERE id = ? AND ${unpaidBillSql()}`,
    ).run(
      at,
      pricing.dueFen,
      channel,
      couponId,
      pricing.electricDiscountFen,
      pricing.serviceDiscountFen,
      order.id,
    ).changes
    if (paid === 0) throw new PaymentRefused('订单已支付')
    const couponUsed =
      couponId === null ||
      useCoupon(db, { couponId, userId: order.userId, chargeSeq: order.chargeSeq, at })
    if (!couponUsed) throw new PaymentRefused(COUPON_UNUSABLE)
  })
}
