// The samples the live curve is drawn from. A long charge has a sample a minute; the page only
// needs enough of them to draw the shape, so the answer stays small however long it charges.
import type { ChargeSample } from '../sim/chargeBill'
import { yuanOfFen } from '../money'

/** Most samples one answer carries. */
export const CURVE_SAMPLES = 120

/** One minute of a charge, for the live curve: W, percent, kWh and yuan so far. */
export interface ChargeSamplePoint {
  minute: number
  actualPower: number
  soc: number
  totalPower: number
  fee: number
}

/** At most `max` (at least 2) of `items`, evenly spread, the first and the last among them. */
export function thinEvenly<T>(items: readonly T[], max: number): T[] {
  if (items.length <= max) return [...items]
  const last = items.length - 1
  const gaps = Math.max(2, max) - 1
  return Array.from({ length: gaps + 1 }, (_, i) => items[Math.round((i * last) / gaps)])
}

export function curvePoints(samples: readonly ChargeSample[]): ChargeSamplePoint[] {
  return thinEvenly(samples, CURVE_SAMPLES).map((s) => ({
    minute: s.minute,
    actualPower: s.powerW,
    soc: s.soc,
    totalPower: s.energyWh / 1000,
    fee: yuanOfFen(s.feeFen),
  }))
}
