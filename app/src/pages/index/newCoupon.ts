// Texts of the coupons offered to a new user.

export interface NewCoupon {
  discount: number | string
  /** 1 discount, 2 full reduction, others direct reduction */
  couponType: number | string
  couponName?: string | null
}

export const couponUnit = (coupon: NewCoupon) => (Number(coupon.couponType) === 1 ? '折' : '元')

export function couponTitle(coupon: NewCoupon): string {
  switch (Number(coupon.couponType)) {
    case 1:
      return '充电折扣券'
    case 2:
      return '充电满减劵'
    default:
      return '充电直减券'
  }
}
