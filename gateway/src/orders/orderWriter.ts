// The writes that move a charging order, each a compare-and-set on the state the rules give,
// so that a pile's message applied twice, or by two processes, writes its step once. Besides
// the pile's messages, whoever reads an order first brings its due time-outs up to the clock.
import { countChargedEnergy } from '../account/level'
import type { GatewayContext } from '../context'
import { ConnectorStatus } from '../stations/connectors'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { beginOccupation } from '../occupancy/occupyOrders'
import { remoteStop } from '../piles/pilePort'
import type { StationTerms } from './connectorSite'
import { OrderStatus, RUNNING_STATES, openOrderSql, runningOrderSql } from './orderStatus'
import { billOfReadings, type Reading } from './meterBill'
import { checkedReading } from './meterReadings'
import {
  orderById,
  ordersWhere,
  storedOrder,
  storedOrderWithTerms,
  type ChargeOrder,
  type StopReason,
} from './orderRows'
import { dueTimeout, nextStatus, type OrderEvent } from './orderRules'
import { parseTariff } from './tariffOf'

/** Frees a connector its order no longer runs on; one the pile set otherwise stays so. */
function freeConnector(ctx: GatewayContext, connectorId: string) {
  statement(
    ctx.db,
    'UPDATE connectors SET op_connector_status = ?, soc = NULL WHERE connector_id = ? AND op_connector_status = ?',
  ).run(ConnectorStatus.idle, connectorId, ConnectorStatus.charging)
}

/** Moves the order by `event` with the columns `set` (SQL of the caller); false if it did not. */
function move(
  ctx: GatewayContext,
  order: ChargeOrder,
  event: OrderEvent,
  set: string,
  values: Record<string, unknown> = {},
): boolean {
  const to = nextStatus(order.orderStatus, event)
  if (to === null) return false
  return (
    statement(
      ctx.db,
      `UPDATE charge_orders SET order_status = @to, ${set} WHERE id = @id AND order_status = @from`,
    ).run({ ...values, to, id: order.id, from: order.orderStatus }).changes === 1
  )
}

export type StartFailReason = 'rejected' | 'timeout' | 'unreachable'

/** The start failed: the pile refused it, could not be reached, or never began. */
export function failStart(
  ctx: GatewayContext,
  order: ChargeOrder,
  reason: StartFailReason,
  at: number,
): boolean {
  return writeTransaction(ctx.db, () => {
    const moved = move(
      ctx,
      order,
      reason === 'timeout' ? 'startTimedOut' : 'startRejected',
      `billed_at = @at, stop_reason = 'start_failed', start_fail_reason = @reason`,
      { at, reason },
    )
    if (moved) freeConnector(ctx, order.connectorId)
    return moved
  })
}

export interface TransactionStart {
  transactionId: number
  meterStartWh: number
  /** the pile's time of the start */
  at: number
}

/** The pile began the order's charge: the order is bound to the transaction and its meter. */
export function bindStart(ctx: GatewayContext, order: ChargeOrder, start: TransactionStart) {
  // the start cannot be before the order nor after it was heard of
  const at = Math.min(Math.max(start.at, order.createdAt), ctx.clock.now())
  const moved = move(
    ctx,
    order,
    'transactionStarted',
    `started_at = @at, transaction_id = @transactionId, meter_start_wh = @meterStartWh,
     reading_at = @at, reading_wh = @meterStartWh, power_w = 0, energy_wh = 0`,
    { at, transactionId: start.transactionId, meterStartWh: start.meterStartWh },
  )
  if (moved) {
    statement(
      ctx.db,
      'INSERT INTO meter_samples (order_id, at, energy_wh, power_w, soc, fee_fen) VALUES (?, ?, 0, 0, NULL, 0)',
    ).run(order.id, at)
  }
  return moved
}

/** A reading as the pile sent it: its time, its register (Wh), power (W) and battery level. */
export interface SentReading {
  at: number
  registerWh: number
  powerW: number | null
  soc: number | null
}

const TAKES_READINGS: readonly number[] = [
  OrderStatus.charging,
  OrderStatus.stopping,
  OrderStatus.billing,
]

const samplesOf = (ctx: GatewayContext, orderId: number) =>
  statement(
    ctx.db,
    'SELECT at, energy_wh AS wh FROM meter_samples WHERE order_id = ? ORDER BY at',
  ).all(orderId) as Reading[]

/**
 * Takes the pile's readings of a running order, as far as they are possible (see
 * meterReadings), and keeps the bill so far on the order. Answers whether any was taken.
 */
export function recordReadings(
  ctx: GatewayContext,
  orderAsRead: ChargeOrder,
  sent: readonly SentReading[],
): boolean {
  return writeTransaction(ctx.db, () => {
    // as it stands now: another process may have moved it since it was read
    const order = orderById(ctx.db, orderAsRead.id)
    return order ? takeReadings(ctx, order, sent) : false
  })
}

function takeReadings(ctx: GatewayContext, order: ChargeOrder, sent: readonly SentReading[]) {
  if (!TAKES_READINGS.includes(order.orderStatus)) return false
  if (order.readingAt === null || order.readingWh === null || order.meterStartWh === null) {
    return false
  }
  const meterStart = order.meterStartWh
  const limits = {
    powerMaxKw: order.powerMaxKw,
    speed: ctx.settings.charging.speed,
    now: ctx.clock.now(),
  }
  const mostW = Math.round(order.powerMaxKw * 1000)
  const tariff = parseTariff(order.tariffJson)
  let last: Reading = { at: order.readingAt, wh: order.readingWh }
  let { powerW, soc } = order
  const samples = samplesOf(ctx, order.id)
  let bill = billOfReadings(tariff, samples)
  let taken = false
  for (const reading of [...sent].sort((a, b) => a.at - b.at)) {
    const checked = checkedReading(last, { at: reading.at, wh: reading.registerWh }, limits)
    if (!checked) continue
    last = checked
    powerW = Math.min(mostW, Math.max(0, Math.round(reading.powerW ?? powerW)))
    if (reading.soc !== null) soc = Math.min(100, Math.max(0, Math.floor(reading.soc)))
    samples.push({ at: checked.at, wh: checked.wh - meterStart })
    bill = billOfReadings(tariff, samples)
    statement(
      ctx.db,
      'INSERT INTO meter_samples (order_id, at, energy_wh, power_w, soc, fee_fen) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(order.id, checked.at, checked.wh - meterStart, powerW, soc, bill.totalFen)
    taken = true
  }
  if (!taken) return false
  statement(
    ctx.db,
    `UPDATE charge_orders
        SET reading_at = @at, reading_wh = @wh, power_w = @powerW, soc = @soc,
            energy_wh = @energyWh, electric_fee_fen = @electricFen,
            service_fee_fen = @serviceFen, origin_electric_fee_fen = @originElectricFen,
            origin_service_fee_fen = @originServiceFen
      WHERE id = @id`,
  ).run({
    at: last.at,
    wh: last.wh,
    // the energy no longer flows once the order stopped
    powerW: order.orderStatus === OrderStatus.billing ? 0 : powerW,
    soc,
    energyWh: bill.energyWh,
    electricFen: bill.electricFen,
    serviceFen: bill.serviceFen,
    originElectricFen: bill.originElectricFen,
    originServiceFen: bill.originServiceFen,
    id: order.id,
  })
  if (soc !== null) {
    statement(
      ctx.db,
      'UPDATE connectors SET soc = ? WHERE connector_id = ? AND op_connector_status = ?',
    ).run(soc, order.connectorId, ConnectorStatus.charging)
  }
  return true
}

/**
 * Asks a charging order to stop (1 → 5) and tells its pile; false when it is not charging
 * (any more).
 */
export function requestStop(
  ctx: GatewayContext,
  order: ChargeOrder,
  reason: 'user' | 'pile' | 'balance',
  now: number,
): boolean {
  const moved = writeTransaction(ctx.db, () =>
    move(ctx, order, 'stopAsked', 'stop_requested_at = @now, stop_reason = @reason', {
      now,
      reason,
    }),
  )
  if (moved && order.transactionId !== null) remoteStop(ctx, order.transactionId)
  return moved
}

/**
 * A charge paid from the balance stops before the next reading would take more than the
 * balance: at the current power, that reading's energy at the dearest price of the day.
 */
export function stopWhenBalanceUsed(ctx: GatewayContext, order: ChargeOrder): boolean {
  if (order.orderStatus !== OrderStatus.charging || order.balanceAccountId === null) return false
  const balance = statement(ctx.db, 'SELECT balance_fen FROM balance_accounts WHERE id = ?')
    .pluck()
    .get(order.balanceAccountId) as number | undefined
  const { meterIntervalS } = ctx.settings.ocpp
  const nextKwh = (order.powerW * meterIntervalS * ctx.settings.charging.speed) / 3_600_000
  const dearest = Math.max(
    ...parseTariff(order.tariffJson).map(({ period }) => period.price.elec + period.price.service),
  )
  const nextFen = Math.ceil((nextKwh * dearest) / 100)
  const feeFen = order.electricFeeFen + order.serviceFeeFen
  if (balance !== undefined && feeFen + nextFen <= balance) return false
  return requestStop(ctx, order, 'balance', ctx.clock.now())
}

/** The energy stopped flowing at `at`: the order waits for its bill; the car may occupy the bay. */
function stopOrder(
  ctx: GatewayContext,
  order: ChargeOrder,
  event: OrderEvent,
  at: number,
  reason: StopReason,
): boolean {
  const stoppedAt = Math.max(at, order.startedAt ?? order.createdAt)
  const moved = move(
    ctx,
    order,
    event,
    `stopped_at = @stoppedAt, stop_reason = COALESCE(stop_reason, @reason), power_w = 0,
     need_to_pay_fen = electric_fee_fen + service_fee_fen`,
    { stoppedAt, reason },
  )
  if (!moved) return false
  freeConnector(ctx, order.connectorId)
  beginOccupation(ctx.db, order, stoppedAt, ctx.settings.charging.occupyMs)
  return true
}

/** The bill is final. A bill of nothing is settled as it is made: there is nothing to pay. */
function billOrder(ctx: GatewayContext, order: ChargeOrder, event: OrderEvent, at: number) {
  const moved = move(
    ctx,
    order,
    event,
    `billed_at = @at, need_to_pay_fen = electric_fee_fen + service_fee_fen,
     payment_status = CASE WHEN electric_fee_fen + service_fee_fen = 0 THEN 1 ELSE payment_status END,
     paid_at = CASE WHEN electric_fee_fen + service_fee_fen = 0 THEN @at ELSE paid_at END,
     paid_fen = CASE WHEN electric_fee_fen + service_fee_fen = 0 THEN 0 ELSE paid_fen END`,
    { at },
  )
  if (moved) countChargedEnergy(ctx.db, order.userId, order.energyWh)
  return moved
}

/** The stored order after a write; the order as it was when it is gone. */
const reread = (ctx: GatewayContext, order: ChargeOrder) => orderById(ctx.db, order.id) ?? order

/** The pile stopped delivering (Finishing) before it sent its StopTransaction. */
export function pileStopped(ctx: GatewayContext, order: ChargeOrder, at: number): boolean {
  return writeTransaction(ctx.db, () =>
    stopOrder(ctx, order, 'pileStopped', Math.min(at, ctx.clock.now()), 'pile'),
  )
}

export interface TransactionStop {
  at: number
  meterStopWh: number
  reason: StopReason
}

/** StopTransaction: the last reading is taken, the order stopped and billed, once. */
export function finishTransaction(ctx: GatewayContext, order: ChargeOrder, stop: TransactionStop) {
  const at = Math.min(stop.at, ctx.clock.now())
  writeTransaction(ctx.db, () => {
    recordReadings(ctx, order, [{ at, registerWh: stop.meterStopWh, powerW: 0, soc: null }])
    let current = reread(ctx, order)
    if (current.orderStatus !== OrderStatus.billing) {
      stopOrder(ctx, current, 'transactionStopped', current.readingAt ?? at, stop.reason)
      current = reread(ctx, current)
    }
    if (current.orderStatus === OrderStatus.billing) {
      billOrder(ctx, current, 'transactionStopped', Math.max(at, current.stoppedAt ?? at))
    }
  })
}

/** Applies a time-out that fell due; answers whether it moved the order. */
function applyTimeout(
  ctx: GatewayContext,
  order: ChargeOrder,
  due: { event: OrderEvent; at: number },
): boolean {
  if (due.event === 'startTimedOut') return failStart(ctx, order, 'timeout', due.at)
  return writeTransaction(ctx.db, () => {
    if (order.orderStatus === OrderStatus.billing) return billOrder(ctx, order, due.event, due.at)
    // billed from its last reading, stopped when that was taken
    const lastReading = order.readingAt ?? order.startedAt ?? order.createdAt
    if (!stopOrder(ctx, order, due.event, lastReading, 'pile')) return false
    return billOrder(ctx, reread(ctx, order), due.event, due.at)
  })
}

/** The order with every time-out that fell due by `now` applied. */
export function advanceOrder(ctx: GatewayContext, order: ChargeOrder, now: number): ChargeOrder {
  const due = dueTimeout(order, now, ctx.settings.ocpp)
  if (!due) return order
  applyTimeout(ctx, order, due)
  // whether this request or another one wrote it, the stored row is the truth
  return advanceOrder(ctx, reread(ctx, order), now)
}

/**
 * The user's order with this chargeSeq, brought up to the gateway's clock; undefined when the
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

/** The user's order, brought up to `now`, with its station's terms. */
export function loadOrderWithTerms(
  ctx: GatewayContext,
  userId: number,
  chargeSeq: string,
  now: number,
): { order: ChargeOrder; terms: StationTerms } | undefined {
  const found = storedOrderWithTerms(ctx.db, userId, chargeSeq)
  return found && { order: advanceOrder(ctx, found.order, now), terms: found.terms }
}

/** Every order of the user that has not reached its end state, brought up to the clock. */
export function advanceOpenOrders(ctx: GatewayContext, userId: number): void {
  const now = ctx.clock.now()
  for (const order of ordersWhere(ctx.db, `o.user_id = ? AND ${openOrderSql('o')}`, userId)) {
    advanceOrder(ctx, order, now)
  }
}

/** Every order with a time-out due, brought up to the clock: what no one reads still times out. */
export function advanceDueOrders(ctx: GatewayContext): void {
  const now = ctx.clock.now()
  const { startTimeoutMs, transactionTimeoutMs } = ctx.settings.ocpp
  const due = ordersWhere(
    ctx.db,
    `(o.order_status = ${OrderStatus.starting} AND o.created_at <= ?)
     OR (o.order_status IN (${OrderStatus.charging}, ${OrderStatus.stopping}, ${OrderStatus.billing})
         AND MAX(o.created_at, COALESCE(o.started_at, 0), COALESCE(o.stop_requested_at, 0),
                 COALESCE(o.stopped_at, 0), COALESCE(o.reading_at, 0)) <= ?)`,
    now - startTimeoutMs,
    now - transactionTimeoutMs,
  )
  for (const order of due) advanceOrder(ctx, order, now)
}

/** The running order on a connector (starting, charging or stopping), brought up to the clock. */
export function runningOrderOn(ctx: GatewayContext, connectorId: string): ChargeOrder | undefined {
  const [order] = ordersWhere(ctx.db, `o.connector_id = ? AND ${runningOrderSql('o')}`, connectorId)
  if (!order) return undefined
  const advanced = advanceOrder(ctx, order, ctx.clock.now())
  return RUNNING_STATES.includes(advanced.orderStatus) ? advanced : undefined
}
