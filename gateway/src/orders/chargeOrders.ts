// Charging orders and their states. An order moves only forward, and only by compare-and-set
// updates (`... WHERE order_status = ?`), so two requests advancing the same order at once
// write each step once. There is no background loop: whoever reads or writes an order first
// brings it up to the gateway's clock, dating each step at the moment it fell due.
//
//   0 starting ──SIM_START_MS──▶ 1 charging ──user or pile stop──▶ 5 stopping ──SIM_STOP_MS──▶ 2
//       └──the connector's next start fails──▶ 4 start failed
//   1 charging ──full, or the balance used up──▶ 2 stopped ──SIM_BILL_MS──▶ 3 billed
//   (a connector holding bills keeps its orders in 2 until it lets go)
// At a station with an occupancy fee the stop also begins an occupancy order.
import { countChargedEnergy } from '../account/level'
import type { Database } from 'better-sqlite3'
import type { GatewayContext } from '../context'
import { ConnectorStatus } from '../db/stations'
import { STATION_TERMS, type StationTerms } from './connectorSite'
import { keptReads } from '../db/keptReads'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import type { ChargingSettings } from '../settings'
import { dueStop } from '../sim/chargeStops'
import { beginOccupation } from '../occupancy/occupyOrders'
import { billAt, liveCharge, readingAt, type LiveCharge } from './liveCharge'
import { OrderStatus } from './lastOrder'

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
  needToPayCents: number
  createdAt: number
  startedAt: number | null
  stopRequestedAt: number | null
  stoppedAt: number | null
  billedAt: number | null
  stopReason: StopReason | null
  batteryWh: number
  startSoc: number
  powerMaxKw: number
  dc: boolean
  priceKind: 'member' | 'company' | 'plain'
  priceLabel: number
  tariffJson: string
  energyWh: number
  electricFeeCents: number
  serviceFeeCents: number
  originElectricFeeCents: number
  originServiceFeeCents: number
  balanceAccountId: number | null
  plateNumber: string
  paidAt: number | null
  paidCents: number | null
  paidChannel: string | null
  couponId: number | null
  discountElectricCents: number
  discountServiceCents: number
}

const ORDER_COLUMNS = `
  id, charge_seq AS chargeSeq, user_id AS userId, connector_id AS connectorId,
  station_id AS stationId, order_status AS orderStatus, payment_status AS paymentStatus, soc,
  need_to_pay_cents AS needToPayCents, created_at AS createdAt, started_at AS startedAt,
  stop_requested_at AS stopRequestedAt, stopped_at AS stoppedAt, billed_at AS billedAt,
  stop_reason AS stopReason, battery_wh AS batteryWh, start_soc AS startSoc,
  power_max_kw AS powerMaxKw, dc, price_kind AS priceKind, price_label AS priceLabel,
  tariff_json AS tariffJson, energy_wh AS energyWh, electric_fee_cents AS electricFeeCents,
  service_fee_cents AS serviceFeeCents, origin_electric_fee_cents AS originElectricFeeCents,
  origin_service_fee_cents AS originServiceFeeCents, balance_account_id AS balanceAccountId,
  plate_number AS plateNumber, paid_at AS paidAt, paid_cents AS paidCents,
  paid_channel AS paidChannel, coupon_id AS couponId,
  discount_electric_cents AS discountElectricCents,
  discount_service_cents AS discountServiceCents`

type StoredOrder = Omit<ChargeOrder, 'dc'> & { dc: number }

const fromRow = (row: StoredOrder | undefined): ChargeOrder | undefined =>
  row && { ...row, dc: row.dc === 1 }

const rowById = (db: Database, id: number) =>
  fromRow(
    statement(db, `SELECT ${ORDER_COLUMNS} FROM charge_orders WHERE id = ?`).get(id) as
      StoredOrder | undefined,
  )

/**
 * What may change while an order runs (starting, charging, stopping); its other columns are
 * fixed when it is made and change only with a later state (the bill, the payment).
 */
const RUNNING_COLUMNS = `
  o.id, o.order_status AS orderStatus, o.soc, o.started_at AS startedAt,
  o.stop_requested_at AS stopRequestedAt, o.stop_reason AS stopReason,
  o.plate_number AS plateNumber, o.created_at AS createdAt`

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
>

const RUNNING_STATES: readonly number[] = [
  OrderStatus.starting,
  OrderStatus.charging,
  OrderStatus.stopping,
]
/** Running orders whose fixed columns are kept; beyond this the oldest entries are dropped. */
const KEPT_ORDERS = 5000
// A running order is read every few seconds; turning its 35 columns into an object each time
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
    return rowById(db, running.id)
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
  const order = rowById(db, running.id)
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
    `SELECT ${RUNNING_COLUMNS} FROM charge_orders o WHERE o.charge_seq = ? AND o.user_id = ?`,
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
    `SELECT ${RUNNING_COLUMNS}, ${STATION_TERMS}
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
 * The user's order, advanced to `now`, with the terms of the station its connector belongs
 * to; undefined when the user has no such order or its connector is gone.
 */
export function loadOrderWithTerms(
  ctx: GatewayContext,
  userId: number,
  chargeSeq: string,
  now: number,
): { order: ChargeOrder; terms: StationTerms } | undefined {
  const running = runningCharges(ctx.db)
  const known = running.get(chargeSeq)
  // another user's order is read like an unknown one
  const found = known?.userId === userId ? known : readOrderWithTerms(ctx.db, userId, chargeSeq)
  if (!found) return undefined
  // kept before it is advanced: a step written now forgets it again
  if (found !== known && RUNNING_STATES.includes(found.order.orderStatus)) {
    running.set(chargeSeq, { userId, ...found })
  }
  return { order: advanceOrder(ctx, found.order, now), terms: found.terms }
}

/** What the next step of an order depends on besides the order itself. */
export interface StepInputs {
  timing: ChargingSettings
  /** the connector's next start fails */
  failNextStart: boolean
  /** the connector holds the bills of its orders */
  holdBills: boolean
  /** fen a balance-paid charge may use up; null for one paid online */
  balanceFen: number | null
  /** the charge, once the order has begun charging */
  charge: LiveCharge | null
}

export type Step =
  | { to: typeof OrderStatus.charging; at: number }
  | { to: typeof OrderStatus.startFailed; at: number }
  | { to: typeof OrderStatus.billing; at: number; stoppedAt: number; reason: StopReason | null }
  | { to: typeof OrderStatus.billed; at: number }

/** When a stopped order began waiting for its bill. */
function billingSince(order: ChargeOrder, timing: ChargingSettings): number {
  return order.stopRequestedAt !== null
    ? order.stopRequestedAt + timing.stopMs
    : (order.stoppedAt ?? order.createdAt)
}

/** The step that has fallen due for the order by `now`, or null when none has. */
export function dueStep(order: ChargeOrder, now: number, inputs: StepInputs): Step | null {
  const { timing } = inputs
  switch (order.orderStatus) {
    case OrderStatus.starting: {
      const at = order.createdAt + timing.startMs
      if (now < at) return null
      return inputs.failNextStart
        ? { to: OrderStatus.startFailed, at }
        : { to: OrderStatus.charging, at }
    }
    case OrderStatus.charging: {
      if (!inputs.charge) return null
      const stop = dueStop(inputs.charge.curve, inputs.charge.tariff, now, inputs.balanceFen)
      return (
        stop && { to: OrderStatus.billing, at: stop.at, stoppedAt: stop.at, reason: stop.reason }
      )
    }
    case OrderStatus.stopping: {
      const requested = order.stopRequestedAt ?? order.createdAt
      const at = requested + timing.stopMs
      // The energy stopped flowing when the stop was asked for; the pile takes a while to say so.
      return now < at
        ? null
        : { to: OrderStatus.billing, at, stoppedAt: requested, reason: order.stopReason }
    }
    case OrderStatus.billing: {
      const at = billingSince(order, timing) + timing.billMs
      return now < at || inputs.holdBills ? null : { to: OrderStatus.billed, at }
    }
    default:
      return null
  }
}

interface ConnectorFlags {
  failNextStart: number
  holdBills: number
}

function stepInputs(ctx: GatewayContext, order: ChargeOrder): StepInputs {
  const { db, settings } = ctx
  // the console's switches matter only to a start and to a bill
  const switched =
    order.orderStatus === OrderStatus.starting || order.orderStatus === OrderStatus.billing
  const flags = switched
    ? (statement(
        db,
        `SELECT fail_next_start AS failNextStart, hold_bills AS holdBills
           FROM connectors WHERE connector_id = ?`,
      ).get(order.connectorId) as ConnectorFlags | undefined)
    : undefined
  const charging = order.orderStatus === OrderStatus.charging && order.startedAt !== null
  const balance =
    charging && order.balanceAccountId !== null
      ? (statement(db, 'SELECT balance_cents FROM balance_accounts WHERE id = ?')
          .pluck()
          .get(order.balanceAccountId) as number | undefined)
      : undefined
  return {
    timing: settings.charging,
    failNextStart: flags?.failNextStart === 1,
    holdBills: flags?.holdBills === 1,
    balanceFen: balance ?? null,
    charge: charging ? chargeOf(ctx, order) : null,
  }
}

/** The simulated charge of an order that has begun charging. */
export function chargeOf(ctx: GatewayContext, order: ChargeOrder): LiveCharge {
  return liveCharge(ctx.db, order, order.startedAt ?? order.createdAt, ctx.settings.charging.speed)
}

/** Frees a connector its order no longer runs on; one the console set otherwise stays so. */
function freeConnector(db: Database, connectorId: string) {
  statement(
    db,
    'UPDATE connectors SET op_connector_status = ?, soc = NULL WHERE connector_id = ? AND op_connector_status = ?',
  ).run(ConnectorStatus.idle, connectorId, ConnectorStatus.charging)
}

/** Writes one step; false when another request took the order past its state first. */
function writeStep(ctx: GatewayContext, order: ChargeOrder, step: Step): boolean {
  const { db } = ctx
  const from = order.orderStatus
  switch (step.to) {
    case OrderStatus.charging: {
      const changed = statement(
        db,
        'UPDATE charge_orders SET order_status = ?, started_at = ?, soc = start_soc WHERE id = ? AND order_status = ?',
      ).run(step.to, step.at, order.id, from).changes
      return changed === 1
    }
    case OrderStatus.startFailed: {
      const changed = statement(
        db,
        `UPDATE charge_orders SET order_status = ?, billed_at = ?, stop_reason = 'start_failed'
          WHERE id = ? AND order_status = ?`,
      ).run(step.to, step.at, order.id, from).changes
      if (changed !== 1) return false
      statement(db, 'UPDATE connectors SET fail_next_start = 0 WHERE connector_id = ?').run(
        order.connectorId,
      )
      freeConnector(db, order.connectorId)
      return true
    }
    case OrderStatus.billing: {
      const charge = chargeOf(ctx, order)
      const bill = billAt(charge, step.stoppedAt)
      const changed = statement(
        db,
        `UPDATE charge_orders
            SET order_status = @to, stopped_at = @stoppedAt, stop_reason = @reason, soc = @soc,
                energy_wh = @energyWh, electric_fee_cents = @electricFen,
                service_fee_cents = @serviceFen, origin_electric_fee_cents = @originElectricFen,
                origin_service_fee_cents = @originServiceFen, need_to_pay_cents = @totalFen
          WHERE id = @id AND order_status = @from`,
      ).run({
        to: step.to,
        stoppedAt: step.stoppedAt,
        reason: step.reason,
        soc: readingAt(charge, step.stoppedAt).soc,
        energyWh: bill.energyWh,
        electricFen: bill.electricFen,
        serviceFen: bill.serviceFen,
        originElectricFen: bill.originElectricFen,
        originServiceFen: bill.originServiceFen,
        totalFen: bill.totalFen,
        id: order.id,
        from,
      }).changes
      if (changed !== 1) return false
      freeConnector(db, order.connectorId)
      beginOccupation(db, order, step.stoppedAt, ctx.settings.charging.occupyMs)
      countChargedEnergy(db, order.userId, bill.energyWh)
      return true
    }
    case OrderStatus.billed: {
      // A bill of nothing is settled as it is made: there is nothing to pay.
      const changed = statement(
        db,
        `UPDATE charge_orders
            SET order_status = ?, billed_at = ?,
                payment_status = CASE WHEN need_to_pay_cents = 0 THEN 1 ELSE payment_status END,
                paid_at = CASE WHEN need_to_pay_cents = 0 THEN ? ELSE paid_at END,
                paid_cents = CASE WHEN need_to_pay_cents = 0 THEN 0 ELSE paid_cents END
          WHERE id = ? AND order_status = ?`,
      ).run(step.to, step.at, step.at, order.id, from).changes
      return changed === 1
    }
  }
}

/** Keeps the order's and its connector's battery level in step with a running charge. */
function followSoc(ctx: GatewayContext, order: ChargeOrder, now: number): ChargeOrder {
  if (order.orderStatus !== OrderStatus.charging || order.startedAt === null) return order
  const soc = readingAt(chargeOf(ctx, order), now).soc
  if (soc === order.soc) return order
  // a write only when the level moved a whole percent, not on every reading
  writeTransaction(ctx.db, () => {
    const changed = statement(
      ctx.db,
      'UPDATE charge_orders SET soc = ? WHERE id = ? AND order_status = ?',
    ).run(soc, order.id, OrderStatus.charging).changes
    if (changed === 1) {
      statement(
        ctx.db,
        'UPDATE connectors SET soc = ? WHERE connector_id = ? AND op_connector_status = ?',
      ).run(soc, order.connectorId, ConnectorStatus.charging)
    }
  })
  return { ...order, soc }
}

/** The order brought up to `now`: every step that has fallen due is written, in order. */
export function advanceOrder(ctx: GatewayContext, order: ChargeOrder, now: number): ChargeOrder {
  let current = order
  for (;;) {
    const step = dueStep(current, now, stepInputs(ctx, current))
    if (!step) return followSoc(ctx, current, now)
    writeTransaction(ctx.db, () => writeStep(ctx, current, step))
    // whether this request or another one wrote it, the stored row is the truth
    const stored = rowById(ctx.db, current.id)
    if (!stored) return current
    current = stored
  }
}

/**
 * The user's order with this chargeSeq, advanced to the gateway's clock; undefined when the
 * user has no such order (another user's order is never found).
 */
export function loadOrder(
  ctx: GatewayContext,
  userId: number,
  chargeSeq: string,
): ChargeOrder | undefined {
  const order = storedOrder(ctx.db, userId, chargeSeq)
  return order && advanceOrder(ctx, order, ctx.clock.now())
}

/** Every order of the user that has not reached its end state, advanced to the clock. */
export function advanceOpenOrders(ctx: GatewayContext, userId: number): void {
  const rows = statement(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} FROM charge_orders WHERE user_id = ? AND order_status IN (?, ?, ?, ?)`,
  ).all(
    userId,
    OrderStatus.starting,
    OrderStatus.charging,
    OrderStatus.billing,
    OrderStatus.stopping,
  ) as StoredOrder[]
  const now = ctx.clock.now()
  for (const row of rows) advanceOrder(ctx, fromRow(row) as ChargeOrder, now)
}

/** The running order on a connector (starting, charging or stopping), advanced to the clock. */
export function runningOrderOn(ctx: GatewayContext, connectorId: string): ChargeOrder | undefined {
  const order = fromRow(
    statement(
      ctx.db,
      `SELECT ${ORDER_COLUMNS} FROM charge_orders
        WHERE connector_id = ? AND order_status IN (?, ?, ?)`,
    ).get(connectorId, OrderStatus.starting, OrderStatus.charging, OrderStatus.stopping) as
      StoredOrder | undefined,
  )
  if (!order) return undefined
  const advanced = advanceOrder(ctx, order, ctx.clock.now())
  const running: number[] = [OrderStatus.starting, OrderStatus.charging, OrderStatus.stopping]
  return running.includes(advanced.orderStatus) ? advanced : undefined
}

/**
 * Asks a charging order to stop (1 → 5) at `now`; false when it is not charging (any more).
 * The caller advances the order first, so a stop that fell due earlier is not overwritten.
 */
export function requestStop(
  db: Database,
  order: ChargeOrder,
  reason: 'user' | 'pile',
  now: number,
): boolean {
  return (
    writeTransaction(db, () =>
      statement(
        db,
        `UPDATE charge_orders SET order_status = ?, stop_requested_at = ?, stop_reason = ?
          WHERE id = ? AND order_status = ?`,
      ).run(OrderStatus.stopping, now, reason, order.id, OrderStatus.charging),
    ).changes === 1
  )
}
