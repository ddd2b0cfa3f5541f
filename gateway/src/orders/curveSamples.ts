// The samples the live curve is drawn from: the meter readings taken of the charge. A long
// charge has hundreds of them; the page only needs enough to draw the shape, so the answer stays
// small however long it charges. The thinned points are kept until the order takes a reading.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfFen } from '../money'
import type { ChargeSample } from '../../../protocol/charging'

/** Most samples one answer carries. */
const CURVE_SAMPLES = 120
const KEPT_CURVES = 5000

/** At most `max` (at least 2) of `items`, evenly spread, the first and the last among them. */
export function thinEvenly<T>(items: readonly T[], max: number): T[] {
  if (items.length <= max) return [...items]
  const last = items.length - 1
  const gaps = Math.max(2, max) - 1
  return Array.from({ length: gaps + 1 }, (_, i) => items[Math.round((i * last) / gaps)])
}

interface StoredSample {
  at: number
  powerW: number
  soc: number | null
  energyWh: number
  feeFen: number
}

/** The drawn curve, and the first battery level the pile reported with the energy by then. */
export interface ChargeCurve {
  points: ChargeSample[]
  firstLevel: { soc: number; energyWh: number } | null
}

interface KeptCurve extends ChargeCurve {
  readingAt: number
}

const kept = new WeakMap<Database, Map<number, KeptCurve>>()

/** The curve of the order's readings from its start, as of its last reading at `readingAt`. */
export function curveOf(
  db: Database,
  order: { id: number; startedAt: number; readingAt: number },
): ChargeCurve {
  let curves = kept.get(db)
  if (!curves) kept.set(db, (curves = new Map()))
  const known = curves.get(order.id)
  if (known?.readingAt === order.readingAt) return known
  const samples = statement(
    db,
    `SELECT at, power_w AS powerW, soc, energy_wh AS energyWh, fee_fen AS feeFen
       FROM meter_samples WHERE order_id = ? AND at <= ? ORDER BY at`,
  ).all(order.id, order.readingAt) as StoredSample[]
  // the start has no level of its own: it is the first one the pile reported
  const first = samples.find((s) => s.soc !== null)
  let soc = first?.soc ?? 0
  const points = thinEvenly(
    samples.map((s) => {
      soc = s.soc ?? soc
      return {
        minute: Math.floor((s.at - order.startedAt) / 60_000),
        actualPower: s.powerW,
        soc,
        totalPower: s.energyWh / 1000,
        fee: yuanOfFen(s.feeFen),
      }
    }),
    CURVE_SAMPLES,
  )
  const firstLevel = first ? { soc: first.soc as number, energyWh: first.energyWh } : null
  const curve = { readingAt: order.readingAt, points, firstLevel }
  if (curves.size >= KEPT_CURVES) curves.delete(curves.keys().next().value as number)
  curves.set(order.id, curve)
  return curve
}
