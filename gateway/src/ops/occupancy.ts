/*
 * Lists a user's occupancy orders, shows one of them and pays it. Each handler first calls
 * advanceOpenOrders, because an occupation starts from a charge that has ended, and only then
 * reads or pays. Skipping that step could leave out an occupation that has just begun.
 */
import { ok, refuse } from '../envelope'
import { advanceOpenOrders } from '../orders/orderWriter'
import { occupyDetail, occupyEntry } from '../occupancy/occupyAnswers'
import { OccupyStatus, occupyOrderOf, occupyPage } from '../occupancy/occupyOrders'
import { payOccupyOrder, UNKNOWN_OCCUPY_ORDER } from '../occupancy/occupyPayment'
import { integer, optional, text } from '../validate'
import { userOperation } from './operation'
import { pagingFields } from './paging'
import { OccupyPayResult } from '../../../protocol/occupancy'

const occupyOrderId = text('占位订单编号', { maxLength: 64 })

const occupyList = userOperation({
  name: 'occupyList',
  fields: {
    orderStatus: optional(
      integer('订单状态', { min: OccupyStatus.occupying, max: OccupyStatus.refunded }),
    ),
    ...pagingFields('pageNo'),
  },
  handler({ fields, user, ctx }) {
    // a charge that has ended by now has begun its occupation
    advanceOpenOrders(ctx, user.id)
    // Read once after the advance, so the page and each entry built from it are worked out for the
    // same moment.
    const now = ctx.clock.now()
    const page = occupyPage(ctx.db, user.id, fields.orderStatus, fields, now)
    return ok({
      pageObject: page.orders.map((order) => occupyEntry(order, now)),
      hasNext: page.hasNext,
    })
  },
})

const occupyDetailOperation = userOperation({
  name: 'occupyDetail',
  fields: { occupyOrderId },
  handler({ fields, user, ctx }) {
    advanceOpenOrders(ctx, user.id)
    const now = ctx.clock.now()
    // Found by user id and order id together; no match answers with the unknown-order refusal.
    const order = occupyOrderOf(ctx.db, user.id, fields.occupyOrderId.trim(), now)
    return order ? ok(occupyDetail(order, now)) : refuse(UNKNOWN_OCCUPY_ORDER)
  },
})

const payment = userOperation({
  name: 'payment',
  fields: { occupyOrderId, accountNo: text('支付账户', { maxLength: 32 }) },
  handler({ fields, user, ctx }) {
    advanceOpenOrders(ctx, user.id)
    const result = payOccupyOrder(ctx.db, {
      userId: user.id,
      occupyOrderId: fields.occupyOrderId.trim(),
      accountNo: fields.accountNo,
      at: ctx.clock.now(),
    })
    // Three outcomes are told apart: a refusal carries its message, while paid and a short balance
    // both answer as successes that differ in result. The app must therefore read result to know
    // whether the money was taken.
    if (result.kind === 'refused') return refuse(result.msg)
    return ok({
      result: result.kind === 'paid' ? OccupyPayResult.paid : OccupyPayResult.balanceShort,
    })
  },
})

export const occupancyOperations = [occupyList, occupyDetailOperation, payment]
