/*
 * Pins the texts of a coupon card by passing each text function only the fields it reads, with
 * type codes given both as numbers and as text.
 */
import { describe, expect, it } from 'vitest'
import { couponKind, couponRuleLines, couponTag, couponUnit } from './couponTexts'

describe('coupon card texts', () => {
  // Number('') is 0, so an empty code lands in the default kind together with 0 and 3.
  it.each([
    [1, '折', '折扣券'],
    ['1', '折', '折扣券'],
    [2, '元', '满减券'],
    ['2', '元', '满减券'],
    [3, '元', '直减券'],
    [0, '元', '直减券'],
    ['', '元', '直减券'],
  ])('couponType %j: unit %s, kind %s', (couponType, unit, kind) => {
    expect(couponUnit({ couponType })).toBe(unit)
    expect(couponKind({ couponType })).toBe(kind)
  })

  // Code 3 and a missing code get no tag, yet their rule line matches code 2, because the panel
  // singles out only code 1.
  it.each([
    [1, '仅抵扣服务费', '仅抵扣服务费'],
    ['1', '仅抵扣服务费', '仅抵扣服务费'],
    [2, '可抵扣服务费和电费', '先抵扣服务费，如服务费扣减完，再扣减电费'],
    [3, '', '先抵扣服务费，如服务费扣减完，再扣减电费'],
    [undefined, '', '先抵扣服务费，如服务费扣减完，再扣减电费'],
  ])('couponMortgageType %j: tag %j, deducts %s', (couponMortgageType, tag, deducts) => {
    expect(couponTag({ couponMortgageType })).toBe(tag)
    expect(couponRuleLines({ couponMortgageType, couponRule: null })[0]).toBe(
      `抵扣费用：${deducts}`,
    )
  })

  it('the rule panel names the threshold and the fixed scope', () => {
    const coupon = { couponMortgageType: 1, couponRule: { orderRule: '满50元可用' } }
    expect(couponRuleLines(coupon)).toEqual([
      '抵扣费用：仅抵扣服务费',
      '使用门槛：满50元可用',
      '使用范围：微信小程序 、苹果端App、安卓端App',
    ])
  })

  it('a coupon without a rule record shows an empty threshold, not "undefined"', () => {
    expect(couponRuleLines({ couponMortgageType: 2 })[1]).toBe('使用门槛：')
  })
})
