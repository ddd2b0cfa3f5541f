// Texts of the coupons offered to a new user: the coupon card's texts, titled as charging coupons.
import type { NewUserCoupon } from '../../domain/coupons/coupon'
import { couponKind } from '../../domain/coupons/couponTexts'

export { couponUnit } from '../../domain/coupons/couponTexts'

export type NewCoupon = NewUserCoupon

export const couponTitle = (coupon: NewCoupon) => `充电${couponKind(coupon)}`
