// Two gateways on one data folder, each in its own process, take a withdrawal of the same
// account at the same moment: one is accepted and the money leaves once.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds, stateOf } from './ledgerFixture'
import { addBalanceAccount } from './payFixture'

const WITHDRAWER = fileURLToPath(new URL('./concurrency/withdrawer.ts', import.meta.url))
// time for both processes to start their gateways before the agreed moment
const START_DELAY_MS = 4000
const run = promisify(execFile)

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

async function withdrawer(ticket: string, accountNo: string, startAt: number): Promise<unknown> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', WITHDRAWER, gw.dataDir, ticket, accountNo, String(startAt)],
    { timeout: 60_000 },
  )
  return JSON.parse(stdout)
}

describe('two gateways withdrawing from one account at once', () => {
  it('accept one and debit once', async () => {
    const { id, ticket } = addUser(gw)
    const { id: accountId, accountNo } = addBalanceAccount(gw, id, 0)
    // 40.00 recharged, so withdrawable, with its flow
    gw.db
      .prepare(
        'UPDATE balance_accounts SET balance_fen = 4000, recharge_balance_fen = 4000 WHERE id = ?',
      )
      .run(accountId)
    gw.db
      .prepare(
        `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
           balance_after_fen, withdrawable_after_fen, created_at)
         VALUES (?, ?, 'recharge', 1, 4000, 4000, 4000, 0)`,
      )
      .run(accountId, `RC-${accountId}`)
    const startAt = Date.now() + START_DELAY_MS
    const answers = await Promise.all([
      withdrawer(ticket, accountNo, startAt),
      withdrawer(ticket, accountNo, startAt),
    ])
    expect(answers).toEqual(
      expect.arrayContaining([
        { result: 0, errorMsg: '' },
        { result: 1, errorMsg: '已有提现正在处理中' },
      ]),
    )
    expect(stateOf(gw.db, accountId)).toEqual({ balanceFen: 0, withdrawableFen: 0 })
    expect(
      gw.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE account_id = ?').pluck().get(accountId),
    ).toBe(1)
    expectLedgerHolds(gw.db)
  }, 90_000)
})
