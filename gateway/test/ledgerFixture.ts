// Balance accounts on a bare database, and the ledger's invariants, shared by the ledger tests.
import type { Database } from 'better-sqlite3'
import { expect } from 'vitest'

/**
 * Counts across all databases a test file opens, so two users in one database never get the same
 * phone from here.
 */
let phoneSerial = 0

/**
 * The serial is padded to seven digits, so the first user gets 13700000001. `lastInsertRowid` is
 * typed as number or bigint, hence the `Number`.
 */
export const newUser = (db: Database): number =>
  Number(
    db
      .prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '测试', 0)")
      .run(`1370${String(++phoneSerial).padStart(7, '0')}`).lastInsertRowid,
  )

/** A user with one personal balance account of the given state, written with its opening flow. */
export function accountWith(db: Database, balanceCents = 0, withdrawableCents = 0): number {
  const userId = newUser(db)
  const accountId = Number(
    db
      .prepare(
        `INSERT INTO balance_accounts (user_id, account_type, balance_cents, recharge_balance_cents)
         VALUES (?, 'PERSONAL', ?, ?)`,
      )
      .run(userId, balanceCents, withdrawableCents).lastInsertRowid,
  )
  // The schema refuses a flow of 0, so an empty account starts without flows, which
  // `expectLedgerHolds` reads as 0 and 0.
  if (balanceCents > 0) {
    // Written directly rather than through `postFlow`, because a posted deposit would not raise
    // the withdrawable part. The amount equals the balance after it, so the running sum starts out
    // right.
    db.prepare(
      `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_cents,
         balance_after_cents, withdrawable_after_cents, created_at)
       VALUES (?, ?, 'deposit', 1, ?, ?, ?, 0)`,
    ).run(accountId, `OPEN-${accountId}`, balanceCents, balanceCents, withdrawableCents)
  }
  return accountId
}

export interface AccountState {
  balanceCents: number
  withdrawableCents: number
}

/**
 * The cast hides that `get` returns undefined for an unknown id; callers pass ids of existing
 * accounts.
 */
export const stateOf = (db: Database, accountId: number) =>
  db
    .prepare(
      `SELECT balance_cents AS balanceCents, recharge_balance_cents AS withdrawableCents
         FROM balance_accounts WHERE id = ?`,
    )
    .get(accountId) as AccountState

/**
 * Every balance is the sum of its flows, each flow's balance after is the running sum, and
 * every account lies within 0 <= withdrawable <= balance.
 */
export function expectLedgerHolds(db: Database): void {
  const accounts = db
    .prepare(
      `SELECT id, balance_cents AS balanceCents, recharge_balance_cents AS withdrawableCents
         FROM balance_accounts ORDER BY id`,
    )
    .all() as (AccountState & { id: number })[]
  const flows = db
    .prepare(
      `SELECT account_id AS accountId, direction, amount_cents AS amountCents,
              balance_after_cents AS balanceAfterCents,
              withdrawable_after_cents AS withdrawableAfterCents
         FROM balance_flows ORDER BY id`,
    )
    .all() as {
    accountId: number
    direction: number
    amountCents: number
    balanceAfterCents: number
    withdrawableAfterCents: number
  }[]
  const running = new Map<number, AccountState>()
  // The flows of all accounts come interleaved in id order, so each account has its own sum: +1000
  // and then -300 must record 1000 and 700. The withdrawable part is taken from the flow, since it
  // does not follow from amount and direction alone.
  for (const flow of flows) {
    const sum = (running.get(flow.accountId)?.balanceCents ?? 0) + flow.direction * flow.amountCents
    expect(flow.balanceAfterCents).toBe(sum)
    running.set(flow.accountId, {
      balanceCents: sum,
      withdrawableCents: flow.withdrawableAfterCents,
    })
  }
  for (const account of accounts) {
    // Taking `id` out leaves exactly the two amounts that `running` holds, so `toEqual` can
    // compare them.
    const { id, ...state } = account
    expect(state.balanceCents, `balance of account ${id}`).toBeGreaterThanOrEqual(0)
    expect(state.withdrawableCents).toBeGreaterThanOrEqual(0)
    expect(state.withdrawableCents).toBeLessThanOrEqual(state.balanceCents)
    expect(state, `account ${id} against its flows`).toEqual(
      running.get(id) ?? { balanceCents: 0, withdrawableCents: 0 },
    )
  }
}
