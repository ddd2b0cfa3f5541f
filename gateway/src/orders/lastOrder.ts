// The home page's order bar: the user's latest charging order that still asks something of
// the user.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfFen } from '../money'
import { OrderStatus, openOrderSql, unpaidBillSql } from './orderStatus'
import type { LastOrder } from '../../../protocol/orders'

/** A failed start shows for a while, so that the user can look at it; after that it is history. */
const START_FAILED_SHOWN_MS = 30 * 60_000

interface OrderRow {
  orderStatus: number
  paymentStatus: number
  soc: number | null
  needToPayFen: number
  chargeSeq: string
  connectorId: string
  stationName: string
}

// A paid bill is done with and never shows: the bar then shows the latest order still open,
// or nothing.
const LAST_OPEN_ORDER = `
  SELECT o.order_status AS orderStatus, o.payment_status AS paymentStatus, o.soc,
         o.need_to_pay_fen AS needToPayFen, o.charge_seq AS chargeSeq,
         o.connector_id AS connectorId, s.station_name AS stationName
    FROM charge_orders o JOIN stations s ON s.id = o.station_id
   WHERE o.user_id = :userId
     AND (${openOrderSql('o')} OR ${unpaidBillSql('o')}
          OR (o.order_status = ${OrderStatus.startFailed} AND o.created_at > :failedSince))
   ORDER BY o.created_at DESC, o.id DESC LIMIT 1`

/** The order the bar shows at `now` (ms), or null when there is none. */
export function lastOrderOf(db: Database, userId: number, now: number): LastOrder | null {
  const row = statement(db, LAST_OPEN_ORDER).get({
    userId,
    failedSince: now - START_FAILED_SHOWN_MS,
  }) as OrderRow | undefined
  if (!row) return null
  const { soc, needToPayFen, ...order } = row
  return {
    ...order,
    needToPay: yuanOfFen(needToPayFen),
    ...(soc === null ? {} : { soc }),
  }
}
