// Paying an occupancy fee from the user's own personal balance. The debit and the order's
// step to paid are one transaction keyed by the order, so two payments at once make one debit.
import type { Database } from 'better-sqlite3'
import { ownBalanceAccountId } from '../account/accounts'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { postFlow } from '../wallet/ledger'
import { OccupyStatus, occupyOrderOf } from './occupyOrders'

/**
 * Settles one occupancy order and reports the outcome as a value. The order is read first, then
 * its status, the account, the debit and the step to paid follow in one write transaction.
 * Refusals inside it are mostly thrown as Refused and become an answer outside; other errors go on
 * to the caller.
 */
export type OccupyPaymentResult =
  | { kind: 'paid' }
  /** the balance does not cover the fee; nothing written */
  | { kind: 'balanceLow' }
  | { kind: 'refused'; msg: string }

/**
 * The message is sent on as the answer's msg, so it must be fit for the user.
 */
class Refused extends Error {}

export const UNKNOWN_OCCUPY_ORDER = '占位订单不存在'

export function payOccupyOrder(
  db: Database,
  payment: { userId: number; occupyOrderId: string; accountNo: string; at: number },
): OccupyPaymentResult {
  const { userId, occupyOrderId, accountNo, at } = payment
  // An occupation whose car has left by `at` is ended here first, so it can be paid in this same
  // call.
  const order = occupyOrderOf(db, userId, occupyOrderId, at)
  if (!order) return { kind: 'refused', msg: UNKNOWN_OCCUPY_ORDER }
  try {
    return writeTransaction(db, () => {
      // Read again inside the transaction, since another payment may have come after the read
      // above.
      const status = statement(db, 'SELECT order_status FROM occupy_orders WHERE id = ?')
        .pluck()
        .get(order.id) as number
      if (status === OccupyStatus.paid) throw new Refused('该占位订单已支付，请勿重复支付')
      if (status !== OccupyStatus.awaitingPayment) throw new Refused('该占位订单无需支付')
      const accountId = ownBalanceAccountId(db, userId, accountNo)
      const personal =
        accountId !== undefined &&
        statement(db, 'SELECT account_type FROM balance_accounts WHERE id = ?')
          .pluck()
          .get(accountId) === 'PERSONAL'
      if (!personal) throw new Refused('支付账户不存在')
      // The id depends on the order alone: order ZW123 gives occupy:ZW123 on every try, which is
      // how a repeat shows as alreadyPosted.
      const posted = postFlow(db, {
        accountId,
        kind: 'consume',
        amountFen: order.feeFen,
        transactionId: `occupy:${order.occupyOrderId}`,
        reference: order.occupyOrderId,
        at,
      })
      if (posted.status === 'alreadyPosted') throw new Refused('该占位订单已支付，请勿重复支付')
      if (posted.status === 'refused') {
        return posted.reason === 'insufficientBalance'
          ? ({ kind: 'balanceLow' } as const)
          : ({ kind: 'refused', msg: '支付失败，请稍后重试' } as const)
      }
      const changed = statement(
        db,
        `UPDATE occupy_orders SET order_status = ?, paid_at = ?, paid_account_id = ?
          WHERE id = ? AND order_status = ?`,
      ).run(OccupyStatus.paid, at, accountId, order.id, OccupyStatus.awaitingPayment).changes
      // Thrown, not returned: the debit is already posted, and a normal return would let it commit
      // without the order being paid.
      if (changed !== 1) throw new Refused('该占位订单已支付，请勿重复支付')
      return { kind: 'paid' } as const
    })
  } catch (error) {
    if (error instanceof Refused) return { kind: 'refused', msg: error.message }
    throw error
  }
}
