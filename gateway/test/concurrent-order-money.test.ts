// Two gateways on one data folder, each in its own process, pay the same occupancy fees and
// apply for invoices of the same orders at the same time: each fee is debited once, each
// order lands in one application, and the balance still equals its ledger.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds } from './ledgerFixture'
import { addBalanceAccount, addOrder, balanceOf } from './payFixture'

const PAYER = fileURLToPath(new URL('./concurrency/orderPayer.ts', import.meta.url))
const FEES = 40
const ORDERS = 40
const FEE_FEN = 250
const run = promisify(execFile)

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/** A paid charging order of the user, and an occupancy order after it whose fee is due. */
function dueOccupancy(userId: number) {
  const chargeSeq = addOrder(gw, userId, { electricFen: 100, serviceFen: 0, paymentStatus: 1 })
  const { id, stationId } = gw.db
    .prepare('SELECT id, station_id AS stationId FROM charge_orders WHERE charge_seq = ?')
    .get(chargeSeq) as { id: number; stationId: number }
  const occupyOrderId = `ZW${chargeSeq}`
  gw.db
    .prepare(
      `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
         order_status, started_at, leaves_at, ended_at, free_minutes, unit_price_e4,
         capped_fen, periods_json, fee_minutes, fee_fen)
       VALUES (?, ?, ?, ?, 2, 0, 60000, 60000, 0, 0, 0, '[]', 5, ?)`,
    )
    .run(occupyOrderId, userId, id, stationId, FEE_FEN)
  return occupyOrderId
}

function paidOrder(userId: number) {
  const chargeSeq = addOrder(gw, userId, { electricFen: 100, serviceFen: 0, paymentStatus: 1 })
  gw.db.prepare('UPDATE charge_orders SET paid_fen = 100 WHERE charge_seq = ?').run(chargeSeq)
  return chargeSeq
}

describe('two gateways on one data folder', () => {
  it('debit each occupancy fee once and lock each order in one application', async () => {
    const { id, ticket } = addUser(gw)
    const account = addBalanceAccount(gw, id, 100_000)
    const fees = Array.from({ length: FEES }, () => dueOccupancy(id))
    const orders = Array.from({ length: ORDERS }, () => paidOrder(id))
    const payer = async () => {
      const { stdout } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          PAYER,
          gw.dataDir,
          ticket,
          account.accountNo,
          JSON.stringify(fees),
          JSON.stringify(orders),
        ],
        { timeout: 60_000 },
      )
      return JSON.parse(stdout) as { paid: number; applied: number; unexpected: unknown[] }
    }
    const [a, b] = await Promise.all([payer(), payer()])
    expect([a.unexpected, b.unexpected]).toEqual([[], []])
    expect(a.paid + b.paid).toBe(FEES)
    expect(a.applied + b.applied).toBe(ORDERS)
    expect(balanceOf(gw, account.id)).toBe(100_000 - FEES * FEE_FEN)
    const locked = gw.db
      .prepare(
        `SELECT COUNT(*) FROM invoice_application_orders WHERE live = 1
          GROUP BY charge_order_id HAVING COUNT(*) > 1`,
      )
      .all()
    expect(locked).toEqual([])
    expectLedgerHolds(gw.db)
  })
})
