// Coupons as the coupon lists and the order's pricing answer them.
import type { Amount } from '../../common/figures'

export interface CouponRecord {
  couponId: string | number
  couponName?: string | null
  /** 1 discount (a rate), 2 spend-and-save, others direct reduction */
  couponType: number | string
  /** the rate for a discount, else yuan */
  discount: number | string
  /** 1 the service fee only, 2 the service fee and then the electricity fee */
  couponMortgageType?: number | string
  couponExpiry?: string
  couponRule?: { orderRule?: string } | null
}

/** A coupon granted to a new user. */
export type NewUserCoupon = Pick<CouponRecord, 'discount' | 'couponType' | 'couponName'>

/** An order priced with a coupon. */
export interface CouponPricing {
  promotionsElectricFee?: Amount
  promotionsServiceFee?: Amount
  /** due with the coupon */
  relTotalFee?: Amount
}
