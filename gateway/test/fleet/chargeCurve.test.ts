/*
 * Checks the simulated battery without a clock: the tests hand elapsed time to advance, which
 * updates the charge object from beginCharge in place. The first test covers the accepted power
 * alone, the others a charge run to full.
 */
import { describe, expect, it } from 'vitest'
import { acceptedKw, advance, beginCharge } from '../../src/sim/fleet/chargeCurve'

const HOUR_MS = 3_600_000

describe('the charge curve', () => {
  it.each([
    [0, 60],
    [79.9, 60],
    [80, 60],
    [90, 33],
    [100, 0],
  ])('at %d %% the car takes %d kW of 60', (soc, kw) => {
    expect(acceptedKw(60, soc)).toBeCloseTo(kw, 6)
  })

  it('draws full power, tapers past 80 % and ends full with exactly the missing energy', () => {
    // 20 % of 50 kWh leaves 40 kWh to add. Half an hour at 50 kW brings 25 kWh, which is 50 points
    // and so 70 %, still below the taper.
    const charge = beginCharge({ batteryKwh: 50, startSoc: 20 }, 50)
    advance(charge, 0.5 * HOUR_MS)
    expect(charge.energyWh).toBeCloseTo(25_000, 0)
    expect(charge.soc).toBeCloseTo(70, 6)
    expect(charge.powerW).toBe(50_000)
    const powers: number[] = []
    while (!charge.full) {
      advance(charge, 0.05 * HOUR_MS)
      powers.push(charge.powerW)
    }
    expect(powers.slice(0, -1)).toEqual([...powers.slice(0, -1)].sort((a, b) => b - a))
    expect(powers.at(-2)).toBeLessThan(50_000 * 0.2)
    expect(charge.soc).toBe(100)
    expect(charge.energyWh).toBeCloseTo(40_000, 3)
    expect(charge.powerW).toBe(0)
  })

  it('does not run on past full', () => {
    const charge = beginCharge({ batteryKwh: 40, startSoc: 99 }, 120)
    advance(charge, 10 * HOUR_MS)
    expect(charge).toMatchObject({ full: true, soc: 100, powerW: 0 })
    // The missing 1 % of 40 kWh is 400 Wh, however long the time advanced.
    expect(charge.energyWh).toBeCloseTo(400, 6)
  })
})
