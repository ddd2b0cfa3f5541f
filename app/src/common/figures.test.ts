/*
 * Pins how amounts, prices and measures are written, from missing and non-numeric input to values
 * that floating point stores slightly off.
 */
import { describe, expect, it } from 'vitest'
import {
  amountValue,
  kwhText,
  minutesText,
  priceFigure,
  roundToFen,
  twoDecimals,
  twoDecimalsOrDash,
  yuanText,
  type Amount,
} from './figures'

describe('amounts', () => {
  it.each<[Amount, number]>([
    [12.5, 12.5],
    ['3.20', 3.2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('the value of %j is %j', (amount, value) => {
    expect(amountValue(amount)).toBe(value)
  })

  // 1.005 * 100 comes out just below 100.5 and would round to 100; the small addition in
  // roundToFen lifts it to 101, so 1.01. The sign is put back after rounding, which is why -1.005
  // mirrors it.
  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.1 + 0.2, 0.3],
    [12.5, 12.5],
  ])('%j is rounded to fen as %j', (value, rounded) => {
    expect(roundToFen(value)).toBe(rounded)
  })

  it.each<[Amount, string, string]>([
    [12.5, '12.50', '￥12.50'],
    ['7', '7.00', '￥7.00'],
    [1.005, '1.01', '￥1.01'],
    [0, '0.00', '￥0.00'],
    [null, '0.00', '￥0.00'],
    ['n/a', '0.00', '￥0.00'],
  ])('%j is written %j, in yuan %j', (amount, plain, yuan) => {
    expect(twoDecimals(amount)).toBe(plain)
    expect(yuanText(amount)).toBe(yuan)
  })

  // Zero is an amount and must not turn into dashes.
  it.each<[Amount, string]>([
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [0, '0.00'],
    ['86.5', '86.50'],
  ])('%j is written %j where a missing amount shows dashes', (amount, shown) => {
    expect(twoDecimalsOrDash(amount)).toBe(shown)
  })
})

describe('prices per kWh', () => {
  // 1.5 has one decimal and is padded; 1.0525 has four and is kept, since rounding would change
  // the tariff.
  it.each<[Amount, string]>([
    [1, '1.00'],
    [1.5, '1.50'],
    [1.0525, '1.0525'],
    ['1.5', '1.5'],
    [null, ''],
  ])('%j is written %j: two decimals at least, a text as it comes', (amount, text) => {
    expect(priceFigure(amount)).toBe(text)
  })
})

describe('measures', () => {
  // Measures are not rounded or padded, unlike money.
  it.each<[Amount, string, string]>([
    [12.34, '12.34度', '12.34分钟'],
    [0, '0度', '0分钟'],
    ['', '--度', '--分钟'],
    [null, '--度', '--分钟'],
  ])('%j is written %j and %j', (value, kwh, minutes) => {
    expect(kwhText(value)).toBe(kwh)
    expect(minutesText(value)).toBe(minutes)
  })
})
