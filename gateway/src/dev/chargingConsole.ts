// The console's hand on the charging simulator: make the next start at a connector fail, stop
// a charge at the pile, and hold a connector's bills (past the app's wait for one) or let go.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { advanceOrder, requestStop, runningOrderOn, storedOrder } from '../orders/chargeOrders'
import { OrderStatus } from '../orders/lastOrder'
import { checkFields, isRecord, text } from '../validate'
import { flag } from '../stations/fields'

/**
 * Shared by all three routes through switchRules, so the stop route accepts the same connector ids
 * as the two switches.
 */
const connectorRule = { connectorId: text('充电枪编号', { maxLength: 40 }) }
const switchRules = { ...connectorRule, on: flag('开关') }

/**
 * The column name is spliced into the SQL because a placeholder cannot stand for an identifier.
 * The two-literal type keeps request text out of that spot; the id and the value are bound.
 */
function setSwitch(ctx: GatewayContext, column: 'fail_next_start' | 'hold_bills', body: unknown) {
  if (!isRecord(body)) return badRequest('请求内容格式不正确')
  const checked = checkFields(body, switchRules)
  if (!checked.ok) return badRequest(checked.msg)
  const { connectorId, on } = checked.values
  const changed = writeTransaction(ctx.db, () =>
    statement(ctx.db, `UPDATE connectors SET ${column} = ? WHERE connector_id = ?`).run(
      on ? 1 : 0,
      connectorId,
    ),
  ).changes
  // SQLite counts every row the WHERE matches, even if the value stays the same. Setting a switch
  // twice therefore still answers ok, and 0 means that no connector has this id.
  if (changed === 0) return refuse('没有这个充电枪')
  // Runs after the transaction has returned, so the orders are advanced with the switch already
  // off.
  if (column === 'hold_bills' && !on) releaseBills(ctx, connectorId)
  return ok({ connectorId, on })
}

/** Bills let go are made at once, not at the next reading. */
function releaseBills(ctx: GatewayContext, connectorId: string) {
  // `.all` reads the whole list before the loop starts, so no cursor is open on charge_orders
  // while the orders are advanced.
  const ids = statement(
    ctx.db,
    'SELECT charge_seq AS chargeSeq, user_id AS userId FROM charge_orders WHERE connector_id = ? AND order_status = ?',
  ).all(connectorId, OrderStatus.billing) as { chargeSeq: string; userId: number }[]
  for (const { chargeSeq, userId } of ids) {
    // Read again by user and charge number, since the query above fetched only those two; an order
    // that is not found is skipped.
    const order = storedOrder(ctx.db, userId, chargeSeq)
    if (order) advanceOrder(ctx, order, ctx.clock.now())
  }
}

function stopAtPile(ctx: GatewayContext, body: unknown) {
  if (!isRecord(body)) return badRequest('请求内容格式不正确')
  const checked = checkFields(body, connectorRule)
  if (!checked.ok) return badRequest(checked.msg)
  const order = runningOrderOn(ctx, checked.values.connectorId)
  // With no order, the optional chain yields undefined, which also differs from `charging`, so
  // both cases end in the same refusal.
  if (order?.orderStatus !== OrderStatus.charging) return refuse('该充电枪没有正在充电的订单')
  requestStop(ctx.db, order, 'pile', ctx.clock.now())
  return ok({ chargeSeq: order.chargeSeq })
}

export function registerChargingConsole(app: FastifyInstance, ctx: GatewayContext): void {
  app.post('/dev/api/connectors/fail-next-start', (request) =>
    setSwitch(ctx, 'fail_next_start', request.body),
  )
  app.post('/dev/api/connectors/hold-bills', (request) =>
    setSwitch(ctx, 'hold_bills', request.body),
  )
  app.post('/dev/api/connectors/stop-at-pile', (request) => stopAtPile(ctx, request.body))
}
