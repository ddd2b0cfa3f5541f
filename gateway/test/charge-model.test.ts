/*
 * Checks the closed charging curve against an independent simulation and against fixed readings. A
 * setup becomes a curve, chargeState reads it at a clock moment, and fullAt gives the moment at
 * which it ends. The integrate function repeats the power rule in one-second steps without using
 * the curve, so an error in the curve's formula shows as a difference between the two. The other
 * cases cover the limits of power, voltage, simulated speed and input.
 */
import { describe, expect, it } from 'vitest'
import { chargeCurve, chargeState, fullAt, type ChargeSetup } from '../src/sim/chargeModel'
import { HOUR_MS, MINUTE_MS, curveOf, fastSetup } from './simFixtures'

/** Minutes from the start of the fast fixture charge, as a clock moment at speed 1. */
const after = (minutes: number) => fastSetup.startedAt + minutes * MINUTE_MS

/**
 * The same charge stepped numerically one simulated second at a time, from the rule alone:
 * full power to 80 %, then power falling linearly with the missing energy to a tenth at 100 %.
 */
function integrate(setup: ChargeSetup, minutes: number): { wh: number; fullMinute: number } {
  const { powerMaxKw: max, batteryKwh: capacity } = setup
  let kwh = 0
  let fullMinute = Infinity
  for (let second = 0; second < minutes * 60; second++) {
    // The state of charge follows from the energy added so far: 30 kWh into 60 kWh from 20 % gives
    // 70 %.
    const soc = setup.startSoc + (100 * kwh) / capacity
    // The first second at 100 % is the full minute. If the given minutes end before that,
    // fullMinute stays Infinity.
    if (soc >= 100) {
      fullMinute = Math.min(fullMinute, second / 60)
      break
    }
    // At 90 % of a 60 kW charge this gives 6 + 54 × 10 / 20 = 33 kW. Both branches meet at full
    // power at 80 %.
    const kw = soc <= 80 ? max : max * 0.1 + (max * 0.9 * (100 - soc)) / 20
    // The last step is capped at the missing energy, 48 kWh for the fast fixture, so it can't
    // overfill the battery.
    kwh = Math.min(kwh + kw / 3600, (capacity * (100 - setup.startSoc)) / 100)
  }
  return { wh: kwh * 1000, fullMinute }
}

describe('charging physics', () => {
  it('charges at full power up to 80 %', () => {
    // The current is 60,000 W / 399 V, rounded to a tenth. The whole charge takes about 66.7
    // minutes, so 36.7 remain and are rounded up to 37.
    expect(chargeState(curveOf(), after(30))).toEqual({
      elapsedMs: 30 * MINUTE_MS,
      chargeMinutes: 30,
      energyWh: 30_000,
      powerW: 60_000,
      powerRate: 1,
      voltage: 399,
      current: 150.4,
      soc: 70,
      remainingMinutes: 37,
      full: false,
    })
    // 36 kWh are 60 points of a 60 kWh battery, which lands exactly on 80 %, where full power
    // still holds.
    const atEighty = chargeState(curveOf(), after(36))
    expect([atEighty.energyWh, atEighty.soc, atEighty.powerW]).toEqual([36_000, 80, 60_000])
  })

  it('tapers above 80 % as the stepped charge does, down to a tenth of the power', () => {
    const curve = curveOf()
    let previous = chargeState(curve, after(36))
    // Minute 66 is the last whole minute before the battery is full, so the power there has nearly
    // fallen to a tenth, 6 kW.
    for (const minute of [40, 50, 60, 66]) {
      const state = chargeState(curve, after(minute))
      expect(state.powerW).toBeLessThan(previous.powerW)
      expect(state.soc).toBeGreaterThanOrEqual(previous.soc)
      // One-second steps hold the power constant within each second and so drift slightly from the
      // exact curve; 10 Wh allow for that.
      expect(Math.abs(state.energyWh - integrate(fastSetup, minute).wh)).toBeLessThan(10)
      previous = state
    }
    expect(previous.powerW).toBeGreaterThan(6_000)
    expect(previous.powerW).toBeLessThan(7_000)
    expect(previous.full).toBe(false)
  })

  it('fills the battery when the stepped charge does, and then draws nothing', () => {
    const curve = curveOf()
    // 120 minutes are more than this charge needs, so fullMinute is finite. The tolerance below is
    // 0.05 minutes, or three seconds.
    const { fullMinute } = integrate(fastSetup, 120)
    const fullMinutes = (fullAt(curve) - fastSetup.startedAt) / MINUTE_MS
    expect(Math.abs(fullMinutes - fullMinute)).toBeLessThan(0.05)
    expect(chargeState(curve, fastSetup.startedAt).remainingMinutes).toBe(Math.ceil(fullMinutes))

    // A millisecond before the end the percentage is still cut down to 99 and the remaining time
    // rounded up to 1, so neither announces a full battery early.
    const justBefore = chargeState(curve, fullAt(curve) - 1)
    expect([justBefore.full, justBefore.soc, justBefore.remainingMinutes]).toEqual([false, 99, 1])
    // An hour later the energy is still 48 kWh, the 80 % that was missing at the start.
    for (const now of [fullAt(curve), fullAt(curve) + HOUR_MS]) {
      const state = chargeState(curve, now)
      expect(state).toMatchObject({ full: true, soc: 100, powerW: 0, current: 0, energyWh: 48_000 })
      expect(state.remainingMinutes).toBe(0)
    }
  })

  it.each([
    { case: 'slow AC from empty', powerMaxKw: 7, dc: false, batteryKwh: 50, startSoc: 0 },
    { case: 'fast DC, small battery', powerMaxKw: 120, dc: true, batteryKwh: 40, startSoc: 35 },
    { case: 'already above 80 %', powerMaxKw: 60, dc: true, batteryKwh: 60, startSoc: 90 },
  ])('never draws more than the connector gives: $case', (changes) => {
    const curve = curveOf(changes)
    const end = fullAt(curve)
    const limitW = changes.powerMaxKw * 1000
    // Fifty equal steps from start to full cover the constant and the falling part of the curve,
    // whatever its length.
    for (let now = fastSetup.startedAt; now <= end; now += (end - fastSetup.startedAt) / 50) {
      const state = chargeState(curve, now)
      expect(state.powerW).toBeLessThanOrEqual(limitW)
      expect(state.powerRate).toBeLessThanOrEqual(1)
      // power is volts times amps, to within their rounding
      expect(Math.abs(state.voltage * state.current - state.powerW)).toBeLessThan(
        state.voltage * 0.05 + 0.5,
      )
    }
    const first = chargeState(curve, fastSetup.startedAt)
    // Starting at 90 % means starting inside the taper, with 33 of 60 kW; the other two rows begin
    // at the connector's limit.
    if (changes.startSoc >= 80) expect(first.powerW).toBeLessThan(limitW)
    else expect(first.powerW).toBe(limitW)
  })

  it('keeps mains voltage on AC and a rising pack voltage on DC', () => {
    const ac = curveOf({ dc: false, powerMaxKw: 7 })
    expect(chargeState(ac, after(0)).voltage).toBe(220)
    expect(chargeState(ac, after(120)).voltage).toBe(220)
    // 7000 W / 220 V is 31.8 A.
    expect(chargeState(ac, after(120)).current).toBe(31.8)

    const dc = curveOf()
    const volts = [0, 30, 60].map((minute) => chargeState(dc, after(minute)).voltage)
    // 364 V at 20 % and 399 V at 70 % are a rise of 0.7 V a point; the same rate would reach 420 V
    // at 100 %.
    expect(volts[0]).toBe(364)
    expect(volts[1]).toBeGreaterThan(volts[0])
    expect(volts[2]).toBeGreaterThan(volts[1])
    expect(volts[2]).toBeLessThanOrEqual(420)
  })

  it('runs simulated time at SIM_SPEED: at 60 a real minute is a simulated hour', () => {
    const quick = curveOf({ speed: 60 })
    // The equality includes elapsedMs and chargeMinutes, so both count simulated time.
    expect(chargeState(quick, after(1))).toEqual(chargeState(curveOf(), after(60)))
    // A precision of -1 allows a difference of under 5 ms, room for rounding the end to a whole
    // millisecond.
    expect(fullAt(quick) - fastSetup.startedAt).toBeCloseTo(
      (fullAt(curveOf()) - fastSetup.startedAt) / 60,
      -1,
    )
    expect(chargeState(quick, fullAt(quick)).full).toBe(true)
    // fullAt must be the first full millisecond on the real clock too, although one real
    // millisecond is 60 simulated ones here.
    expect(chargeState(quick, fullAt(quick) - 1).full).toBe(false)
  })

  it('has charged nothing at its start, nor before it', () => {
    // A reading from before the start counts as elapsed time 0 rather than as negative energy.
    for (const now of [fastSetup.startedAt, fastSetup.startedAt - 5_000]) {
      expect(chargeState(curveOf(), now)).toMatchObject({
        elapsedMs: 0,
        chargeMinutes: 0,
        energyWh: 0,
        soc: 20,
        full: false,
      })
    }
  })

  it('is full at once for a battery that is already full', () => {
    // 100 % is a valid start, unlike 101 % in the refusals below.
    const curve = curveOf({ startSoc: 100 })
    expect(fullAt(curve)).toBe(fastSetup.startedAt)
    expect(chargeState(curve, after(10))).toMatchObject({ full: true, energyWh: 0, soc: 100 })
  })

  it.each([
    { powerMaxKw: 0 },
    { batteryKwh: -1 },
    { startSoc: 101 },
    { startSoc: Number.NaN },
    { speed: 0 },
    { startedAt: Number.POSITIVE_INFINITY },
  ])('refuses a charge that cannot be: %o', (changes) => {
    // Each row spoils one field of a valid setup, so the error can only come from that field.
    expect(() => chargeCurve({ ...fastSetup, ...changes })).toThrow(RangeError)
  })
})
