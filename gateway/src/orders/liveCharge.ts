// The simulated charge of an order: its curve and frozen tariff, parsed once per order and kept,
// since a running charge is read every few seconds and its inputs never change.
import type { Database } from 'better-sqlite3'
import {
  MAX_SAMPLES,
  chargeBill,
  chargeSamples,
  sampleAt,
  type Bill,
  type ChargeSample,
} from '../sim/chargeBill'
import {
  chargeCurve,
  chargeState,
  simulatedMs,
  type ChargeCurve,
  type ChargeState,
} from '../sim/chargeModel'
import { dayTariff, type DayTariff, type TariffPeriodPrices } from '../sim/tariff'

const MINUTE_MS = 60_000
/** Orders whose charge is kept; beyond this the oldest entries are dropped. */
const KEPT_CHARGES = 5000

/** What a charge is simulated from: the order's frozen figures. */
export interface ChargeInputs {
  id: number
  powerMaxKw: number
  dc: boolean
  batteryWh: number
  startSoc: number
  tariffJson: string
}

export interface LiveCharge {
  curve: ChargeCurve
  tariff: DayTariff
  /** one per whole simulated minute, from minute 0 on, as far as read so far */
  minuteSamples: ChargeSample[]
}

interface Kept extends LiveCharge {
  startedAt: number
  speed: number
}

const kept = new WeakMap<Database, Map<number, Kept>>()

export const parseTariff = (json: string): DayTariff =>
  dayTariff(JSON.parse(json) as TariffPeriodPrices[])

/**
 * The charge of an order that began charging at `startedAt`, at `speed` simulated seconds per
 * second.
 */
export function liveCharge(
  db: Database,
  order: ChargeInputs,
  startedAt: number,
  speed: number,
): LiveCharge {
  let charges = kept.get(db)
  if (!charges) kept.set(db, (charges = new Map()))
  const found = charges.get(order.id)
  if (found && found.startedAt === startedAt && found.speed === speed) return found
  const made: Kept = {
    startedAt,
    speed,
    curve: chargeCurve({
      powerMaxKw: order.powerMaxKw,
      dc: order.dc,
      batteryKwh: order.batteryWh / 1000,
      startSoc: order.startSoc,
      startedAt,
      speed,
    }),
    tariff: parseTariff(order.tariffJson),
    minuteSamples: [],
  }
  if (charges.size >= KEPT_CHARGES) charges.delete(charges.keys().next().value as number)
  charges.set(order.id, made)
  return made
}

export const readingAt = (charge: LiveCharge, at: number): ChargeState =>
  chargeState(charge.curve, at)

export const billAt = (charge: LiveCharge, at: number): Bill =>
  chargeBill(charge.curve, charge.tariff, at)

/**
 * The samples up to `at` (the stop moment once stopped). Finished minutes never change, so
 * they are computed once; a charge longer than a day falls back to the evenly spread ones.
 */
export function samplesUntil(charge: LiveCharge, at: number): ChargeSample[] {
  const lastMinute = Math.floor(simulatedMs(charge.curve, at) / MINUTE_MS)
  if (lastMinute >= MAX_SAMPLES) return chargeSamples(charge.curve, charge.tariff, at)
  const samples = charge.minuteSamples
  while (samples.length <= lastMinute) {
    samples.push(sampleAt(charge.curve, charge.tariff, samples.length))
  }
  return samples.slice(0, lastMinute + 1)
}
