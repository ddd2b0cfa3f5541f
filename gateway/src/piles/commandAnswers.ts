// What a pile's answer to a queued call means for the order that asked for it.
import type { GatewayContext } from '../context'
import { orderById } from '../orders/orderRows'
import { failStart } from '../orders/orderWriter'

export interface CommandAnswer {
  result?: unknown
  error?: string
}

export function answerOfCommand(
  ctx: GatewayContext,
  command: { action: string; orderId: number | null },
  answer: CommandAnswer,
): void {
  if (command.action !== 'RemoteStartTransaction' || command.orderId === null) return
  const order = orderById(ctx.db, command.orderId)
  if (!order) return
  const status = (answer.result as { status?: string } | undefined)?.status
  if (answer.error !== undefined) failStart(ctx, order, 'unreachable', ctx.clock.now())
  else if (status !== 'Accepted') failStart(ctx, order, 'rejected', ctx.clock.now())
}
