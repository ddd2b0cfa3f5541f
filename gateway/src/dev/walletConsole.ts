// The console's hand on withdrawals: pay out at once what a user has under way, instead of
// waiting for the backend's delay.
import type { FastifyInstance } from 'fastify'
import { userIdByPhone } from '../account/accounts'
import type { GatewayContext } from '../context'
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { checkFields, isRecord, text } from '../validate'
import { completeWithdrawalsOf } from '../wallet/withdrawals'

function completeWithdrawals(ctx: GatewayContext, body: unknown) {
  if (!isRecord(body)) return badRequest('请求内容格式不正确')
  const checked = checkFields(body, { phone: text('手机号', { maxLength: 20 }) })
  if (!checked.ok) return badRequest(checked.msg)
  const userId = userIdByPhone(ctx.db, checked.values.phone)
  if (userId === undefined) return refuse('没有这个用户')
  const completed = writeTransaction(ctx.db, () =>
    completeWithdrawalsOf(ctx.db, userId, ctx.clock.now()),
  )
  return ok({ completed })
}

export function registerWalletConsole(app: FastifyInstance, ctx: GatewayContext): void {
  app.post('/dev/api/withdrawals/complete', (request) => completeWithdrawals(ctx, request.body))
}
