/*
 * Pins the arithmetic between yuan, fen (1/100 yuan) and prices (1/10000 yuan) with worked
 * figures. The cases centre on rounding and on decimals that binary floats cannot hold exactly,
 * because an amount that is off by one fen would end up on a bill.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuan, lineFen, priceOfYuan, yuanOfFen, yuanOfPrice, yuanText } from '../src/money'

describe('a bill line', () => {
  it.each([
    // quantity, price (1/10000 yuan), fen
    [1, 8800, 88, '1 kWh at 0.88'],
    [0, 8800, 0, 'nothing charged'],
    [12.345, 12345, 1524, '12.345 kWh at 1.2345: 1523.99025 fen'],
    [1, 50, 1, 'half a fen goes up'],
    [1, 49, 0, 'just under half a fen goes down'],
    [1, 250, 3, '2.5 fen is 3, not rounded to even'],
    [1.005, 10000, 101, '1.005 kWh at 1 yuan, where a float product gives 100.4999…'],
    [0.001, 8800, 0, 'one Wh'],
    [2.675, 10000, 268, '2.675 yuan, another float trap'],
    [37, 5000, 1850, '37 minutes at 0.5 a minute'],
    [100_000, 25000, 25_000_000, '100000 kWh at 2.5 stays exact'],
    // energy as the charging simulator counts it, whole Wh
    [0.001, 50_000, 1, 'one Wh at 5 yuan: half a fen goes up'],
    [0.001, 49_999, 0, 'one Wh just under it'],
    [30, 12_345, 3704, '30 kWh at 1.2345: 3703.5 fen'],
    [60, 12_345, 7407, '60 kWh at 1.2345: 7407 fen'],
    [48, 6500, 3120, '48 kWh at 0.65'],
  ])('%d at %d is %d fen (%s)', (quantity, price, fen) => {
    // A price unit is 1/100 fen, so the line is quantity × price / 100 with halves going up: 30 ×
    // 12345 / 100 = 3703.5 becomes 3704.
    expect(lineFen(quantity, price)).toBe(fen)
  })

  // The last case comes to 1e16 fen, beyond 2 ** 53, where neighbouring integers can no longer be
  // told apart; it must throw rather than return a near value.
  it.each([
    [-1, 8800, 'a negative quantity'],
    [Number.NaN, 8800, 'no quantity'],
    [1, 88.5, 'a price that is not whole'],
    [1, -1, 'a negative price'],
    [1e12, 1e6, 'a line past exact integers'],
  ])('is refused for %d at %d (%s)', (quantity, price) => {
    expect(() => lineFen(quantity, price)).toThrow(RangeError)
  })
})

describe('yuan in answers', () => {
  // The number drops trailing zeros, while the text has two decimals in each case: 8650 fen is
  // 86.5 but '86.50'.
  it.each([
    [8650, 86.5, '86.50'],
    [1, 0.01, '0.01'],
    [0, 0, '0.00'],
    [12345, 123.45, '123.45'],
    [500000, 5000, '5000.00'],
    [-120, -1.2, '-1.20'],
  ])('%d fen is %d yuan, written %s', (fen, yuan, text) => {
    expect(yuanOfFen(fen)).toBe(yuan)
    expect(yuanText(fen)).toBe(text)
  })

  it.each([
    [8800, 0.88],
    [12345, 1.2345],
    [3, 0.0003],
    [0, 0],
  ])('a price of %d is %d yuan', (price, yuan) => {
    expect(yuanOfPrice(price)).toBe(yuan)
  })
})

describe('figures written in yuan', () => {
  // In floats 1.15 * 100 is 114.99999999999999, yet 115 is expected. 0.315 yuan is 31.5 fen and
  // rounds up to 32, while as a price it stays exact at 3150.
  it.each([
    [0.29, 29, 2900],
    [1.15, 115, 11500],
    [0.315, 32, 3150],
    [8.8, 880, 88000],
    [20, 2000, 200000],
  ])('%d yuan is %d fen and a price of %d', (yuan, fen, price) => {
    expect(fenOfYuan(yuan)).toBe(fen)
    expect(priceOfYuan(yuan)).toBe(price)
  })
})
