// User accounts and their balance accounts. Balances are integer fen in the database and
// yuan in every answer.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfFen } from '../money'
import { OccupyStatus } from '../occupancy/occupyOrders'
import { hasPendingWithdrawal } from '../wallet/withdrawals'
import { openOrderSql, unpaidBillSql } from '../orders/orderStatus'
import type { AccountType, BalanceAccount } from '../../../protocol/wallet'

export type { AccountType, BalanceAccount }

const ACCOUNT_NO_PREFIX = 'BA'

export const accountNoOf = (id: number): string =>
  `${ACCOUNT_NO_PREFIX}${String(id).padStart(10, '0')}`

/**
 * The id of the balance account an accountNo names, when it is one of the user's own; for an
 * accountNo of another user, or text of another form, undefined.
 */
export function ownBalanceAccountId(
  db: Database,
  userId: number,
  accountNo: string,
): number | undefined {
  const match = new RegExp(`^${ACCOUNT_NO_PREFIX}(\\d{10})$`).exec(accountNo)
  if (!match) return undefined
  const row = statement(db, 'SELECT id FROM balance_accounts WHERE id = ? AND user_id = ?').get(
    Number(match[1]),
    userId,
  ) as { id: number } | undefined
  return row?.id
}

export function balanceAccountsOf(db: Database, userId: number): BalanceAccount[] {
  const rows = statement(
    db,
    `SELECT id, account_type AS accountType, balance_fen AS balanceFen,
            recharge_balance_fen AS rechargeBalanceFen
       FROM balance_accounts WHERE user_id = ? ORDER BY id`,
  ).all(userId) as {
    id: number
    accountType: AccountType
    balanceFen: number
    rechargeBalanceFen: number
  }[]
  return rows.map((row) => ({
    accountType: row.accountType,
    accountNo: accountNoOf(row.id),
    balance: yuanOfFen(row.balanceFen),
    rechargeBalance: yuanOfFen(row.rechargeBalanceFen),
  }))
}

const defaultNicknameFor = (phone: string) => `用户${phone.slice(-4)}`

/** A personal account without a password and with an empty personal balance account. */
export function createAccount(db: Database, phone: string, now: number): number {
  const userId = Number(
    statement(
      db,
      `INSERT INTO users (phone, password, nickname, avatar, type, created_at)
       VALUES (?, NULL, ?, '', 0, ?)`,
    ).run(phone, defaultNicknameFor(phone), now).lastInsertRowid,
  )
  statement(db, "INSERT INTO balance_accounts (user_id, account_type) VALUES (?, 'PERSONAL')").run(
    userId,
  )
  return userId
}

export const userIdByPhone = (db: Database, phone: string): number | undefined =>
  (statement(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)
    ?.id

// Orders that still need the account: starting, charging, being billed, stopping, or billed and
// not yet paid.
const OPEN_ORDER = `${openOrderSql()} OR ${unpaidBillSql()}`

// A car still in the bay, or its fee not yet paid.
const OPEN_OCCUPANCY = `order_status IN (${OccupyStatus.occupying}, ${OccupyStatus.awaitingPayment})`

/**
 * Why the account may not be deleted now, or undefined when it may: nothing may be left
 * unsettled, since a payment credited to the anonymised account or a fee nobody can pay any
 * more would be lost.
 */
export function deletionRefusal(db: Database, userId: number, now: number): string | undefined {
  const open = statement(
    db,
    `SELECT 1 FROM charge_orders WHERE user_id = ? AND (${OPEN_ORDER})
     UNION ALL
     SELECT 1 FROM occupy_orders WHERE user_id = ? AND ${OPEN_OCCUPANCY} LIMIT 1`,
  ).get(userId, userId)
  if (open) return '存在未结算的订单，请结算后再注销账号'
  const paying = statement(
    db,
    "SELECT 1 FROM payment_orders WHERE user_id = ? AND state = 'open' AND expires_at > ? LIMIT 1",
  ).get(userId, now)
  if (paying) return '存在未完成的支付，请支付完成后再注销账号'
  if (hasPendingWithdrawal(db, { userId })) return '提现处理中，请提现完成后再注销账号'
  const { fen } = statement(
    db,
    `SELECT COALESCE(SUM(balance_fen), 0) AS fen
       FROM balance_accounts WHERE user_id = ? AND account_type = 'PERSONAL'`,
  ).get(userId) as { fen: number }
  if (fen > 0) return '账户余额尚未使用或退款完毕，暂不能注销账号'
  return undefined
}

const DELETED_NICKNAME = '已注销用户'

/**
 * Deletes the account but keeps its row, anonymised, for the orders and money records that
 * point at it: the phone is freed for a new account, the password and avatar are gone, every
 * ticket ends, and the cars and favourites are removed.
 */
export function deleteAccount(db: Database, userId: number, now: number): void {
  statement(
    db,
    `UPDATE users SET phone = ?, nickname = ?, password = NULL, avatar = '', deleted_at = ?
      WHERE id = ?`,
  ).run(`deleted:${userId}`, DELETED_NICKNAME, now, userId)
  for (const table of ['tickets', 'cars', 'favourites']) {
    statement(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId)
  }
}
