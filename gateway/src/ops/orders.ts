import { ok } from '../envelope'
import { lastOrderOf } from '../orders/lastOrder'
import { userOperation } from './operation'

export const lastOrder = userOperation({
  name: 'lastOrder',
  fields: {},
  handler: ({ user, ctx }) => ok(lastOrderOf(ctx.db, user.id, ctx.clock.now())),
})

export const orderOperations = [lastOrder]
