// A ledger history for the demo accounts, longer than one page of the ledger list. It starts
// from the balance the account holds and comes back to it, so the demo balances stay as they
// were: money put in that cannot be withdrawn is spent again, and what is recharged is
// withdrawn again.
import type { Database } from 'better-sqlite3'
import { postFlow, writeOpeningEntries, type FlowKind } from './ledger'

const DAY_MS = 86_400_000
const HISTORY_DAYS = 60

// fen; a debit that spends the non-withdrawable part always follows enough of it
const HISTORY: readonly (readonly [FlowKind, number])[] = [
  ['deposit', 5000],
  ['consume', 1860],
  ['recharge', 10000],
  ['consume', 1250],
  ['refund', 300],
  ['consume', 1220],
  ['member', 970],
  ['recharge', 5000],
  ['withdraw', 15000],
  ['deposit', 2000],
  ['consume', 880],
  ['consume', 1120],
  ['recharge', 3000],
  ['withdraw', 3000],
]

const digitsOf = (accountId: number) => String(accountId).padStart(10, '0')
const openingTransactionId = (accountId: number) => `OB${digitsOf(accountId)}`

/**
 * Gives every balance account its opening entry, and the personal accounts of the given
 * phones the demo history after it, in the days before `now`.
 */
export function seedDemoLedger(db: Database, demoPhones: readonly string[], now: number) {
  const start = now - HISTORY_DAYS * DAY_MS
  writeOpeningEntries(db, start, openingTransactionId)
  const historyAccountIds = db
    .prepare(
      `SELECT a.id FROM balance_accounts a JOIN users u ON u.id = a.user_id
        WHERE a.account_type = 'PERSONAL' AND u.phone IN (SELECT value FROM json_each(?))
        ORDER BY a.id`,
    )
    .pluck()
    .all(JSON.stringify(demoPhones)) as number[]
  const step = Math.floor((HISTORY_DAYS * DAY_MS) / (HISTORY.length + 1))
  for (const accountId of historyAccountIds) {
    HISTORY.forEach(([kind, amountFen], index) => {
      const result = postFlow(db, {
        accountId,
        kind,
        amountFen,
        transactionId: `DM${digitsOf(accountId)}${String(index + 1).padStart(2, '0')}`,
        at: start + (index + 1) * step,
      })
      if (result.status !== 'posted') {
        throw new Error(`demo ledger of account ${accountId}: ${kind} ${amountFen} not posted`)
      }
    })
  }
}
