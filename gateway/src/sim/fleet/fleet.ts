// Many simulated charge points in one process, one client each. Their timers are Node's own:
// Node keeps timers of one duration in one list, so a thousand meter intervals cost little
// more than one. Measured by `npm run bench -- piles`: 2,000 piles, 1,000 of them sending
// MeterValues every 10 s, kept their process at 10 % of one core.
import { ChargePoint, type ChargePointOptions } from './chargePoint'
import type { SimulatedPile } from './pileList'

export interface Fleet {
  readonly points: ChargePoint[]
  /** how many are connected and booted */
  booted(): number
  /** how many connectors have a charge running */
  charging(): number
  stop(): Promise<void>
}

export function startFleet(piles: SimulatedPile[], options: ChargePointOptions): Fleet {
  const points = piles.map((pile) => new ChargePoint(pile, options))
  for (const point of points) point.start()
  return {
    points,
    booted: () => points.filter((point) => point.booted).length,
    charging: () =>
      points.reduce(
        (sum, point) => sum + point.connectors.filter((c) => c.session?.charge).length,
        0,
      ),
    async stop() {
      await Promise.all(points.map((point) => point.stop()))
    },
  }
}
