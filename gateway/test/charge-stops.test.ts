/*
 * Pins when a charge ends without anyone asking: at the full battery or at the last moment its fee
 * still fits the balance. balanceStopAt searches the fee that chargeBill gives over time, and
 * dueStop picks whichever stop has come by the moment of reading. The tests share one curve and
 * tariff, which they only read.
 */
import { describe, expect, it } from 'vitest'
import { chargeBill } from '../src/sim/chargeBill'
import { chargeState, fullAt } from '../src/sim/chargeModel'
import { balanceStopAt, dueStop } from '../src/sim/chargeStops'
import { HOUR_MS, MEMBER, MINUTE_MS, china, curveOf, threePeriods } from './simFixtures'

// The fixture charge, from 10:00 at member flat prices: 1.05 yuan a kWh, 50.40 yuan when full.
const curve = curveOf()
const tariff = threePeriods(MEMBER)
const feeAt = (now: number) => chargeBill(curve, tariff, now).totalFen

describe('the balance stop', () => {
  // 5039 is one fen below the price of the full charge. With 0 fen the charge still runs for a
  // moment, until its fee first rounds up to a fen.
  it.each([0, 1, 1000, 5039])('stops at the last moment the fee fits %i fen', (balanceFen) => {
    const at = balanceStopAt(curve, tariff, balanceFen)
    expect(at).not.toBeNull()
    expect(feeAt(at!)).toBeLessThanOrEqual(balanceFen)
    // One millisecond later the fee no longer fits, so the moment found is the latest possible
    // one, not merely an early enough one.
    expect(feeAt(at! + 1)).toBeGreaterThan(balanceFen)
  })

  it('stops about when a balance of 10 yuan buys its energy', () => {
    const at = balanceStopAt(curve, tariff, 1000)!
    // 1000 / 105 kWh at 1 kWh a minute
    expect((at - china(10)) / MINUTE_MS).toBeCloseTo(1000 / 105, 1)
  })

  it('leaves the stop to the full battery when the balance covers the whole charge', () => {
    // 48 kWh at 1.05 yuan are 5040 fen. A balance of exactly that much is never exceeded, hence
    // null.
    expect(feeAt(fullAt(curve))).toBe(5040)
    expect(balanceStopAt(curve, tariff, 5040)).toBeNull()
  })

  it('stops a charge at once when there is no balance left', () => {
    // Even a fee of 0 exceeds a balance of -1, so no moment fits and the start itself is the
    // answer.
    expect(balanceStopAt(curve, tariff, -1)).toBe(china(10))
  })

  it('finds the moment on the real clock at SIM_SPEED 60', () => {
    const quick = curveOf({ speed: 60 })
    const at = balanceStopAt(quick, tariff, 1000)!
    expect(chargeBill(quick, tariff, at).totalFen).toBeLessThanOrEqual(1000)
    expect(chargeBill(quick, tariff, at + 1).totalFen).toBeGreaterThan(1000)
    // The stop is a real moment, so its distance from the start is multiplied by 60 before
    // comparing. A precision of -3 allows 500 simulated milliseconds, about eight real ones.
    expect((at - china(10)) * 60).toBeCloseTo(balanceStopAt(curve, tariff, 1000)! - china(10), -3)
  })
})

describe('the stop that has fallen due', () => {
  const full = fullAt(curve)
  // 10 yuan last about 9.5 minutes, so this stop falls near 10:09:31, long before the battery is
  // full.
  const balanceStop = balanceStopAt(curve, tariff, 1000)!
  it.each([
    { case: 'a running charge', now: china(10, 30), balanceFen: null, due: null },
    {
      case: 'a full battery',
      now: full + HOUR_MS,
      balanceFen: null,
      due: { reason: 'full', at: full },
    },
    {
      case: 'a full battery within the balance',
      now: full,
      balanceFen: 6000,
      due: { reason: 'full', at: full },
    },
    { case: 'a balance not yet used up', now: china(10, 5), balanceFen: 1000, due: null },
    {
      case: 'a balance used up before the reading',
      now: china(10, 30),
      balanceFen: 1000,
      due: { reason: 'balance', at: balanceStop },
    },
    {
      case: 'a balance used up before a full battery',
      now: full + HOUR_MS,
      balanceFen: 1000,
      due: { reason: 'balance', at: balanceStop },
    },
  ])('$case', ({ now, balanceFen, due }) => {
    // A null balance sets no limit. The answer carries the moment of the stop, not of the reading,
    // and the earlier of two passed stops wins.
    expect(dueStop(curve, tariff, now, balanceFen)).toEqual(due)
  })

  it('is the full battery exactly from the moment it is full', () => {
    // The stop and the state's full flag must change at the same millisecond.
    expect(dueStop(curve, tariff, full - 1, null)).toBeNull()
    expect(chargeState(curve, full - 1).full).toBe(false)
    expect(dueStop(curve, tariff, full, null)).toEqual({ reason: 'full', at: full })
  })
})
