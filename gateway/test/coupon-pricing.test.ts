/*
 * Checks the coupon arithmetic by itself, without a gateway or database. Three small builders make
 * the terms of a rate, a spend-and-save and a direct coupon, and a table runs them against pairs
 * of electricity and service fees. All amounts are whole fen, and a discount that may touch both
 * fees uses up the service fee before electricity.
 */
import { describe, expect, it } from 'vitest'
import { priceWithCoupon, type CouponTerms } from '../src/coupons/pricing'

const SERVICE_ONLY = 1
const SERVICE_FIRST = 2
/**
 * The rate says what is still paid, with 1000 meaning the full price: 880 leaves 88 %, so 12 %
 * comes off, which is 120 fen on a fee of 1000.
 */
const rate = (discountRateE2: number, mortgageType: number): CouponTerms => ({
  couponType: 1,
  discountRateE2,
  reductionFen: 0,
  thresholdFen: 0,
  mortgageType,
})
/**
 * The threshold is compared with both fees together, and reaching it exactly is enough.
 */
const spendAndSave = (thresholdFen: number, offFen: number): CouponTerms => ({
  couponType: 2,
  discountRateE2: null,
  reductionFen: offFen,
  thresholdFen,
  mortgageType: SERVICE_FIRST,
})
const direct = (offFen: number, mortgageType: number): CouponTerms => ({
  couponType: 3,
  discountRateE2: null,
  reductionFen: offFen,
  thresholdFen: 0,
  mortgageType,
})

describe('priceWithCoupon', () => {
  // electricity fen, service fen, coupon → electricity off, service off, due (fen)
  it.each([
    ['no coupon', 2000, 1000, null, [0, 0, 3000]],
    ['8.8折 on the service fee', 2000, 1000, rate(880, SERVICE_ONLY), [0, 120, 2880]],
    ['8.8折 on both fees', 2000, 1000, rate(880, SERVICE_FIRST), [0, 360, 2640]],
    ['8.8折 on both, past the service fee', 2000, 100, rate(880, SERVICE_FIRST), [152, 100, 1848]],
    ['9.5折 rounds half a fen up', 0, 1010, rate(950, SERVICE_ONLY), [0, 51, 959]],
    // 2010 × 5 % = 100.5 → 101 once; per fee it would be 50 + 50
    ['9.5折 rounds the sum once', 1005, 1005, rate(950, SERVICE_FIRST), [0, 101, 1909]],
    ['a rate above 10折 takes nothing', 2000, 1000, rate(1200, SERVICE_FIRST), [0, 0, 3000]],
    ['30 − 5 at exactly 30', 2000, 1000, spendAndSave(3000, 500), [0, 500, 2500]],
    [
      '3 off the service fee, then electricity',
      500,
      100,
      direct(300, SERVICE_FIRST),
      [200, 100, 300],
    ],
    ['3 off the service fee only', 500, 100, direct(300, SERVICE_ONLY), [0, 100, 500]],
    ['10 off a 5 yuan bill', 300, 200, direct(1000, SERVICE_FIRST), [300, 200, 0]],
    ['anything off an empty bill', 0, 0, direct(300, SERVICE_FIRST), [0, 0, 0]],
  ] as const)('%s', (_case, electricFen, serviceFen, coupon, [electricOff, serviceOff, due]) => {
    // In every row the two discounts and the amount due add up to the bill. With fees of 2000 and
    // 100, 12 % of 2100 is 252: service gives its 100, electricity the other 152, and 1848 stays
    // due.
    expect(priceWithCoupon({ electricFen, serviceFen }, coupon)).toEqual({
      electricDiscountFen: electricOff,
      serviceDiscountFen: serviceOff,
      dueFen: due,
    })
  })

  it('refuses a spend-and-save coupon below its threshold', () => {
    // 2000 + 999 is one fen short of 3000. The result is null and not an undiscounted price, so a
    // caller can tell a refusal from a discount of zero.
    expect(priceWithCoupon({ electricFen: 2000, serviceFen: 999 }, spendAndSave(3000, 500))).toBe(
      null,
    )
  })
})
