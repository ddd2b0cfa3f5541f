// What the central system does with each message of a pile. A pile speaks only of its own
// connectors and transactions: a connector number or a transactionId that is not the pile's
// own is answered as the protocol wants and changes nothing.
import type { GatewayContext } from '../context'
import { ConnectorStatus } from '../stations/connectors'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { OrderStatus, runningOrderSql } from '../orders/orderStatus'
import { orderById, ordersWhere, type ChargeOrder, type StopReason } from '../orders/orderRows'
import {
  advanceOrder,
  bindStart,
  finishTransaction,
  pileStopped,
  recordReadings,
  stopWhenBalanceUsed,
  type SentReading,
} from '../orders/orderWriter'

/** The pile a message came from, and a way to call it once the answer is sent. */
export interface PileLink {
  ctx: GatewayContext
  /**
   * Taken from the session opened when the pile authenticated, not from any message, so the
   * lookups below that filter on it cannot reach another pile's rows.
   */
  pileId: number
  /** a call to the pile after the current answer */
  later(action: string, payload: Record<string, unknown>): void
}

type Params = Record<string, unknown>

const isoNow = (ctx: GatewayContext) => new Date(ctx.clock.now()).toISOString()
/**
 * A missing or unparsable timestamp falls back to the gateway's clock, so callers always get a
 * finite number of milliseconds.
 */
const timeOf = (text: unknown, ctx: GatewayContext) => {
  const at = typeof text === 'string' ? Date.parse(text) : NaN
  return Number.isFinite(at) ? at : ctx.clock.now()
}

/**
 * The same three measurands that `readingsOf` picks out; a quantity the pile is not asked to
 * sample may never arrive there.
 */
const METER_MEASURANDS = 'Energy.Active.Import.Register,Power.Active.Import,SoC'

/**
 * Stores what the pile says it is, then queues the follow-up calls through `later`, because they
 * must go out after the boot answer rather than before it.
 */
export function bootNotification(link: PileLink, params: Params) {
  const { ctx, pileId } = link
  statement(ctx.db, 'UPDATE piles SET vendor = ?, model = ? WHERE id = ?').run(
    String(params.chargePointVendor ?? ''),
    String(params.chargePointModel ?? ''),
    pileId,
  )
  const { heartbeatS, meterIntervalS } = ctx.settings.ocpp
  link.later('ChangeConfiguration', {
    key: 'MeterValueSampleInterval',
    value: String(meterIntervalS),
  })
  link.later('ChangeConfiguration', { key: 'MeterValuesSampledData', value: METER_MEASURANDS })
  // Losing the connection marks the pile's connectors offline, so it is asked to report their real
  // status again.
  link.later('TriggerMessage', { requestedMessage: 'StatusNotification' })
  // a stop asked for while the pile was away
  for (const order of runningOrdersOf(ctx, pileId)) {
    // A stopping order with no transaction is passed over, since a remote stop has to name a
    // transaction.
    if (order.orderStatus === OrderStatus.stopping && order.transactionId !== null) {
      link.later('RemoteStopTransaction', { transactionId: order.transactionId })
    }
  }
  // The sweep drops a pile whose last call is older than twice this interval: with `heartbeatS` at
  // 60, after more than 120 seconds of silence.
  return { status: 'Accepted', currentTime: isoNow(ctx), interval: heartbeatS }
}

/**
 * Only the time is answered here; the central system refreshes `last_heartbeat` before it runs any
 * handler, so other calls keep a pile online too.
 */
export const heartbeat = (link: PileLink) => ({ currentTime: isoNow(link.ctx) })

const runningOrdersOf = (ctx: GatewayContext, pileId: number) =>
  ordersWhere(
    ctx.db,
    `${runningOrderSql('o')}
     AND o.connector_id IN (SELECT connector_id FROM connectors WHERE pile_id = ?)`,
    pileId,
  )

interface OwnConnector {
  connectorId: string
}

const ownConnector = (ctx: GatewayContext, pileId: number, connectorNo: unknown) =>
  statement(
    ctx.db,
    'SELECT connector_id AS connectorId FROM connectors WHERE pile_id = ? AND ocpp_connector_id = ?',
  ).get(pileId, connectorNo) as OwnConnector | undefined

const runningOrderAt = (ctx: GatewayContext, connectorId: string): ChargeOrder | undefined =>
  ordersWhere(ctx.db, `o.connector_id = ? AND ${runningOrderSql('o')}`, connectorId)[0]

/**
 * States in which the connector is taken but no energy need be flowing; whether they show as
 * charging or occupied depends on there being a running order.
 */
const BUSY = new Set(['Preparing', 'SuspendedEV', 'SuspendedEVSE', 'Finishing'])

export function statusNotification(link: PileLink, params: Params) {
  const { ctx, pileId } = link
  const connector = ownConnector(ctx, pileId, params.connectorId)
  if (!connector) return {}
  const status = String(params.status)
  writeTransaction(ctx.db, () => {
    let order = runningOrderAt(ctx, connector.connectorId)
    // While the order is still starting, Finishing is not taken as its end and the order is left
    // as it is.
    if (order && status === 'Finishing' && order.orderStatus !== OrderStatus.starting) {
      pileStopped(ctx, order, timeOf(params.timestamp, ctx))
      // Read again because `pileStopped` may have ended the order; the old row would keep the
      // connector shown as charging instead of occupied.
      order = runningOrderAt(ctx, connector.connectorId)
    }
    // A running order outweighs what the pile reports: Available with an order still shows
    // charging, and idle needs both Available and no order. Any status not named here, such as
    // Faulted, shows offline.
    const shown =
      status === 'Charging'
        ? ConnectorStatus.charging
        : BUSY.has(status)
          ? order
            ? ConnectorStatus.charging
            : ConnectorStatus.occupied
          : status === 'Available'
            ? order
              ? ConnectorStatus.charging
              : ConnectorStatus.idle
            : ConnectorStatus.offline
    statement(ctx.db, 'UPDATE connectors SET op_connector_status = ? WHERE connector_id = ?').run(
      shown,
      connector.connectorId,
    )
  })
  return {}
}

/** The starting order on this pile that waits for `idTag`. */
const waitingOrder = (ctx: GatewayContext, pileId: number, idTag: unknown, connectorNo?: unknown) =>
  ordersWhere(
    ctx.db,
    `o.id_tag = ? AND o.order_status = ${OrderStatus.starting} AND o.connector_id IN
       (SELECT connector_id FROM connectors WHERE pile_id = ? AND (? IS NULL OR ocpp_connector_id = ?))`,
    String(idTag),
    pileId,
    connectorNo ?? null,
    connectorNo ?? null,
  )[0]

export function authorize(link: PileLink, params: Params) {
  // No connector number is passed, so the query's connector filter is off and a starting order on
  // any of the pile's connectors matches. The order is not changed, which leaves it for
  // `startTransaction` to find.
  const order = waitingOrder(link.ctx, link.pileId, params.idTag)
  return { idTagInfo: { status: order ? 'Accepted' : 'Invalid' } }
}

interface StoredTransaction {
  id: number
  /**
   * Null when the start was refused because no order waited for it.
   */
  orderId: number | null
  connectorNo: number
  stoppedAt: number | null
}

const TRANSACTION = `SELECT id, order_id AS orderId, connector_no AS connectorNo,
  stopped_at AS stoppedAt FROM pile_transactions`

export function startTransaction(link: PileLink, params: Params) {
  const { ctx, pileId } = link
  const at = timeOf(params.timestamp, ctx)
  const meterStartWh = Number(params.meterStart)
  const answer = writeTransaction(ctx.db, () => {
    // the same start sent again after a lost answer gets the same transaction
    const again = statement(
      ctx.db,
      `${TRANSACTION} WHERE pile_id = ? AND connector_no = ? AND id_tag = ? AND started_at = ?`,
    ).get(pileId, params.connectorId, String(params.idTag), at) as StoredTransaction | undefined
    // A repeat gets the earlier verdict as well as the earlier id, so a start that was refused
    // stays refused even if an order is waiting by now.
    if (again) return { transactionId: again.id, accepted: again.orderId !== null }
    const waiting = waitingOrder(ctx, pileId, params.idTag, params.connectorId)
    // The order is first brought up to the present, and binds only if it is still starting
    // afterwards; one that has just timed out is treated as no order at all.
    const order = waiting && advanceOrder(ctx, waiting, ctx.clock.now())
    const bound = order?.orderStatus === OrderStatus.starting ? order : undefined
    // A row is written even without an order, because the answer and the remote stop both need an
    // id, and the pile's later stop must find its transaction.
    const transactionId = Number(
      statement(
        ctx.db,
        `INSERT INTO pile_transactions (pile_id, connector_no, order_id, id_tag, meter_start_wh, started_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(pileId, params.connectorId, bound?.id ?? null, String(params.idTag), meterStartWh, at)
        .lastInsertRowid,
    )
    if (bound) bindStart(ctx, bound, { transactionId, meterStartWh, at })
    return { transactionId, accepted: bound !== undefined }
  })
  // a start no order waited for is told to stop, besides the Invalid
  if (!answer.accepted) link.later('RemoteStopTransaction', { transactionId: answer.transactionId })
  return {
    transactionId: answer.transactionId,
    idTagInfo: { status: answer.accepted ? 'Accepted' : 'Invalid' },
  }
}

const ownTransaction = (ctx: GatewayContext, pileId: number, transactionId: unknown) =>
  statement(ctx.db, `${TRANSACTION} WHERE id = ? AND pile_id = ?`).get(transactionId, pileId) as
    StoredTransaction | undefined

interface SampledValue {
  value: string
  measurand?: string
  unit?: string
  phase?: string
  context?: string
}

interface MeterValue {
  timestamp: string
  sampledValue: SampledValue[]
}

const SCALE: Record<string, number> = { Wh: 1, kWh: 1000, W: 1, kW: 1000, Percent: 1 }

/** The value of `measurand` (the energy register when a value names none), in Wh, W or %. */
function valueOf(meterValue: MeterValue, measurand: string): number | null {
  // Values of a single phase are skipped because they are not the total, and Transaction.Begin
  // values because they belong to the start, not to this sample.
  const found = meterValue.sampledValue.find(
    (v) =>
      (v.measurand ?? 'Energy.Active.Import.Register') === measurand &&
      v.phase === undefined &&
      v.context !== 'Transaction.Begin',
  )
  if (!found) return null
  // "12.5" in kWh becomes 12500. A value without a unit is multiplied by 1, and an unknown unit
  // gives NaN and so null.
  const value = Number(found.value) * (SCALE[found.unit ?? 'Wh'] ?? NaN)
  return Number.isFinite(value) ? value : null
}

/** The readings of the meter values that carry the energy register. */
export function readingsOf(meterValues: readonly MeterValue[]): SentReading[] {
  const readings: SentReading[] = []
  for (const meterValue of meterValues) {
    const registerWh = valueOf(meterValue, 'Energy.Active.Import.Register')
    const at = Date.parse(meterValue.timestamp)
    // There is no fallback to the clock here: a sample without a readable time or an energy
    // register is dropped, along with its power and SoC.
    if (registerWh === null || !Number.isFinite(at)) continue
    readings.push({
      at,
      registerWh,
      powerW: valueOf(meterValue, 'Power.Active.Import'),
      soc: valueOf(meterValue, 'SoC'),
    })
  }
  return readings
}

/** The order of one of the pile's own transactions, if it has one. */
function orderOfTransaction(ctx: GatewayContext, pileId: number, transactionId: unknown) {
  const transaction = ownTransaction(ctx, pileId, transactionId)
  // The loose comparison covers both an unknown transaction and one stored without an order.
  const order = transaction?.orderId != null ? orderById(ctx.db, transaction.orderId) : undefined
  return { transaction, order }
}

export function meterValues(link: PileLink, params: Params) {
  const { ctx, pileId } = link
  if (params.transactionId === undefined) return {}
  const { order } = orderOfTransaction(ctx, pileId, params.transactionId)
  if (!order) return {}
  if (recordReadings(ctx, order, readingsOf(params.meterValue as MeterValue[]))) {
    // The order is read again so that the balance check sees what `recordReadings` has just
    // written.
    stopWhenBalanceUsed(ctx, orderById(ctx.db, order.id) ?? order)
  }
  return {}
}

/** The order's stop reason for the pile's, when the order had none of its own. */
const STOP_REASONS: Record<string, StopReason> = { Other: 'full' }

export function stopTransaction(link: PileLink, params: Params) {
  const { ctx, pileId } = link
  const { transaction, order } = orderOfTransaction(ctx, pileId, params.transactionId)
  // not this pile's: nothing changes
  if (!transaction) return {}
  const at = timeOf(params.timestamp, ctx)
  // A repeated stop keeps the first stop time, though the order steps below run again.
  statement(
    ctx.db,
    'UPDATE pile_transactions SET stopped_at = ? WHERE id = ? AND stopped_at IS NULL',
  ).run(at, transaction.id)
  if (order) {
    // readings queued with the stop come first
    const data = (params.transactionData ?? []) as MeterValue[]
    recordReadings(ctx, order, readingsOf(data))
    // The order is reloaded with the readings just recorded. A reason missing from the table, or
    // not sent at all, becomes 'pile'.
    finishTransaction(ctx, orderById(ctx.db, order.id) ?? order, {
      at,
      meterStopWh: Number(params.meterStop),
      reason: STOP_REASONS[String(params.reason)] ?? 'pile',
    })
  }
  return { idTagInfo: { status: 'Accepted' } }
}

/**
 * No vendor extension is supported, so the content is ignored and nothing is stored.
 */
export const dataTransfer = () => ({ status: 'UnknownVendorId' })
