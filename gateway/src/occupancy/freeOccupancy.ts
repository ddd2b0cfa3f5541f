// What the order detail tells a driver whose car may still hold the bay after the charge: how
// long the occupation stays free and what each minute costs after. The time left is sent in
// seconds rather than as a moment, so a phone whose clock is off still counts down right.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfPrice } from '../money'
import { OccupyStatus, advanceOccupations } from './occupyOrders'
import type { FreeOccupancy } from '../../../protocol/orders'

const MINUTE_MS = 60_000

const NONE: FreeOccupancy = { occupying: false, freeOccupyRemainSeconds: 0, occupancyUnitPrice: 0 }

interface Row {
  orderStatus: number
  startedAt: number
  leavesAt: number
  freeMinutes: number
  unitPriceE4: number
}

/** The occupation that followed the user's charge, brought up to `now`. */
export function freeOccupancyOf(
  db: Database,
  userId: number,
  chargeOrderId: number,
  now: number,
): FreeOccupancy {
  advanceOccupations(db, userId, now)
  const row = statement(
    db,
    `SELECT order_status AS orderStatus, started_at AS startedAt, leaves_at AS leavesAt,
            free_minutes AS freeMinutes, unit_price_e4 AS unitPriceE4
       FROM occupy_orders WHERE charge_order_id = ? AND user_id = ?`,
  ).get(chargeOrderId, userId) as Row | undefined
  if (!row) return NONE
  const occupying = row.orderStatus === OccupyStatus.occupying && row.leavesAt > now
  const freeEndsAt = row.startedAt + row.freeMinutes * MINUTE_MS
  return {
    occupying,
    freeOccupyRemainSeconds: occupying ? Math.max(0, Math.ceil((freeEndsAt - now) / 1000)) : 0,
    occupancyUnitPrice: yuanOfPrice(row.unitPriceE4),
  }
}
