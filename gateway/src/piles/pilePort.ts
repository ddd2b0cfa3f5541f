// What the orders ask of a pile. A call for a pile is written to the database, where the
// process holding the pile's connection takes it and sends it (at once when that is this one),
// so that a start or stop answered by any gateway process on the data folder reaches the pile.
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'

export type PileAction = 'RemoteStartTransaction' | 'RemoteStopTransaction' | 'DataTransfer'

/** Queues `action` for the pile; answers the command's id. */
export function sendToPile(
  ctx: GatewayContext,
  pileId: number,
  action: PileAction,
  payload: Record<string, unknown>,
  orderId: number | null = null,
): number {
  const id = Number(
    statement(
      ctx.db,
      `INSERT INTO pile_commands (pile_id, action, payload, order_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(pileId, action, JSON.stringify(payload), orderId, ctx.clock.now()).lastInsertRowid,
  )
  ctx.piles?.wake(pileId)
  return id
}

interface ConnectorPlace {
  pileId: number
  connectorNo: number
}

export const connectorPlace = (ctx: GatewayContext, connectorId: string) =>
  statement(
    ctx.db,
    'SELECT pile_id AS pileId, ocpp_connector_id AS connectorNo FROM connectors WHERE connector_id = ?',
  ).get(connectorId) as ConnectorPlace | undefined

/** Asks the connector's pile to start charging for the order's one-time tag. */
export function remoteStart(
  ctx: GatewayContext,
  order: { id: number; connectorId: string; idTag: string },
): void {
  const place = connectorPlace(ctx, order.connectorId)
  if (!place) return
  sendToPile(
    ctx,
    place.pileId,
    'RemoteStartTransaction',
    { connectorId: place.connectorNo, idTag: order.idTag },
    order.id,
  )
}

/** Asks the pile of the transaction to stop it. */
export function remoteStop(ctx: GatewayContext, transactionId: number): void {
  const pileId = statement(ctx.db, 'SELECT pile_id FROM pile_transactions WHERE id = ?')
    .pluck()
    .get(transactionId) as number | undefined
  if (pileId !== undefined) sendToPile(ctx, pileId, 'RemoteStopTransaction', { transactionId })
}
