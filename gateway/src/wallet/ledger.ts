// The ledger: every change of a balance goes through `postFlow`, which changes the balance
// account and writes its flow row in one immediate transaction, so that a balance always
// equals the sum of its flows. Amounts are integer fen.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'

export type FlowKind = 'recharge' | 'consume' | 'refund' | 'withdraw' | 'member' | 'deposit'

/**
 * Which way each kind moves the money, and what it does to the withdrawable part
 * (recharge_balance_fen, the money paid in online, which alone can be paid back):
 * - 'moves': the withdrawable part moves with the balance (a recharge adds to it, a
 *   withdrawal takes only from it);
 * - 'stays': a credit that cannot be withdrawn (merchant deposit, refund to the balance);
 * - 'last': a debit that spends the non-withdrawable part first and the withdrawable part
 *   only for the rest, so that the user keeps as much as can still be paid back.
 */
const KINDS: Record<FlowKind, { direction: 1 | -1; withdrawable: 'moves' | 'stays' | 'last' }> = {
  recharge: { direction: 1, withdrawable: 'moves' },
  deposit: { direction: 1, withdrawable: 'stays' },
  refund: { direction: 1, withdrawable: 'stays' },
  consume: { direction: -1, withdrawable: 'last' },
  member: { direction: -1, withdrawable: 'last' },
  withdraw: { direction: -1, withdrawable: 'moves' },
}

export interface Posting {
  /** balance_accounts.id */
  accountId: number
  kind: FlowKind
  /** fen, a positive integer */
  amountFen: number
  /** the business key of the movement; a second posting with it posts nothing */
  transactionId: string
  /** what the money was for, e.g. the chargeSeq */
  reference?: string | null
  /** ms */
  at: number
}

export interface Flow {
  id: number
  accountId: number
  transactionId: string
  kind: FlowKind
  direction: 1 | -1
  amountFen: number
  balanceAfterFen: number
  withdrawableAfterFen: number
  createdAt: number
  reference: string | null
}

type Refusal =
  | 'noAccount'
  | 'insufficientBalance'
  | 'insufficientWithdrawable'
  /** the transaction id was posted before with another account, kind or amount */
  | 'transactionIdTaken'

export type PostingResult =
  | { status: 'posted'; flow: Flow }
  /** the same posting was made before: its flow, nothing written now */
  | { status: 'alreadyPosted'; flow: Flow }
  /** nothing written */
  | { status: 'refused'; reason: Refusal }

const FLOW_COLUMNS = `id, account_id AS accountId, transaction_id AS transactionId, kind, direction,
  amount_fen AS amountFen, balance_after_fen AS balanceAfterFen,
  withdrawable_after_fen AS withdrawableAfterFen, created_at AS createdAt, reference`

interface AccountState {
  balanceFen: number
  withdrawableFen: number
}

const STATE_COLUMNS = 'balance_fen AS balanceFen, recharge_balance_fen AS withdrawableFen'

function credit(db: Database, id: number, amount: number, withdrawable: number) {
  return statement(
    db,
    `UPDATE balance_accounts
        SET balance_fen = balance_fen + @amount,
            recharge_balance_fen = recharge_balance_fen + @withdrawable
      WHERE id = @id
     RETURNING ${STATE_COLUMNS}`,
  ).get({ id, amount, withdrawable }) as AccountState | undefined
}

// The guard is in the WHERE clause: a debit the balance does not cover changes no row. The
// withdrawable part gives `withdrawable` at least, and is never left above the new balance.
function debit(db: Database, id: number, amount: number, withdrawable: number) {
  return statement(
    db,
    `UPDATE balance_accounts
        SET balance_fen = balance_fen - @amount,
            recharge_balance_fen = MIN(recharge_balance_fen - @withdrawable,
                                         balance_fen - @amount)
      WHERE id = @id AND balance_fen >= @amount AND recharge_balance_fen >= @withdrawable
     RETURNING ${STATE_COLUMNS}`,
  ).get({ id, amount, withdrawable }) as AccountState | undefined
}

function refusalOfDebit(db: Database, posting: Posting): Refusal {
  const account = statement(db, `SELECT ${STATE_COLUMNS} FROM balance_accounts WHERE id = ?`).get(
    posting.accountId,
  ) as AccountState | undefined
  if (!account) return 'noAccount'
  return account.balanceFen >= posting.amountFen
    ? 'insufficientWithdrawable'
    : 'insufficientBalance'
}

const flowByTransactionId = (db: Database, transactionId: string) =>
  statement(db, `SELECT ${FLOW_COLUMNS} FROM balance_flows WHERE transaction_id = ?`).get(
    transactionId,
  ) as Flow | undefined

const samePosting = (flow: Flow, posting: Posting) =>
  flow.accountId === posting.accountId &&
  flow.kind === posting.kind &&
  flow.amountFen === posting.amountFen

function postInTransaction(db: Database, posting: Posting): PostingResult {
  const earlier = flowByTransactionId(db, posting.transactionId)
  if (earlier) {
    return samePosting(earlier, posting)
      ? { status: 'alreadyPosted', flow: earlier }
      : { status: 'refused', reason: 'transactionIdTaken' }
  }
  const { direction, withdrawable } = KINDS[posting.kind]
  const { accountId, amountFen } = posting
  const withdrawableFen = withdrawable === 'moves' ? amountFen : 0
  const after =
    direction === 1
      ? credit(db, accountId, amountFen, withdrawableFen)
      : debit(db, accountId, amountFen, withdrawableFen)
  if (!after) {
    return {
      status: 'refused',
      reason: direction === 1 ? 'noAccount' : refusalOfDebit(db, posting),
    }
  }
  const flow = statement(
    db,
    `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
       balance_after_fen, withdrawable_after_fen, created_at, reference)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${FLOW_COLUMNS}`,
  ).get(
    accountId,
    posting.transactionId,
    posting.kind,
    direction,
    amountFen,
    after.balanceFen,
    after.withdrawableFen,
    posting.at,
    posting.reference ?? null,
  ) as Flow
  return { status: 'posted', flow }
}

/**
 * Credits or debits a balance account and writes the flow, in one immediate transaction (a
 * savepoint when the caller has a transaction open, so the caller's refusal can roll it back).
 * A refusal writes nothing.
 */
export function postFlow(db: Database, posting: Posting): PostingResult {
  if (!Number.isSafeInteger(posting.amountFen) || posting.amountFen <= 0) {
    throw new RangeError(`amount must be a positive number of fen: ${posting.amountFen}`)
  }
  return writeTransaction(db, () => postInTransaction(db, posting))
}

/**
 * Writes a 'deposit' flow for the balance each account already holds when it has no flow yet:
 * the opening entry of a balance put in before there was a ledger. It moves no money, so it
 * is the one flow not written by `postFlow`.
 */
export function writeOpeningEntries(
  db: Database,
  at: number,
  transactionIdOf: (accountId: number) => string,
): void {
  writeTransaction(db, () => {
    const accounts = statement(
      db,
      `SELECT id, ${STATE_COLUMNS} FROM balance_accounts a
        WHERE balance_fen > 0
          AND NOT EXISTS (SELECT 1 FROM balance_flows f WHERE f.account_id = a.id)
        ORDER BY id`,
    ).all() as (AccountState & { id: number })[]
    const insert = statement(
      db,
      `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
         balance_after_fen, withdrawable_after_fen, created_at)
       VALUES (?, ?, 'deposit', 1, ?, ?, ?, ?)`,
    )
    for (const { id, balanceFen, withdrawableFen } of accounts) {
      insert.run(id, transactionIdOf(id), balanceFen, balanceFen, withdrawableFen, at)
    }
  })
}
