// What an order costs with a coupon. Pure and in fen, so the coupon's preview, the balance
// payment and the online payment all charge the same amount.
export const CouponType = { discount: 1, fullReduction: 2, directReduction: 3 } as const
/** couponMortgageType: what a coupon reduces */
export const Mortgage = { serviceFeeOnly: 1, serviceFeeFirst: 2 } as const

/** A coupon as stored: never the client's idea of it. */
export interface CouponTerms {
  couponType: number
  /** a discount's rate in hundredths of a tenth ("折"), so 880 is 8.8折; null on a reduction */
  discountRateE2: number | null
  /** fen a reduction takes off; 0 on a discount */
  reductionFen: number
  thresholdFen: number
  mortgageType: number
}

/** fen, at the user's prices */
export interface OrderFees {
  electricFen: number
  serviceFen: number
}

export interface CouponPricing {
  /** fen taken off each fee */
  electricDiscountFen: number
  serviceDiscountFen: number
  /** fen due after the discounts, never below 0 */
  dueFen: number
}

/** A full rate: 10折 takes nothing off. */
const FULL_RATE_E2 = 1000

export const orderTotalFen = ({ electricFen, serviceFen }: OrderFees): number =>
  electricFen + serviceFen

// The fen a coupon takes off, before it is spread over the fees. A rate takes its share of
// the fees it may reduce, rounded half up to the fen once.
function reductionFen(fees: OrderFees, coupon: CouponTerms, spillsOver: boolean): number {
  if (coupon.couponType !== CouponType.discount) return coupon.reductionFen
  const base = spillsOver ? orderTotalFen(fees) : fees.serviceFen
  const rateE2 = coupon.discountRateE2 ?? FULL_RATE_E2
  const offE2 = FULL_RATE_E2 - Math.min(Math.max(rateE2, 0), FULL_RATE_E2)
  return Math.floor((base * offE2 + FULL_RATE_E2 / 2) / FULL_RATE_E2)
}

/**
 * The order priced with `coupon`, or without one when it is null; null when the order's amount
 * is below the coupon's threshold. The service fee is reduced first, the electricity fee only
 * by a coupon that reduces both, and no fee below 0.
 */
export function priceWithCoupon(fees: OrderFees, coupon: CouponTerms | null): CouponPricing | null {
  if (!coupon) return { electricDiscountFen: 0, serviceDiscountFen: 0, dueFen: orderTotalFen(fees) }
  if (orderTotalFen(fees) < coupon.thresholdFen) return null
  const spillsOver = coupon.mortgageType === Mortgage.serviceFeeFirst
  const reduction = Math.max(reductionFen(fees, coupon, spillsOver), 0)
  const serviceDiscountFen = Math.min(reduction, fees.serviceFen)
  const electricDiscountFen = spillsOver
    ? Math.min(reduction - serviceDiscountFen, fees.electricFen)
    : 0
  return {
    electricDiscountFen,
    serviceDiscountFen,
    dueFen: orderTotalFen(fees) - electricDiscountFen - serviceDiscountFen,
  }
}
