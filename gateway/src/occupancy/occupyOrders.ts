// Occupancy orders. A charge that ends at a station with an occupancy fee leaves the car in the
// bay: the order occupies (1) until the car drives off, then its fee is due (2), or it closes
// (4) when there is none. There is no background loop: whoever reads the user's occupancy
// orders first brings them up to the clock, each by a compare-and-set update.
import type { Database } from 'better-sqlite3'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { occupyFee, type ChargePeriod, type OccupyTerms } from './occupyFee'
import { OccupyStatus } from '../../../protocol/occupancy'

export { OccupyStatus }

export interface OccupyOrder {
  id: number
  occupyOrderId: string
  userId: number
  chargeSeq: string
  orderStatus: number
  startedAt: number
  leavesAt: number
  endedAt: number | null
  terms: OccupyTerms
  feeMinutes: number
  feeFen: number
  paidAt: number | null
  stationName: string
  merchantPhone: string
}

/** The occupancy order number of the charge it follows. */
export const occupyOrderIdOf = (chargeSeq: string) => `ZW${chargeSeq}`

/**
 * Begins the occupation after a charge that ended at `at`, when its station charges for it.
 * Runs inside the transaction that writes the charge's end, so the two come together.
 */
export function beginOccupation(
  db: Database,
  charge: { id: number; chargeSeq: string; userId: number; stationId: number },
  at: number,
  occupyMs: number,
): void {
  statement(
    db,
    `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
       order_status, started_at, leaves_at, free_minutes, unit_price_e4, capped_fen,
       periods_json)
     SELECT @occupyOrderId, @userId, @chargeId, s.id, @occupying, @at, @leavesAt,
            s.free_occupy_duration, s.occupy_price_per_minute_e4, s.occupy_capped_fen,
            s.occupy_periods_json
       FROM stations s WHERE s.id = @stationId AND s.support_occupy_fee = 1
     ON CONFLICT (charge_order_id) DO NOTHING`,
  ).run({
    occupyOrderId: occupyOrderIdOf(charge.chargeSeq),
    userId: charge.userId,
    chargeId: charge.id,
    stationId: charge.stationId,
    occupying: OccupyStatus.occupying,
    at,
    leavesAt: at + occupyMs,
  })
}

const COLUMNS = `
  o.id, o.occupy_order_id AS occupyOrderId, o.user_id AS userId, c.charge_seq AS chargeSeq,
  o.order_status AS orderStatus, o.started_at AS startedAt, o.leaves_at AS leavesAt,
  o.ended_at AS endedAt, o.free_minutes AS freeMinutes, o.unit_price_e4 AS unitPriceE4,
  o.capped_fen AS capFen, o.periods_json AS periodsJson, o.fee_minutes AS feeMinutes,
  o.fee_fen AS feeFen, o.paid_at AS paidAt, s.station_name AS stationName,
  s.phone AS merchantPhone
  FROM occupy_orders o
  JOIN charge_orders c ON c.id = o.charge_order_id
  JOIN stations s ON s.id = o.station_id`

type Row = Omit<OccupyOrder, 'terms'> & {
  freeMinutes: number
  unitPriceE4: number
  capFen: number
  periodsJson: string
}

function fromRow(row: Row): OccupyOrder {
  const { freeMinutes, unitPriceE4, capFen, periodsJson, ...rest } = row
  const periods = JSON.parse(periodsJson) as ChargePeriod[]
  return { ...rest, terms: { freeMinutes, unitPriceE4, capFen, periods } }
}

/** Ends the occupations of the user whose car has left by `now`. */
export function advanceOccupations(db: Database, userId: number, now: number): void {
  const rows = statement(
    db,
    `SELECT ${COLUMNS} WHERE o.user_id = ? AND o.order_status = ? AND o.leaves_at <= ?`,
  ).all(userId, OccupyStatus.occupying, now) as Row[]
  for (const row of rows) endOccupation(db, fromRow(row))
}

function endOccupation(db: Database, order: OccupyOrder): void {
  const fee = occupyFee(order.terms, order.startedAt, order.leavesAt)
  writeTransaction(db, () =>
    statement(
      db,
      `UPDATE occupy_orders
          SET order_status = ?, ended_at = leaves_at, fee_minutes = ?, fee_fen = ?
        WHERE id = ? AND order_status = ?`,
    ).run(
      fee.feeFen > 0 ? OccupyStatus.awaitingPayment : OccupyStatus.closed,
      fee.feeMinutes,
      fee.feeFen,
      order.id,
      OccupyStatus.occupying,
    ),
  )
}

/** The user's occupancy order, brought up to `now`; another user's is as unknown as none. */
export function occupyOrderOf(
  db: Database,
  userId: number,
  occupyOrderId: string,
  now: number,
): OccupyOrder | undefined {
  advanceOccupations(db, userId, now)
  const row = statement(db, `SELECT ${COLUMNS} WHERE o.occupy_order_id = ? AND o.user_id = ?`).get(
    occupyOrderId,
    userId,
  ) as Row | undefined
  return row && fromRow(row)
}

/** One page of the user's occupancy orders, newest first, in one state or all. */
export function occupyPage(
  db: Database,
  userId: number,
  status: number | undefined,
  page: { pageNo: number; pageSize: number },
  now: number,
): { orders: OccupyOrder[]; hasNext: boolean } {
  advanceOccupations(db, userId, now)
  const rows = statement(
    db,
    `SELECT ${COLUMNS} WHERE o.user_id = @userId AND (@status IS NULL OR o.order_status = @status)
      ORDER BY o.started_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    userId,
    status: status ?? null,
    ...pageWindow(page.pageNo, page.pageSize),
  }) as Row[]
  const { rows: entries, hasNext } = pageOf(rows, page.pageSize)
  return { orders: entries.map(fromRow), hasNext }
}

/** The user's occupancy order whose fee is due, if any: it stands in the way of a new charge. */
export function dueOccupyOrderId(db: Database, userId: number, now: number): string | undefined {
  advanceOccupations(db, userId, now)
  return statement(
    db,
    `SELECT occupy_order_id FROM occupy_orders WHERE user_id = ? AND order_status = ?
      ORDER BY started_at DESC LIMIT 1`,
  )
    .pluck()
    .get(userId, OccupyStatus.awaitingPayment) as string | undefined
}

/** The console sends the car off now; false when the order is not occupying. */
export function leaveNow(db: Database, occupyOrderId: string, now: number): boolean {
  const row = statement(db, `SELECT ${COLUMNS} WHERE o.occupy_order_id = ?`).get(occupyOrderId) as
    Row | undefined
  if (!row || row.orderStatus !== OccupyStatus.occupying) return false
  writeTransaction(db, () =>
    statement(
      db,
      'UPDATE occupy_orders SET leaves_at = MIN(leaves_at, ?) WHERE id = ? AND order_status = ?',
    ).run(now, row.id, OccupyStatus.occupying),
  )
  advanceOccupations(db, row.userId, now)
  return true
}
