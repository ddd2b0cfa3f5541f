// Coupons as the coupon lists and the order's pricing answer them.
import type {
  CouponPricing as SentCouponPricing,
  CouponRecord as SentCouponRecord,
} from '../../../../protocol/coupons'
import type { Received } from '../../../../protocol/operations'

export type CouponRecord = Received<SentCouponRecord>

/** A coupon granted to a new user. */
export type NewUserCoupon = Pick<CouponRecord, 'discount' | 'couponType' | 'couponName'>

/** An order priced with a coupon. */
export type CouponPricing = Received<SentCouponPricing>
