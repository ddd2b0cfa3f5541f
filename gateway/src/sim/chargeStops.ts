// When a charge stops by itself: the battery is full, or a charge paid from the balance has
// used it up. The simulator advances only when an order is read, so these give the moment the
// stop fell due, for the order to end there and not at the later reading.
import { billAfter } from './chargeBill'
import { fullAt, simulatedMs, type ChargeCurve } from './chargeModel'
import type { DayTariff } from './tariff'

const feeAt = (curve: ChargeCurve, tariff: DayTariff, at: number) =>
  billAfter(curve, tariff, simulatedMs(curve, at)).totalFen

/**
 * The last ms on the clock at which the fee still fits `balanceFen`, or null when the battery
 * is full first. Stopping there bills at most the balance.
 */
export function balanceStopAt(
  curve: ChargeCurve,
  tariff: DayTariff,
  balanceFen: number,
): number | null {
  const full = fullAt(curve)
  if (feeAt(curve, tariff, full) <= balanceFen) return null
  if (balanceFen < 0) return curve.startedAt
  // the fee only grows with time: search for the last moment it fits
  let fits = curve.startedAt
  let exceeds = full
  while (exceeds - fits > 1) {
    const middle = Math.floor((fits + exceeds) / 2)
    if (feeAt(curve, tariff, middle) <= balanceFen) fits = middle
    else exceeds = middle
  }
  return fits
}

export type StopReason = 'full' | 'balance'

export interface DueStop {
  reason: StopReason
  /** ms on the clock at which the charge should have stopped; never after `now` */
  at: number
}

/**
 * The stop that has fallen due by `now`, if any. `balanceFen` is the balance a balance-paid
 * charge may use up; null for a charge paid otherwise.
 */
export function dueStop(
  curve: ChargeCurve,
  tariff: DayTariff,
  now: number,
  balanceFen: number | null,
): DueStop | null {
  const full = fullAt(curve)
  // one bill per reading; the search runs only once the balance is used up
  if (balanceFen !== null && feeAt(curve, tariff, Math.min(now, full)) > balanceFen) {
    const at = balanceStopAt(curve, tariff, balanceFen)
    if (at !== null) return { reason: 'balance', at }
  }
  return now >= full ? { reason: 'full', at: full } : null
}
