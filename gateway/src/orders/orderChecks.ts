// What stands in the way of a new charge: an order of the user's that is still open or unpaid,
// and the balance account a charge would be paid from.
import type { Database } from 'better-sqlite3'
import type { AccountType } from '../account/accounts'
import { statement } from '../db/statements'
import { OrderStatus, openOrderSql, unpaidBillSql } from './orderStatus'
import type { CheckAnswer } from '../../../protocol/charging'

export type { CheckAnswer }

/** failReason of chargeOrderValidate (numbered apart from those of startCharge) */
const OrderCheckFail = { none: 0, unpaidOrder: 1, chargingOrder: 4 } as const

export interface BlockingOrder {
  chargeSeq: string
  /** billed and not paid; otherwise still open (starting, charging, stopping, being billed) */
  unpaid: boolean
}

/** The user's order that blocks a new charge; an unpaid bill comes before an open order. */
export function blockingOrder(db: Database, userId: number): BlockingOrder | undefined {
  const row = statement(
    db,
    `SELECT charge_seq AS chargeSeq, order_status = ${OrderStatus.billed} AS unpaid
       FROM charge_orders
      WHERE user_id = @userId AND (${unpaidBillSql()} OR ${openOrderSql()})
      ORDER BY unpaid DESC, created_at DESC LIMIT 1`,
  ).get({ userId }) as { chargeSeq: string; unpaid: number } | undefined
  return row && { chargeSeq: row.chargeSeq, unpaid: row.unpaid === 1 }
}

/** The check before the confirmation page lets the user start (the orders advanced first). */
export function orderCheck(db: Database, userId: number): CheckAnswer {
  const blocking = blockingOrder(db, userId)
  if (!blocking) return { failReason: OrderCheckFail.none, failDesc: '', chargeSeq: '' }
  return blocking.unpaid
    ? {
        failReason: OrderCheckFail.unpaidOrder,
        failDesc: '您有待支付的订单，请支付后再充电',
        chargeSeq: blocking.chargeSeq,
      }
    : {
        failReason: OrderCheckFail.chargingOrder,
        failDesc: '您有正在进行的充电订单',
        chargeSeq: blocking.chargeSeq,
      }
}

export interface PayingAccount {
  id: number
  accountType: AccountType
  balanceFen: number
  /**
   * The charge is paid from this account: always from a company account; from a personal one
   * once it holds money, so that a new user with an empty wallet pays online.
   */
  balancePaid: boolean
}

/** The account a charge would be paid from: the company's at a company price, else the user's. */
export function payingAccount(
  db: Database,
  userId: number,
  companyPrice: boolean,
): PayingAccount | undefined {
  const accountType: AccountType = companyPrice ? 'COMPANY' : 'PERSONAL'
  // when several accounts share a type, the last one counts, as the app reads them
  const row = statement(
    db,
    `SELECT id, balance_fen AS balanceFen FROM balance_accounts
      WHERE user_id = ? AND account_type = ? ORDER BY id DESC LIMIT 1`,
  ).get(userId, accountType) as { id: number; balanceFen: number } | undefined
  if (!row) return undefined
  return { ...row, accountType, balancePaid: companyPrice || row.balanceFen > 0 }
}
