/*
 * Pins the exact text each figure function returns for plain input values, with no page or shell
 * around it. The rows lean on the edges: zero, negative numbers, null, undefined, NaN and numbers
 * that arrive as strings.
 */
import { describe, expect, it } from 'vitest'
import {
  occupancyTerm,
  parkingTerm,
  powerKw,
  powerRatePercent,
  remainTimeText,
} from './chargingFigures'

describe('the figures of a running charge', () => {
  it.each<[unknown, string]>([
    [125, '剩余时长2时5分'],
    [60, '剩余时长1时0分'],
    [120, '剩余时长2时0分'],
    [59, '剩余时长59分'],
    [45, '剩余时长45分'],
    [0, '正在计算'],
    [-5, '正在计算'],
    [undefined, '正在计算'],
    [null, '正在计算'],
    ['45', '正在计算'],
    [Number.NaN, '正在计算'],
  ])('a remaining time of %j reads "%s"', (remainDuration, text) => {
    // The string '45' reads "正在计算" because remainTimeText accepts only the number type, while the
    // power functions convert strings.
    expect(remainTimeText(remainDuration)).toBe(text)
  })

  it.each([
    [7250, '7.3'],
    ['60000', '60.0'],
    [0, '0.0'],
    [null, '--'],
  ])('a power of %j W reads %s kW', (watts, kw) => {
    // 7250 / 100 is 72.5, which rounds to 73 and gives 7.3; toFixed keeps the zero of "60.0".
    expect(powerKw(watts)).toBe(kw)
  })

  it.each([
    [0.456, '46'],
    [1, '100'],
    ['0.2', '20'],
    [undefined, '--'],
  ])('a power rate of %j reads %s %%', (rate, percent) => {
    expect(powerRatePercent(rate)).toBe(percent)
  })

  it.each([
    [1, '免费停车'],
    [2, '限时免费停车'],
    ['3', '停车收费'],
    [0, '不限'],
    [null, '不限'],
  ])('parking fee type %j reads "%s"', (parkingFeeType, term) => {
    // null is not what the gateway sends: read it all the same
    expect(parkingTerm({ parkingFeeType } as Parameters<typeof parkingTerm>[0])).toBe(term)
  })

  it('the occupancy fee per minute, or "不收取"', () => {
    expect(occupancyTerm({ supportOccupyFee: true, unitOccupyPricePerMinute: 0.5 })).toBe(
      '0.50元/分钟',
    )
    expect(occupancyTerm({ supportOccupyFee: false, unitOccupyPricePerMinute: 0.5 })).toBe('不收取')
  })
})
