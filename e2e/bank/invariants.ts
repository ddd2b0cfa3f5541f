// What must hold of the money once the bank test's load is over, read with SQL from the data
// folder: each check answers the rows that break it, so an empty list is a pass.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { DATABASE_FILE } from '../../gateway/src/db/open'
import { OccupyStatus } from '../../gateway/src/occupancy/occupyOrders'
import { PaymentStatus } from '../../gateway/src/orders/orderStatus'
import type { Answered } from './clients'
import { BILL_CONNECTOR, CUSTOMER_PHONE_PREFIX } from './fixture'

/**
 * Memberships are stored as start and end times in ms while plans count days: a 30-day plan paid
 * twice must give a span of 60 × 86,400,000 = 5,184,000,000 ms.
 */
const DAY_MS = 86_400_000
// the seeded demo data has its own history; the money checks look at the bank's customers
const CUSTOMERS = `(SELECT id FROM users WHERE phone LIKE '${CUSTOMER_PHONE_PREFIX}%')`
/**
 * A parenthesised subquery, spliced into the statements below after IN.
 */
const ACCOUNTS = `(SELECT id FROM balance_accounts WHERE user_id IN ${CUSTOMERS})`

/**
 * The key becomes the name of the failure in the report. Several checks compare a count with a
 * condition, which SQLite evaluates to 0 or 1: a paid recharge needs exactly 1 credit and an
 * unpaid one 0, so both a lost and a doubled credit give a row. A bill's payment_status is
 * compared the same way with its online payments plus its balance debits, so paying it once by
 * each road counts 2 and fails. Flows are tied to their records by transaction_id, a prefix such
 * as 'consume:' and the record's own key. The first three checks cover the seeded accounts too.
 */
const CHECKS: Record<string, string> = {
  'a balance differs from the sum of its flows': `
    SELECT a.id, a.balance_fen, COALESCE(SUM(f.direction * f.amount_fen), 0) AS flows
      FROM balance_accounts a LEFT JOIN balance_flows f ON f.account_id = a.id
     GROUP BY a.id HAVING a.balance_fen != flows`,
  'the last flow of an account does not end at its balance': `
    SELECT a.id FROM balance_accounts a
      JOIN balance_flows f ON f.id = (SELECT MAX(id) FROM balance_flows WHERE account_id = a.id)
     WHERE f.balance_after_fen != a.balance_fen
        OR f.withdrawable_after_fen != a.recharge_balance_fen`,
  'a balance is negative': `
    SELECT id FROM balance_accounts
     WHERE balance_fen < 0 OR recharge_balance_fen < 0
        OR recharge_balance_fen > balance_fen`,
  'a recharge payment was not credited exactly once when paid': `
    SELECT p.trade_no, p.state, COUNT(f.id) AS credits
      FROM payment_orders p LEFT JOIN balance_flows f ON f.transaction_id = 'recharge:' || p.trade_no
     WHERE p.purpose = 'recharge' AND p.user_id IN ${CUSTOMERS}
     GROUP BY p.id HAVING credits != (p.state = 'paid')`,
  'a recharge flow has no paid payment of its amount': `
    SELECT f.id FROM balance_flows f
     WHERE f.kind = 'recharge' AND f.account_id IN ${ACCOUNTS} AND NOT EXISTS (
       SELECT 1 FROM payment_orders p WHERE 'recharge:' || p.trade_no = f.transaction_id
          AND p.state = 'paid' AND p.amount_fen = f.amount_fen)`,
  'a bill was paid other than exactly once when marked paid': `
    SELECT o.charge_seq, o.payment_status,
           (SELECT COUNT(*) FROM payment_orders p WHERE p.purpose = 'charge'
               AND p.reference = o.charge_seq AND p.state = 'paid')
         + (SELECT COUNT(*) FROM balance_flows f WHERE f.transaction_id = 'consume:' || o.charge_seq)
           AS payments
      FROM charge_orders o WHERE o.connector_id = '${BILL_CONNECTOR}'
     AND payments != o.payment_status`,
  'a paid bill was paid another amount than it asked': `
    SELECT o.charge_seq FROM charge_orders o
     WHERE o.connector_id = '${BILL_CONNECTOR}' AND o.payment_status = ${PaymentStatus.paid}
       AND (o.paid_fen != o.need_to_pay_fen OR o.paid_channel NOT IN ('balance', 'wxpay', 'alipay')
         OR (o.paid_channel = 'balance') != EXISTS (SELECT 1 FROM balance_flows f
              WHERE f.transaction_id = 'consume:' || o.charge_seq AND f.amount_fen = o.paid_fen))`,
  'an occupancy fee was debited other than exactly once when paid': `
    SELECT o.occupy_order_id, o.order_status, COUNT(f.id) AS debits
      FROM occupy_orders o
      LEFT JOIN balance_flows f ON f.transaction_id = 'occupy:' || o.occupy_order_id
                               AND f.amount_fen = o.fee_fen
     WHERE o.user_id IN ${CUSTOMERS}
     GROUP BY o.id HAVING debits != (o.order_status = ${OccupyStatus.paid})`,
  'a withdrawal was not debited exactly once': `
    SELECT w.id FROM withdrawals w
     WHERE w.account_id IN ${ACCOUNTS} AND (SELECT COUNT(*) FROM balance_flows f WHERE f.transaction_id = 'withdraw:' || w.id
              AND f.amount_fen = w.amount_fen AND f.account_id = w.account_id) != 1`,
  'a membership is not as long as the plans paid for': `
    SELECT u.id FROM users u LEFT JOIN memberships m ON m.user_id = u.id
     WHERE u.id IN ${CUSTOMERS}
       AND COALESCE(m.end_time - m.start_time, 0) != ${DAY_MS} * (
         SELECT COALESCE(SUM(pl.days), 0) FROM payment_orders p
           JOIN member_plans pl ON p.reference = u.id || ':' || pl.id
          WHERE p.purpose = 'membership' AND p.state = 'paid' AND p.user_id = u.id)`,
}

/** Fen that came in (opening deposits, recharges paid) less fen that went out, from the records. */
const MONEY_OF_RECORDS = `
  SELECT (SELECT COALESCE(SUM(amount_fen), 0) FROM balance_flows
           WHERE kind = 'deposit' AND account_id IN ${ACCOUNTS})
       + (SELECT COALESCE(SUM(amount_fen), 0) FROM payment_orders
           WHERE purpose = 'recharge' AND state = 'paid' AND user_id IN ${CUSTOMERS})
       - (SELECT COALESCE(SUM(paid_fen), 0) FROM charge_orders
           WHERE payment_status = ${PaymentStatus.paid} AND paid_channel = 'balance' AND user_id IN ${CUSTOMERS})
       - (SELECT COALESCE(SUM(fee_fen), 0) FROM occupy_orders
           WHERE order_status = ${OccupyStatus.paid} AND user_id IN ${CUSTOMERS})
       - (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE account_id IN ${ACCOUNTS})`

/**
 * Totals over the bank's customers only. The first four must agree with each other; flows and
 * paidPayments only show how much the run did.
 */
interface BankFigures {
  balancesFen: number
  creditedFen: number
  debitedFen: number
  recordsFen: number
  flows: number
  paidPayments: number
}

export interface BankReport {
  /** each check broken, with the rows that break it */
  broken: Record<string, unknown[]>
  /**
   * Filled in whether or not a check broke, so a passing run can print them too.
   */
  figures: BankFigures
}

/**
 * Call it once the load has ended and the gateway has stopped: the queries run one after another
 * without a shared transaction, so a write between them could make sound records look unequal.
 */
export function checkBank(dataDir: string, answered: Answered): BankReport {
  // Read-only, so checking cannot change the records, and a missing database file throws instead
  // of being created empty.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    const broken: Record<string, unknown[]> = {}
    const note = (name: string, rows: unknown[]) => {
      // A check without rows adds no key, which lets the test compare the whole object with {}. At
      // most five rows are kept, so the length of a list is not the number of failures.
      if (rows.length) broken[name] = rows.slice(0, 5)
    }
    for (const [name, sql] of Object.entries(CHECKS)) note(name, db.prepare(sql).all())
    // There must be at least one bank account: SUM over no rows gives null, which the strict
    // comparison below counts as a mismatch.
    const figures: BankFigures = {
      balancesFen: db
        .prepare(`SELECT SUM(balance_fen) FROM balance_accounts WHERE id IN ${ACCOUNTS}`)
        .pluck()
        .get() as number,
      creditedFen: db
        .prepare(
          `SELECT COALESCE(SUM(amount_fen), 0) FROM balance_flows
                   WHERE direction = 1 AND account_id IN ${ACCOUNTS}`,
        )
        .pluck()
        .get() as number,
      debitedFen: db
        .prepare(
          `SELECT COALESCE(SUM(amount_fen), 0) FROM balance_flows
                   WHERE direction = -1 AND account_id IN ${ACCOUNTS}`,
        )
        .pluck()
        .get() as number,
      recordsFen: db.prepare(MONEY_OF_RECORDS).pluck().get() as number,
      flows: db
        .prepare(`SELECT COUNT(*) FROM balance_flows WHERE account_id IN ${ACCOUNTS}`)
        .pluck()
        .get() as number,
      paidPayments: db
        .prepare(
          `SELECT COUNT(*) FROM payment_orders WHERE state = 'paid' AND user_id IN ${CUSTOMERS}`,
        )
        .pluck()
        .get() as number,
    }
    const { balancesFen, creditedFen, debitedFen, recordsFen } = figures
    // Two separate proofs. Opening 5000, a recharge of 1200 and a bill of 857 give credits of
    // 6200, debits of 857 and a balance of 5343, and the records come to 5000 + 1200 - 857 = 5343.
    // Had the bill been debited but not marked paid, balance and flows would still agree, but the
    // records would say 6200.
    if (balancesFen !== creditedFen - debitedFen || balancesFen !== recordsFen) {
      broken['fen were created or lost'] = [figures]
    }
    // Looks one way only: what was answered must be stored. Records without an answer are no
    // failure, since answers are dropped on purpose.
    note('an answered success is missing from the database', missingAnswers(db, answered))
    return { broken, figures }
  } finally {
    // Runs when a query throws as well, so the file is closed before the test deletes the folder.
    db.close()
  }
}

/** Each success the clients were answered, looked up in the records. */
function missingAnswers(db: Database.Database, answered: Answered): unknown[] {
  // get() gives undefined when no row matches, so a single SELECT 1 row is proof enough. Doubles
  // are left to the counting checks above.
  const exists = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) !== undefined
  const missing: unknown[] = []
  // The credit must have the right amount and be on the right account. SQL's substr counts from 1,
  // so position 3 skips 'BA': BA0000000042 becomes account 42.
  for (const r of answered.recharges) {
    if (
      !exists(
        `SELECT 1 FROM balance_flows WHERE transaction_id = ? AND amount_fen = ?
            AND account_id = CAST(substr(?, 3) AS INTEGER)`,
        `recharge:${r.tradeNo}`,
        r.fen,
        r.accountNo,
      )
    )
      missing.push({ recharge: r })
  }
  // Needs both halves of the payment, the debit flow and the bill marked paid from the balance;
  // either one alone counts as missing.
  for (const chargeSeq of answered.balanceBills) {
    if (
      !exists(
        `SELECT 1 FROM charge_orders o JOIN balance_flows f ON f.transaction_id = 'consume:' || o.charge_seq
          WHERE o.charge_seq = ? AND o.payment_status = ${PaymentStatus.paid} AND o.paid_channel = 'balance'`,
        chargeSeq,
      )
    )
      missing.push({ balanceBill: chargeSeq })
  }
  // The trade number and the bill are matched together, so a paid order for some other bill does
  // not satisfy the answer.
  for (const { tradeNo, chargeSeq } of answered.onlineBills) {
    if (
      !exists(
        `SELECT 1 FROM payment_orders p JOIN charge_orders o ON o.charge_seq = p.reference
          WHERE p.trade_no = ? AND p.state = 'paid' AND o.charge_seq = ? AND o.payment_status = ${PaymentStatus.paid}`,
        tradeNo,
        chargeSeq,
      )
    )
      missing.push({ onlineBill: chargeSeq })
  }
  // Only the status is looked up here; the matching debit is covered by the occupancy check in
  // CHECKS.
  for (const occupyOrderId of answered.occupancies) {
    if (
      !exists(
        `SELECT 1 FROM occupy_orders WHERE occupy_order_id = ? AND order_status = ${OccupyStatus.paid}`,
        occupyOrderId,
      )
    )
      missing.push({ occupancy: occupyOrderId })
  }
  // A withdrawal's answer is noted by account number alone, with no id to look up, so answers are
  // counted for each account and compared with the stored rows.
  const accepted = new Map<string, number>()
  for (const accountNo of answered.withdrawals) {
    accepted.set(accountNo, (accepted.get(accountNo) ?? 0) + 1)
  }
  for (const [accountNo, count] of accepted) {
    const stored = db
      .prepare('SELECT COUNT(*) FROM withdrawals WHERE account_id = CAST(substr(?, 3) AS INTEGER)')
      .pluck()
      .get(accountNo) as number
    // More stored than answered is fine, because an answer may have been lost after the withdrawal
    // was made. With 3 answered, 4 stored passes and 2 stored is reported.
    if (stored < count) missing.push({ withdrawals: accountNo, answered: count, stored })
  }
  // Asks for the paid order and some membership row of the same user. Whether the membership is
  // long enough is checked in CHECKS.
  for (const { tradeNo, userId } of answered.memberships) {
    if (
      !exists(
        `SELECT 1 FROM payment_orders p JOIN memberships m ON m.user_id = p.user_id
          WHERE p.trade_no = ? AND p.state = 'paid' AND p.user_id = ?`,
        tradeNo,
        userId,
      )
    )
      missing.push({ membership: tradeNo })
  }
  return missing
}
