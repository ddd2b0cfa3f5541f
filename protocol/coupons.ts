// Coupons: the user's own, those usable on an order, and an order priced with one.
import type { PagedAnswer } from './common'

export interface CouponRecord {
  couponId: number
  couponName: string
  /** 1 discount (a rate), 2 spend-and-save, others direct reduction */
  couponType: number
  /** tenths ("折") for a discount, yuan otherwise */
  discount: number
  /** 1 the service fee only, 2 the service fee and then the electricity fee */
  couponMortgageType: number
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  couponEffective: string
  couponExpiry: string
  couponRule: { orderRule: string }
}

/** A page of coupons, and how many the user holds in all. */
export interface CouponPage extends PagedAnswer<CouponRecord> {
  totalCount: number
}

/** An order priced with a coupon, yuan. */
export interface CouponPricing {
  promotionsElectricFee: number
  promotionsServiceFee: number
  /** due with the coupon */
  relTotalFee: number
}
