// What a coupon card says about its coupon; the coupon page and the new-user pop-up share it.
import type { CouponRecord } from './coupon'

type Typed = Pick<CouponRecord, 'couponType'>
type Reducing = Pick<CouponRecord, 'couponMortgageType'>

// backends send the codes as numbers or as texts
const isDiscount = (coupon: Typed) => Number(coupon.couponType) === 1

/** The unit after the large figure: a discount is a rate, every other coupon an amount. */
export function couponUnit(coupon: Typed): string {
  return isDiscount(coupon) ? '折' : '元'
}

/** The kind of coupon, written under its figure. */
export function couponKind(coupon: Typed): string {
  switch (Number(coupon.couponType)) {
    case 1:
      return '折扣券'
    case 2:
      return '满减券'
    default:
      return '直减券'
  }
}

/** The corner tag saying which fees the coupon reduces, or "" for none. */
export function couponTag(coupon: Reducing): string {
  switch (Number(coupon.couponMortgageType)) {
    case 1:
      return '仅抵扣服务费'
    case 2:
      return '可抵扣服务费和电费'
    default:
      return ''
  }
}

/** The three lines of the rule panel. */
export function couponRuleLines(coupon: Reducing & Pick<CouponRecord, 'couponRule'>): string[] {
  const deducts =
    Number(coupon.couponMortgageType) === 1
      ? '仅抵扣服务费'
      : '先抵扣服务费，如服务费扣减完，再扣减电费'
  return [
    `抵扣费用：${deducts}`,
    `使用门槛：${coupon.couponRule?.orderRule ?? ''}`,
    '使用范围：微信小程序 、苹果端App、安卓端App',
  ]
}
