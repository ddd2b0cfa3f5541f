/*
 * Pins how a charge is turned into money: the energy of the charging curve is cut at the tariff's
 * period boundaries, each piece is priced in whole fen, and the totals are sums of those pieces.
 * The second half checks the samples drawn from the same curve and tariff, whose fee must agree
 * with the bill at the same minute. Curves and tariffs come from the fixtures, and moments are
 * built with china(hour, minute, day), where the day defaults to the first.
 */
import { describe, expect, it } from 'vitest'
import { chargeBill, chargeSamples, MAX_SAMPLES } from '../src/sim/chargeBill'
import { chargeState, fullAt } from '../src/sim/chargeModel'
import {
  MEMBER,
  MINUTE_MS,
  PLAIN,
  china,
  curveOf,
  evenDay,
  prices,
  threePeriods,
} from './simFixtures'

// The fixture charge runs at its full 60 kW, 1 kWh a minute, for its first 36 minutes.
const linesOf = (bill: ReturnType<typeof chargeBill>) =>
  bill.lines.map(({ startTime, energyWh, electricFen, serviceFen }) => ({
    startTime,
    energyWh,
    electricFen,
    serviceFen,
  }))

describe('the bill of a charge', () => {
  it('splits the energy at a period boundary inside the charge', () => {
    // Twenty minutes fall before 08:00 and ten after it, so 20 kWh cost 0.30 + 0.40 yuan and 10
    // kWh cost 0.65 + 0.40.
    const curve = curveOf({ startedAt: china(7, 40) })
    const bill = chargeBill(curve, threePeriods(MEMBER), china(8, 10))
    expect(bill.lines.map(({ fromMs, toMs }) => [fromMs, toMs])).toEqual([
      [china(7, 40), china(8)],
      [china(8), china(8, 10)],
    ])
    expect(linesOf(bill)).toEqual([
      { startTime: '00:00', energyWh: 20_000, electricFen: 600, serviceFen: 800 },
      { startTime: '08:00', energyWh: 10_000, electricFen: 650, serviceFen: 400 },
    ])
    // The origin fields price the same energy at plain rates: 20 kWh at 0.35 plus 10 kWh at 0.70
    // make 1400 fen, and 30 kWh at 0.60 service make 1800.
    expect(bill).toMatchObject({
      energyWh: 30_000,
      electricFen: 1250,
      serviceFen: 1200,
      totalFen: 2450,
      originElectricFen: 1400,
      originServiceFen: 1800,
      originTotalFen: 3200,
    })
  })

  it('splits a charge crossing midnight between the evening and the night period', () => {
    const curve = curveOf({ startedAt: china(23, 50) })
    const bill = chargeBill(curve, threePeriods(MEMBER), china(0, 10, 2))
    // china(24) is midnight at the end of the first day, the same instant at which the night
    // period of the second day begins.
    expect(bill.lines.map(({ fromMs, toMs }) => [fromMs, toMs])).toEqual([
      [china(23, 50), china(24)],
      [china(24), china(0, 10, 2)],
    ])
    expect(linesOf(bill)).toEqual([
      { startTime: '18:00', energyWh: 10_000, electricFen: 980, serviceFen: 400 },
      { startTime: '00:00', energyWh: 10_000, electricFen: 300, serviceFen: 400 },
    ])
  })

  it('rounds each line to fen, not the total', () => {
    // 30 kWh in each of two periods at 1.2345 yuan: 3703.5 fen a line, 7407 for the whole
    const curve = curveOf({ startedAt: china(7, 30), batteryKwh: 200, startSoc: 0 })
    const bill = chargeBill(curve, evenDay(prices(12_345, 0)), china(8, 30))
    expect(bill.lines.map((line) => line.electricFen)).toEqual([3704, 3704])
    expect(bill.electricFen).toBe(7408)
  })

  it.each([
    { prices: 'member', chosen: MEMBER, electricFen: 1950, serviceFen: 1200 },
    { prices: 'plain', chosen: PLAIN, electricFen: 2100, serviceFen: 1800 },
  ])('charges the $prices prices and keeps the plain fees beside them', (c) => {
    // Half an hour from 10:00 is 30 kWh in the flat period: 0.65 + 0.40 yuan for members, 0.70 +
    // 0.60 plain. The origin fees must come out the same in both rows.
    const bill = chargeBill(curveOf(), threePeriods(c.chosen), china(10, 30))
    expect(bill).toMatchObject({
      electricFen: c.electricFen,
      serviceFen: c.serviceFen,
      totalFen: c.electricFen + c.serviceFen,
      originElectricFen: 2100,
      originServiceFen: 1800,
      originTotalFen: 3900,
    })
  })

  it('bills the energy the charge delivered, line by line over a long night charge', () => {
    // At 7 kW the 60 kWh battery is full a little after 07:00 the next day, so the last reading,
    // at noon, lies well past the end of charging.
    const curve = curveOf({ startedAt: china(20), dc: false, powerMaxKw: 7, startSoc: 0 })
    const tariff = threePeriods(MEMBER)
    for (const now of [china(23, 59), china(3, 17, 2), fullAt(curve), china(12, 0, 2)]) {
      const bill = chargeBill(curve, tariff, now)
      expect(bill.energyWh).toBe(chargeState(curve, now).energyWh)
      // Line energies must add up to the total exactly, so rounding may not lose or add a
      // watt-hour between lines.
      expect(bill.lines.reduce((sum, line) => sum + line.energyWh, 0)).toBe(bill.energyWh)
      expect(bill.lines[0].fromMs).toBe(china(20))
      // The lines reach the moment of reading even when the battery was full before it.
      expect(bill.lines.at(-1)?.toMs).toBe(now)
      // After slice(1) the index lags by one, so lines[i] is the line before the current one: no
      // gap and no overlap.
      bill.lines.slice(1).forEach((line, i) => expect(line.fromMs).toBe(bill.lines[i].toMs))
    }
  })

  it('is empty for a charge of no length', () => {
    expect(chargeBill(curveOf(), threePeriods(MEMBER), china(10))).toEqual({
      lines: [],
      energyWh: 0,
      electricFen: 0,
      serviceFen: 0,
      totalFen: 0,
      originElectricFen: 0,
      originServiceFen: 0,
      originTotalFen: 0,
    })
  })

  it('bills simulated time at SIM_SPEED 60: half a real minute is half an hour', () => {
    const start = { startedAt: china(7, 40) }
    // 30 real seconds times 60 are 30 simulated minutes. Comparing whole bills also shows that
    // fromMs and toMs are simulated moments, not real ones.
    const quick = chargeBill(
      curveOf({ ...start, speed: 60 }),
      threePeriods(MEMBER),
      china(7, 40) + 30_000,
    )
    const slow = chargeBill(curveOf(start), threePeriods(MEMBER), china(8, 10))
    expect(quick).toEqual(slow)
  })
})

describe('samples of a charge', () => {
  it('takes one a simulated minute with the fee so far', () => {
    const curve = curveOf({ startedAt: china(7, 55) })
    const tariff = threePeriods(MEMBER)
    // The charge has run for 10.5 minutes; the unfinished half minute gets no sample, which leaves
    // minutes 0 to 10.
    const samples = chargeSamples(curve, tariff, china(8, 5) + 30_000)
    expect(samples.map((s) => s.minute)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(samples[0]).toEqual({ minute: 0, powerW: 60_000, soc: 20, energyWh: 0, feeFen: 0 })
    // five minutes of valley, then five of flat
    expect(samples[5]).toMatchObject({ energyWh: 5000, feeFen: 350 })
    // 10 kWh of a 60 kWh battery add 16.67 points to the 20 % at the start, and the state of
    // charge is cut down to 36. The fee is 350 + 5 × 105 = 875 fen.
    expect(samples[10]).toEqual({
      minute: 10,
      powerW: 60_000,
      soc: 36,
      energyWh: 10_000,
      feeFen: chargeBill(curve, tariff, china(8, 5)).totalFen,
    })
  })

  it('spreads the samples of a long charge evenly, up to the latest minute', () => {
    const curve = curveOf({ dc: false, powerMaxKw: 7, startSoc: 0 })
    // Ten hours are 600 minutes. Even a step of 6 would need 101 samples, one above the limit
    // given here.
    const samples = chargeSamples(curve, threePeriods(MEMBER), china(20), 100)
    const minutes = samples.map((s) => s.minute)
    expect(samples.length).toBeLessThanOrEqual(100)
    expect([minutes[0], minutes.at(-1)]).toEqual([0, 600])
    const steps = minutes.slice(1).map((minute, i) => minute - minutes[i])
    // Only the last step may differ: it is cut short so that the series still ends on the latest
    // minute.
    expect(new Set(steps.slice(0, -1)).size).toBe(1)
    expect(steps.at(-1)).toBeLessThanOrEqual(steps[0])
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i].energyWh).toBeGreaterThanOrEqual(samples[i - 1].energyWh)
      expect(samples[i].feeFen).toBeGreaterThanOrEqual(samples[i - 1].feeFen)
    }
    // Without a limit argument MAX_SAMPLES applies. The curve goes on after the battery is full,
    // with no power and an unchanged 100 %.
    const twoDays = chargeSamples(curve, threePeriods(MEMBER), china(10, 0, 3))
    expect(twoDays.length).toBeLessThanOrEqual(MAX_SAMPLES)
    expect(twoDays.at(-1)).toMatchObject({ minute: 48 * 60, soc: 100, powerW: 0 })
  })

  it('has the one sample of the start for a charge of no length', () => {
    // One millisecond short of the first full minute still counts as minute 0.
    expect(chargeSamples(curveOf(), threePeriods(MEMBER), china(10) + MINUTE_MS - 1)).toEqual([
      { minute: 0, powerW: 60_000, soc: 20, energyWh: 0, feeFen: 0 },
    ])
  })
})
