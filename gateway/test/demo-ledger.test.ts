/*
 * Seeds an in-memory database and checks that the demo accounts' balances agree with their
 * recorded flows. The tests that only read share one database; the one that alters data seeds a
 * second for itself. Time comes from a stepped clock, so the seeded history can be compared with a
 * known moment.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { COMPANY_DEMO_PHONE, MEMBER_DEMO_PHONE, seed } from '../src/db/seed'
import { expectLedgerHolds } from './ledgerFixture'
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers'

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1)
const demo = {
  demoPhone: DEMO_PHONE,
  demoPassword: DEMO_PASSWORD,
  ocpp: { demoPilePassword: 'orvellan-pile-demo' },
}

async function seeded(): Promise<Database> {
  const seededDb = openDatabase({ dataDir: ':memory:' })
  await seed(seededDb, demo, steppedClock(NOW))
  return seededDb
}

let db: Database
beforeAll(async () => {
  db = await seeded()
})
afterAll(() => db.close())

/**
 * Flows are sorted by time and then by id, so entries with the same time keep a fixed order and
 * the first and last can be relied on. The account type is needed because one user can hold two
 * accounts, as the company demo user does.
 */
const flowsOf = (phone: string, accountType: string) =>
  db
    .prepare(
      `SELECT f.kind, f.amount_fen AS amount, f.balance_after_fen AS balanceAfter,
              f.created_at AS createdAt
         FROM balance_flows f
         JOIN balance_accounts a ON a.id = f.account_id JOIN users u ON u.id = a.user_id
        WHERE u.phone = ? AND a.account_type = ?
        ORDER BY f.created_at, f.id`,
    )
    .all(phone, accountType) as {
    kind: string
    amount: number
    balanceAfter: number
    createdAt: number
  }[]

describe('the demo ledger', () => {
  it('makes every seeded balance the sum of its flows', () => {
    expectLedgerHolds(db)
  })

  it.each([
    [DEMO_PHONE, 8650],
    [MEMBER_DEMO_PHONE, 12880],
    [COMPANY_DEMO_PHONE, 2000],
  ])(
    'gives %s an opening entry and more than a page of history back to its balance',
    (phone, balance) => {
      const flows = flowsOf(phone, 'PERSONAL')
      expect(flows.length).toBeGreaterThan(10)
      // The opening deposit already equals the final balance, so everything after it must cancel
      // out: 8650 fen at the start, 8650 after the last flow.
      expect(flows[0]).toMatchObject({ kind: 'deposit', amount: balance, balanceAfter: balance })
      expect(flows.at(-1)?.balanceAfter).toBe(balance)
      // Comparing sets ignores order and repeats, but fails on a kind that is missing as well as
      // on an extra one.
      expect(new Set(flows.map((flow) => flow.kind))).toEqual(
        new Set(['deposit', 'recharge', 'consume', 'refund', 'withdraw', 'member']),
      )
      for (const flow of flows) expect(flow.createdAt).toBeLessThan(NOW)
    },
  )

  it('opens the company account with its balance alone', () => {
    // The array must match in length, so this also proves that no flow follows the opening one of
    // 500000 fen.
    expect(flowsOf(COMPANY_DEMO_PHONE, 'COMPANY')).toEqual([
      expect.objectContaining({ kind: 'deposit', amount: 500000, balanceAfter: 500000 }),
    ])
  })

  // A database seeded before the ledger existed: its balances have no flows.
  it('opens the balances of an older database as they are then', async () => {
    const older = await seeded()
    // Removing the record of step 3 makes the next seeding run that step again. The balances are
    // set to figures the seed does not use, so an opening entry copied from the seed's own amounts
    // instead of the stored ones would show up.
    older.exec(`
      DELETE FROM balance_flows;
      DELETE FROM seed_steps WHERE version = 3;
      UPDATE balance_accounts SET balance_fen = 4321, recharge_balance_fen = 321
       WHERE user_id = (SELECT id FROM users WHERE phone = '${MEMBER_DEMO_PHONE}');
    `)
    // Seeds the same database a second time, one second later, as a restart on existing data
    // would.
    await seed(older, demo, steppedClock(NOW + 1000))
    expectLedgerHolds(older)
    // Takes only the member's earliest flow. It must open with the full 4321 fen and record 321 of
    // it as withdrawable, the values set above.
    const member = older
      .prepare(
        `SELECT a.balance_fen AS balance, a.recharge_balance_fen AS withdrawable, f.kind, f.amount_fen AS amount,
                f.withdrawable_after_fen AS withdrawableAfter
           FROM balance_accounts a JOIN balance_flows f ON f.account_id = a.id
           JOIN users u ON u.id = a.user_id
          WHERE u.phone = ? ORDER BY f.created_at, f.id LIMIT 1`,
      )
      .get(MEMBER_DEMO_PHONE)
    expect(member).toEqual({
      balance: 4321,
      withdrawable: 321,
      kind: 'deposit',
      amount: 4321,
      withdrawableAfter: 321,
    })
    // This database belongs to the test, and afterAll closes only the shared one.
    older.close()
  })
})
