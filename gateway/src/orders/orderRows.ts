// Charging orders as stored, and the reads the live page makes every few seconds kept in
// memory until the rows they came from change.
import type { Database } from 'better-sqlite3'
import { keptReads } from '../db/keptReads'
import { statement } from '../db/statements'
import { STATION_TERMS, type StationTerms } from './connectorSite'
import { RUNNING_STATES } from './orderStatus'

export type StopReason = 'user' | 'pile' | 'full' | 'balance' | 'start_failed'

/** A charging order as stored; money in fen, energy in Wh, times in ms. */
export interface ChargeOrder {
  id: number
  chargeSeq: string
  userId: number
  connectorId: string
  stationId: number
  orderStatus: number
  paymentStatus: number
  soc: number | null
  needToPayFen: number
  createdAt: number
  startedAt: number | null
  stopRequestedAt: number | null
  stoppedAt: number | null
  billedAt: number | null
  stopReason: StopReason | null
  powerMaxKw: number
  dc: boolean
  priceKind: 'member' | 'company' | 'plain'
  priceLabel: number
  tariffJson: string
  /** the bill so far while running, the bill once stopped */
  energyWh: number
  electricFeeFen: number
  serviceFeeFen: number
  originElectricFeeFen: number
  originServiceFeeFen: number
  balanceAccountId: number | null
  plateNumber: string
  paidAt: number | null
  paidFen: number | null
  paidChannel: string | null
  couponId: number | null
  discountElectricFen: number
  discountServiceFen: number
  /** the one-time tag the pile was started with */
  idTag: string | null
  transactionId: number | null
  meterStartWh: number | null
  /** the last reading taken: when, the pile's register (Wh), its power (W) */
  readingAt: number | null
  readingWh: number | null
  powerW: number
  startFailReason: string | null
}

/** The columns that move while an order runs; the others are fixed when it is made. */
const RUNNING = `
  o.id, o.order_status AS orderStatus, o.soc, o.started_at AS startedAt,
  o.stop_requested_at AS stopRequestedAt, o.stop_reason AS stopReason,
  o.plate_number AS plateNumber, o.created_at AS createdAt, o.energy_wh AS energyWh,
  o.electric_fee_fen AS electricFeeFen, o.service_fee_fen AS serviceFeeFen,
  o.origin_electric_fee_fen AS originElectricFeeFen,
  o.origin_service_fee_fen AS originServiceFeeFen, o.need_to_pay_fen AS needToPayFen,
  o.transaction_id AS transactionId, o.meter_start_wh AS meterStartWh,
  o.reading_at AS readingAt, o.reading_wh AS readingWh, o.power_w AS powerW,
  o.stopped_at AS stoppedAt`

const ORDER_COLUMNS = `${RUNNING},
  o.charge_seq AS chargeSeq, o.user_id AS userId, o.connector_id AS connectorId,
  o.station_id AS stationId, o.payment_status AS paymentStatus, o.billed_at AS billedAt,
  o.power_max_kw AS powerMaxKw, o.dc, o.price_kind AS priceKind, o.price_label AS priceLabel,
  o.tariff_json AS tariffJson, o.balance_account_id AS balanceAccountId, o.paid_at AS paidAt,
  o.paid_fen AS paidFen, o.paid_channel AS paidChannel, o.coupon_id AS couponId,
  o.discount_electric_fen AS discountElectricFen,
  o.discount_service_fen AS discountServiceFen, o.id_tag AS idTag,
  o.start_fail_reason AS startFailReason`

type StoredOrder = Omit<ChargeOrder, 'dc'> & { dc: number }
type RunningColumns = Pick<
  ChargeOrder,
  | 'id'
  | 'orderStatus'
  | 'soc'
  | 'startedAt'
  | 'stopRequestedAt'
  | 'stopReason'
  | 'plateNumber'
  | 'createdAt'
  | 'energyWh'
  | 'electricFeeFen'
  | 'serviceFeeFen'
  | 'originElectricFeeFen'
  | 'originServiceFeeFen'
  | 'needToPayFen'
  | 'transactionId'
  | 'meterStartWh'
  | 'readingAt'
  | 'readingWh'
  | 'powerW'
  | 'stoppedAt'
>

const fromRow = (row: StoredOrder | undefined): ChargeOrder | undefined =>
  row && { ...row, dc: row.dc === 1 }

export const orderById = (db: Database, id: number): ChargeOrder | undefined =>
  fromRow(
    statement(db, `SELECT ${ORDER_COLUMNS} FROM charge_orders o WHERE o.id = ?`).get(id) as
      StoredOrder | undefined,
  )

/** Orders that match `where` (on `o`, the caller's constant SQL with `?` parameters). */
export function ordersWhere(db: Database, where: string, ...params: unknown[]): ChargeOrder[] {
  const rows = statement(db, `SELECT ${ORDER_COLUMNS} FROM charge_orders o WHERE ${where}`).all(
    ...params,
  ) as StoredOrder[]
  return rows.map((row) => fromRow(row) as ChargeOrder)
}

/** Running orders whose fixed columns are kept; beyond this the oldest entries are dropped. */
const KEPT_ORDERS = 5000
// A running order is read every few seconds; turning its columns into an object each time
// was the bulk of a reading's cost.
const keptOrders = new WeakMap<Database, Map<number, ChargeOrder>>()

/** The whole order from the columns that move while it runs and the kept fixed ones. */
function completed(
  db: Database,
  running: RunningColumns,
  chargeSeq: string,
  userId: number,
): ChargeOrder | undefined {
  let kept = keptOrders.get(db)
  if (!kept) keptOrders.set(db, (kept = new Map()))
  if (!RUNNING_STATES.includes(running.orderStatus)) {
    kept.delete(running.id)
    return orderById(db, running.id)
  }
  const known = kept.get(running.id)
  // row ids can come back after a reset, so the kept entry must be this very order
  if (
    known?.chargeSeq === chargeSeq &&
    known.userId === userId &&
    known.createdAt === running.createdAt
  ) {
    return { ...known, ...running }
  }
  const order = orderById(db, running.id)
  if (order && RUNNING_STATES.includes(order.orderStatus)) {
    if (kept.size >= KEPT_ORDERS) kept.delete(kept.keys().next().value as number)
    kept.set(order.id, order)
  }
  return order
}

/** The order as stored, when it is the user's; another user's order is as unknown as none. */
export function storedOrder(
  db: Database,
  userId: number,
  chargeSeq: string,
): ChargeOrder | undefined {
  const running = statement(
    db,
    `SELECT ${RUNNING} FROM charge_orders o WHERE o.charge_seq = ? AND o.user_id = ?`,
  ).get(chargeSeq, userId) as RunningColumns | undefined
  return running && completed(db, running, chargeSeq, userId)
}

interface KeptCharge {
  userId: number
  order: ChargeOrder
  terms: StationTerms
}

/**
 * The live page asks for its running order every few seconds, and reading it was the bulk of
 * such a request. The stored order and its station's terms are kept until the order's row,
 * its connector's place or the station's terms change.
 */
const runningCharges = (db: Database) =>
  keptReads<KeptCharge>(
    db,
    'running_charges',
    [
      { on: 'UPDATE ON main.charge_orders', key: 'OLD.charge_seq' },
      { on: 'DELETE ON main.charge_orders', key: 'OLD.charge_seq' },
      { on: 'UPDATE OF connector_id, station_id ON main.connectors' },
      { on: 'DELETE ON main.connectors' },
      {
        on: 'UPDATE OF parking_fee_type, support_occupy_fee, occupy_price_per_minute_e4 ON main.stations',
      },
      { on: 'DELETE ON main.stations' },
    ],
    KEPT_ORDERS,
  )

/** The user's order as stored, with its station's terms, read together. */
function readOrderWithTerms(
  db: Database,
  userId: number,
  chargeSeq: string,
): { order: ChargeOrder; terms: StationTerms } | undefined {
  const row = statement(
    db,
    `SELECT ${RUNNING}, ${STATION_TERMS}
       FROM charge_orders o
       JOIN connectors c ON c.connector_id = o.connector_id
       JOIN stations s ON s.id = c.station_id
      WHERE o.charge_seq = ? AND o.user_id = ?`,
  ).get(chargeSeq, userId) as
    | (RunningColumns & Omit<StationTerms, 'supportOccupyFee'> & { supportOccupyFee: number })
    | undefined
  if (!row) return undefined
  const { parkingFeeType, supportOccupyFee, occupyPricePerMinute, ...running } = row
  const order = completed(db, running, chargeSeq, userId)
  if (!order) return undefined
  return {
    order,
    terms: { parkingFeeType, supportOccupyFee: supportOccupyFee === 1, occupyPricePerMinute },
  }
}

/**
 * The user's order with the terms of the station its connector belongs to, from what is kept
 * when nothing changed; undefined when the user has no such order or its connector is gone.
 */
export function storedOrderWithTerms(
  db: Database,
  userId: number,
  chargeSeq: string,
): { order: ChargeOrder; terms: StationTerms } | undefined {
  const running = runningCharges(db)
  const known = running.get(chargeSeq)
  // another user's order is read like an unknown one
  if (known?.userId === userId) return known
  const found = readOrderWithTerms(db, userId, chargeSeq)
  if (found && RUNNING_STATES.includes(found.order.orderStatus)) {
    running.set(chargeSeq, { userId, ...found })
  }
  return found
}
