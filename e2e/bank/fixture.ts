// The bank test's customers, put straight into the gateway's database: each with a ticket, a
// personal balance with its opening deposit, billed charging orders to pay from the balance and
// online, and occupancy fees that are due.
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { DATABASE_FILE } from '../../gateway/src/db/open'

/**
 * Kept small against the bills, so the balance runs short unless recharges go through: customer
 * 0's 12 default balance bills add up to 16354 fen.
 */
const OPENING_FEN = 5000
/**
 * Four digits of the customer's index follow, so customer 7 gets 17600000007. The checks find the
 * bank's customers by this prefix alone.
 */
export const CUSTOMER_PHONE_PREFIX = '1760000'
/** the connector of every bill the test pays, so the checks can tell them from other orders */
export const BILL_CONNECTOR = 'BANK-BILL'
/**
 * These charging orders are inserted as already paid, with no payment or flow behind them. Under
 * BILL_CONNECTOR the check that counts payments for each bill would report them.
 */
const OCCUPY_CONNECTOR = 'BANK-OCCUPY'

export interface Customer {
  userId: number
  ticket: string
  accountNo: string
  /** chargeSeqs billed to the balance account */
  balanceBills: string[]
  /** chargeSeqs to pay online */
  onlineBills: string[]
  occupyOrderIds: string[]
}

export interface BankFixture {
  customers: Customer[]
  /** yuan prices of the membership plans */
  planPrices: number[]
}

/**
 * Spreads amounts over 100 to 2999 fen, the same on each run. 7919 shares no factor with 2900, so
 * 2900 consecutive values of i give different amounts: 0 gives 100, 1 gives 2219.
 */
const fen = (i: number) => 100 + ((i * 7919) % 2900)

export function addCustomers(
  dataDir: string,
  count: number,
  { bills = 12, occupancies = 6 } = {},
): BankFixture {
  const db = new Database(join(dataDir, DATABASE_FILE))
  // The test calls this while the gateway is running on the same database file, so a write waits
  // up to 5 s for the lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  const stationId = db.prepare('SELECT id FROM stations ORDER BY id LIMIT 1').pluck().get()
  const addOrder = db.prepare(
    `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
       payment_status, need_to_pay_fen, electric_fee_fen, service_fee_fen,
       origin_electric_fee_fen, origin_service_fee_fen, balance_account_id, energy_wh,
       created_at, billed_at)
     VALUES (@seq, @userId, @connector, @stationId, 3, @paid, @total, @electric, @service,
       @electric, @service, @accountId, 10000, @now, @now) RETURNING id`,
  )
  const addOccupy = db.prepare(
    `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
       order_status, started_at, leaves_at, ended_at, free_minutes, unit_price_e4, capped_fen,
       periods_json, fee_minutes, fee_fen)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?, 0, 5000, 10000, '[{"startTime":"00:00","endTime":"24:00"}]',
       ?, ?)`,
  )
  const now = Date.now()
  const customers: Customer[] = []
  // One transaction for all customers: if an insert throws, none of them stay behind.
  db.transaction(() => {
    for (let c = 0; c < count; c++) {
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (phone, nickname, created_at) VALUES (?, '储户', 0) RETURNING id`,
          )
          .pluck()
          .get(`${CUSTOMER_PHONE_PREFIX}${String(c).padStart(4, '0')}`),
      )
      // The database gets only the SHA-256 of the ticket. The plain value goes to the client,
      // which sends it as its header.
      const ticket = randomBytes(32).toString('base64url')
      db.prepare(
        'INSERT INTO tickets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
      ).run(createHash('sha256').update(ticket).digest('hex'), userId, now + 86_400_000)
      const accountId = Number(
        db
          .prepare(
            `INSERT INTO balance_accounts (user_id, account_type, balance_fen)
             VALUES (?, 'PERSONAL', ?) RETURNING id`,
          )
          .pluck()
          .get(userId, OPENING_FEN),
      )
      // Without this flow the opening balance would differ from the sum of the account's flows.
      // The withdrawable amount is 0, to match the recharge balance that the account insert leaves
      // at its default.
      db.prepare(
        `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
           balance_after_fen, withdrawable_after_fen, created_at)
         VALUES (?, ?, 'deposit', 1, ?, ?, 0, 0)`,
      ).run(accountId, `BANK-OPEN-${accountId}`, OPENING_FEN, OPENING_FEN)
      const order = (
        seq: string,
        i: number,
        paid: 0 | 1,
        billedTo: number | null,
        connector = BILL_CONNECTOR,
      ) => {
        // Index ranges of different customers stay apart while one customer has at most 100
        // orders; the defaults use 0 to 29. Customer 1, order 3 gives fen(103) = 857, split below
        // into 428 electric and 429 service, so the odd fen is kept.
        const total = fen(c * 100 + i)
        const electric = Math.floor(total / 2)
        return Number(
          addOrder.pluck().get({
            seq,
            userId,
            connector,
            stationId,
            paid,
            total,
            electric,
            service: total - electric,
            accountId: billedTo,
            now,
          }),
        )
      }
      const customer: Customer = {
        userId,
        ticket,
        accountNo: `BA${String(accountId).padStart(10, '0')}`,
        balanceBills: [],
        onlineBills: [],
        occupyOrderIds: [],
      }
      for (let i = 0; i < bills; i++) {
        const seq = `BANK${c}B${i}`
        order(seq, i, 0, accountId)
        customer.balanceBills.push(seq)
        const online = `BANK${c}W${i}`
        // Online bills carry no balance account, and their index starts after the balance bills so
        // that the amounts differ.
        order(online, bills + i, 0, null)
        customer.onlineBills.push(online)
      }
      for (let i = 0; i < occupancies; i++) {
        const seq = `BANK${c}O${i}`
        const chargeOrderId = order(seq, 2 * bills + i, 1, accountId, OCCUPY_CONNECTOR)
        // The fee is set from these minutes at 50 fen each, not from the timestamps. Customer 3,
        // order 2 has 6 minutes and owes 300 fen; the most is 20 minutes, 1000 fen.
        const minutes = 1 + ((c + i) % 20)
        addOccupy.run(
          `ZW${seq}`,
          userId,
          chargeOrderId,
          stationId,
          now - 3_600_000,
          now - 600_000,
          now - 600_000,
          minutes,
          minutes * 50,
        )
        customer.occupyOrderIds.push(`ZW${seq}`)
      }
      customers.push(customer)
    }
  })()
  // Plan prices go back in yuan because the clients send them unchanged as the membership amount.
  const planPrices = (
    db.prepare('SELECT price_fen FROM member_plans ORDER BY sort_order').pluck().all() as number[]
  ).map((fen) => fen / 100)
  db.close()
  return { customers, planPrices }
}
