/*
 * Checks how a day's tariff is built from periods and how a span of time is cut along it. The
 * first tests turn periods into spans counted in minutes from midnight, or expect a RangeError;
 * the later ones cut millisecond stretches from the same kind of periods.
 */
import { describe, expect, it } from 'vitest'
import { dayTariff, periodStretches } from '../src/stations/tariff'
import { HOUR_MS, MEMBER, PLAIN, china, period, prices, threePeriods } from './simFixtures'

const spansOf = (tariff: ReturnType<typeof dayTariff>) =>
  tariff.map(({ fromMinute, toMinute, period }) => [fromMinute, toMinute, period.startTime])

describe('a day of tariff periods', () => {
  it('lets the period that began later hold where two overlap', () => {
    // 18:00 is minute 1080 and 22:00 is 1320, so the all-day period comes back as two spans around
    // the evening one.
    const day = dayTariff([
      period('00:00', '24:00', prices(5000, 5000)),
      period('18:00', '22:00', prices(9000, 5000)),
    ])
    expect(spansOf(day)).toEqual([
      [0, 1080, '00:00'],
      [1080, 1320, '18:00'],
      [1320, 1440, '00:00'],
    ])
  })

  it.each([
    { case: 'a gap in the day', periods: [period('00:00', '12:00', PLAIN.flat)] },
    { case: 'a period ending before it starts', periods: [period('22:00', '06:00', PLAIN.flat)] },
    { case: 'an hour past the day', periods: [period('00:00', '24:30', PLAIN.flat)] },
    { case: 'a time without minutes', periods: [period('0', '24:00', PLAIN.flat)] },
    { case: 'a price in yuan', periods: [period('00:00', '24:00', prices(0.65, 4000))] },
    { case: 'a negative price', periods: [period('00:00', '24:00', prices(6500, -1))] },
    { case: 'no periods at all', periods: [] },
  ])('cannot be billed with $case', ({ periods }) => {
    expect(() => dayTariff(periods)).toThrow(RangeError)
  })

  it('splits a stretch of time at the period bounds, China time, across midnight', () => {
    // The third argument of china is the day, 1 when left out, so this runs from 17:00 to 09:00
    // the next day.
    const stretches = periodStretches(threePeriods(MEMBER), china(17), china(9, 0, 2))
    expect(stretches.map(({ fromMs, toMs, period }) => [fromMs, toMs, period.startTime])).toEqual([
      [china(17), china(18), '08:00'],
      [china(18), china(24), '18:00'],
      [china(0, 0, 2), china(8, 0, 2), '00:00'],
      [china(8, 0, 2), china(9, 0, 2), '08:00'],
    ])
    expect(periodStretches(threePeriods(MEMBER), china(9), china(9))).toEqual([])
  })

  it('covers a charge over several days with one stretch per period and day', () => {
    const stretches = periodStretches(threePeriods(MEMBER), china(12), china(12, 0, 4))
    // Day 1 gives 2 stretches from noon, days 2 and 3 give 3 each, and day 4 gives 2 up to noon:
    // 10.
    expect(stretches).toHaveLength(10)
    expect(stretches.reduce((sum, s) => sum + s.toMs - s.fromMs, 0)).toBe(72 * HOUR_MS)
  })
})
