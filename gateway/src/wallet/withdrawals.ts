// Withdrawals: the whole withdrawable part of a personal balance is paid back the way it came
// in. The debit is made when the withdrawal is asked for; paying it out takes the backend a
// while, after which (or when the console says so) it is done. One is under way per account
// at a time, which the database itself holds to (a unique index over the pending ones).
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { postFlow } from './ledger'

export interface PersonalAccount {
  id: number
}

/** The user's personal balance account (the last one, should there be several). */
export const personalAccountIdOf = (db: Database, userId: number): number | undefined =>
  (
    statement(
      db,
      `SELECT id FROM balance_accounts WHERE user_id = ? AND account_type = 'PERSONAL'
        ORDER BY id DESC LIMIT 1`,
    ).get(userId) as PersonalAccount | undefined
  )?.id

/** The user's own personal account the accountNo names; another user's or a company one is unknown. */
export function ownPersonalAccount(
  db: Database,
  userId: number,
  accountNo: string,
): PersonalAccount | undefined {
  const match = /^BA(\d{10})$/.exec(accountNo)
  if (!match) return undefined
  return statement(
    db,
    `SELECT id FROM balance_accounts
      WHERE id = ? AND user_id = ? AND account_type = 'PERSONAL'`,
  ).get(Number(match[1]), userId) as PersonalAccount | undefined
}

/** Pending withdrawals asked for `delayMs` or longer before `now` are paid out. */
export function completeDueWithdrawals(db: Database, now: number, delayMs: number): void {
  statement(
    db,
    `UPDATE withdrawals SET state = 'done', completed_at = ?
      WHERE state = 'pending' AND created_at <= ?`,
  ).run(now, now - delayMs)
}

/** Every pending withdrawal of the user is paid out now; answers how many. */
export function completeWithdrawalsOf(db: Database, userId: number, now: number): number {
  return statement(
    db,
    `UPDATE withdrawals SET state = 'done', completed_at = ?
      WHERE state = 'pending'
        AND account_id IN (SELECT id FROM balance_accounts WHERE user_id = ?)`,
  ).run(now, userId).changes
}

/** Whether a withdrawal is still pending on the account, or on any account of the user. */
export const hasPendingWithdrawal = (
  db: Database,
  of: { accountId: number } | { userId: number },
): boolean =>
  statement(
    db,
    `SELECT 1 FROM withdrawals w JOIN balance_accounts a ON a.id = w.account_id
      WHERE w.state = 'pending' AND (a.id = @accountId OR a.user_id = @userId) LIMIT 1`,
  ).get({ accountId: null, userId: null, ...of }) !== undefined

export type WithdrawalResult = { ok: true; amountFen: number } | { ok: false; reason: string }

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Asks for the withdrawal of everything withdrawable: the withdrawal and its debit together. */
export function startWithdrawal(db: Database, accountId: number, now: number): WithdrawalResult {
  try {
    return writeTransaction(db, (): WithdrawalResult => {
      if (hasPendingWithdrawal(db, { accountId }))
        return { ok: false, reason: '已有提现正在处理中' }
      const { fen } = statement(
        db,
        'SELECT recharge_balance_fen AS fen FROM balance_accounts WHERE id = ?',
      ).get(accountId) as { fen: number }
      if (fen <= 0) return { ok: false, reason: '无可提现余额' }
      const id = Number(
        statement(
          db,
          `INSERT INTO withdrawals (account_id, amount_fen, created_at) VALUES (?, ?, ?)`,
        ).run(accountId, fen, now).lastInsertRowid,
      )
      const posted = postFlow(db, {
        accountId,
        kind: 'withdraw',
        amountFen: fen,
        transactionId: `withdraw:${id}`,
        reference: `TX${String(id).padStart(12, '0')}`,
        at: now,
      })
      if (posted.status !== 'posted') throw new Error(`withdrawal ${id} not posted`)
      return { ok: true, amountFen: fen }
    })
  } catch (error) {
    // another gateway on the same data folder started one in the meantime
    if (isUniqueViolation(error)) return { ok: false, reason: '已有提现正在处理中' }
    throw error
  }
}
