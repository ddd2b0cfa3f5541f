// Balance accounts on a bare database, and the ledger's invariants, shared by the ledger tests.
import type { Database } from 'better-sqlite3'
import { expect } from 'vitest'

/**
 * Keeps phone numbers distinct within one test process. The first user gets 1370 followed by
 * 0000001.
 */
let phoneSerial = 0

export const newUser = (db: Database): number =>
  Number(
    db
      .prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '测试', 0)")
      .run(`1370${String(++phoneSerial).padStart(7, '0')}`).lastInsertRowid,
  )

/** A user with one personal balance account of the given state, written with its opening flow. */
export function accountWith(db: Database, balanceFen = 0, withdrawableFen = 0): number {
  const userId = newUser(db)
  const accountId = Number(
    db
      .prepare(
        `INSERT INTO balance_accounts (user_id, account_type, balance_fen, recharge_balance_fen)
         VALUES (?, 'PERSONAL', ?, ?)`,
      )
      .run(userId, balanceFen, withdrawableFen).lastInsertRowid,
  )
  // An empty account gets no flow, as the flows table refuses an amount of 0. The opening id is
  // made from the account's id, so it differs per account and cannot meet the T-numbered ids of
  // the ledger tests.
  if (balanceFen > 0) {
    db.prepare(
      `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
         balance_after_fen, withdrawable_after_fen, created_at)
       VALUES (?, ?, 'deposit', 1, ?, ?, ?, 0)`,
    ).run(accountId, `OPEN-${accountId}`, balanceFen, balanceFen, withdrawableFen)
  }
  return accountId
}

export interface AccountState {
  balanceFen: number
  withdrawableFen: number
}

/**
 * The cast hides that `get` returns undefined for an unknown id, so pass only accounts that exist.
 */
export const stateOf = (db: Database, accountId: number) =>
  db
    .prepare(
      `SELECT balance_fen AS balanceFen, recharge_balance_fen AS withdrawableFen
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
      `SELECT id, balance_fen AS balanceFen, recharge_balance_fen AS withdrawableFen
         FROM balance_accounts ORDER BY id`,
    )
    .all() as (AccountState & { id: number })[]
  // Ordered by id over all accounts together; the running sums below depend on this order.
  const flows = db
    .prepare(
      `SELECT account_id AS accountId, direction, amount_fen AS amountFen,
              balance_after_fen AS balanceAfterFen,
              withdrawable_after_fen AS withdrawableAfterFen
         FROM balance_flows ORDER BY id`,
    )
    .all() as {
    accountId: number
    direction: number
    amountFen: number
    balanceAfterFen: number
    withdrawableAfterFen: number
  }[]
  const running = new Map<number, AccountState>()
  for (const flow of flows) {
    // An account's first flow starts from 0. After an opening 1000, a flow of 300 with direction
    // -1 must record 700.
    const sum = (running.get(flow.accountId)?.balanceFen ?? 0) + flow.direction * flow.amountFen
    expect(flow.balanceAfterFen).toBe(sum)
    // The withdrawable part cannot be summed from direction and amount, since it depends on the
    // kind of flow, so the latest recorded value is kept.
    running.set(flow.accountId, {
      balanceFen: sum,
      withdrawableFen: flow.withdrawableAfterFen,
    })
  }
  for (const account of accounts) {
    // Taking the id out leaves the two fields that the map's entries have, as `toEqual` needs.
    const { id, ...state } = account
    expect(state.balanceFen, `balance of account ${id}`).toBeGreaterThanOrEqual(0)
    expect(state.withdrawableFen).toBeGreaterThanOrEqual(0)
    expect(state.withdrawableFen).toBeLessThanOrEqual(state.balanceFen)
    // An account without flows must be at 0 and 0, so a balance written without a flow is caught
    // here.
    expect(state, `account ${id} against its flows`).toEqual(
      running.get(id) ?? { balanceFen: 0, withdrawableFen: 0 },
    )
  }
}
