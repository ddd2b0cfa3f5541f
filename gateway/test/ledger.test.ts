/*
 * Runs `postFlow` on a fresh in-memory database per test and checks both its answer and what it
 * stored. A test builds a request with `posting`, posts it, then reads the account back with
 * `stateOf` and counts the flows; `expectLedgerHolds` adds up the whole ledger again after some of
 * the postings. A funded account from `accountWith` already has its opening flow, so a count of 1
 * means that nothing was posted since. The later groups cover a repeated transaction id and
 * postings that must commit or roll back with the caller's transaction.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { postFlow, type FlowKind, type Posting } from '../src/wallet/ledger'
import { accountWith, expectLedgerHolds, stateOf } from './ledgerFixture'

let db: Database
beforeEach(() => {
  db = openDatabase({ dataDir: ':memory:' })
})
afterEach(() => db.close())

/**
 * Never reset, so each request gets a transaction id of its own. A test that wants a repeat has to
 * reuse the request object instead of calling `posting` again.
 */
let serial = 0
const posting = (accountId: number, kind: FlowKind, amountFen: number): Posting => ({
  accountId,
  kind,
  amountFen,
  transactionId: `T${++serial}`,
  reference: 'C20250601000001',
  at: 1_000,
})

const flowCount = () => db.prepare('SELECT COUNT(*) FROM balance_flows').pluck().get()

describe('posting a flow', () => {
  // An account holding 10.00, of which 2.00 came in by recharge and may be withdrawn.
  it.each([
    ['recharge', 500, 1500, 700],
    ['deposit', 500, 1500, 200],
    ['refund', 500, 1500, 200],
    // a spending takes the part that cannot be withdrawn first
    ['consume', 300, 700, 200],
    ['consume', 800, 200, 200],
    ['consume', 900, 100, 100],
    ['consume', 1000, 0, 0],
    ['member', 850, 150, 150],
    ['withdraw', 200, 800, 0],
    ['withdraw', 150, 850, 50],
  ] as const)('%s of %i leaves %i with %i withdrawable', (kind, amount, balance, withdrawable) => {
    // 800 of the 1000 fen cannot be withdrawn. A consume of 900 uses up those 800 and then 100 of
    // the 200 withdrawable, leaving 100 and 100. A withdrawal lowers both figures by its amount:
    // 150 leaves 850 and 50.
    const accountId = accountWith(db, 1000, 200)
    const request = posting(accountId, kind, amount)
    const result = postFlow(db, request)
    expect(result).toEqual({
      status: 'posted',
      flow: {
        id: expect.any(Number),
        accountId,
        transactionId: request.transactionId,
        kind,
        direction: ['recharge', 'deposit', 'refund'].includes(kind) ? 1 : -1,
        amountFen: amount,
        balanceAfterFen: balance,
        withdrawableAfterFen: withdrawable,
        createdAt: 1_000,
        reference: 'C20250601000001',
      },
    })
    // The stored account must agree with the figures in the answered flow.
    expect(stateOf(db, accountId)).toEqual({
      balanceFen: balance,
      withdrawableFen: withdrawable,
    })
    expectLedgerHolds(db)
  })

  it.each([
    ['consume', 1001, 'insufficientBalance'],
    ['member', 1001, 'insufficientBalance'],
    ['withdraw', 201, 'insufficientWithdrawable'],
    ['withdraw', 1001, 'insufficientBalance'],
  ] as const)('refuses %s of %i (%s) and writes nothing', (kind, amount, reason) => {
    // 201 fits the balance but not the withdrawable 200. A withdrawal of 1001 breaks both limits
    // and is answered with the balance as the reason.
    const accountId = accountWith(db, 1000, 200)
    expect(postFlow(db, posting(accountId, kind, amount))).toEqual({ status: 'refused', reason })
    expect(stateOf(db, accountId)).toEqual({ balanceFen: 1000, withdrawableFen: 200 })
    expect(flowCount()).toBe(1)
  })

  it.each(['recharge', 'consume'] as const)('refuses a %s to an unknown account', (kind) => {
    // No account is created in this test, so 9999 cannot exist. Money coming in is refused just
    // like money going out.
    expect(postFlow(db, posting(9999, kind, 100))).toEqual({
      status: 'refused',
      reason: 'noAccount',
    })
    expect(flowCount()).toBe(0)
  })

  // 2 ** 53 is the first integer past the safe range. It also exceeds the balance, yet it must
  // throw and not come back as an ordinary refusal.
  it.each([0, -100, 1.5, Number.NaN, 2 ** 53])('throws on an amount of %d fen', (amount) => {
    const accountId = accountWith(db, 1000, 0)
    expect(() => postFlow(db, posting(accountId, 'consume', amount))).toThrow(RangeError)
    expect(stateOf(db, accountId).balanceFen).toBe(1000)
    expect(flowCount()).toBe(1)
  })
})

describe('a transaction id', () => {
  it('posts once: a repeated posting answers the earlier flow and moves nothing', () => {
    const accountId = accountWith(db, 1000, 0)
    const request = posting(accountId, 'consume', 300)
    const first = postFlow(db, request)
    expect(first.status).toBe('posted')
    // Only the time differs, so a later retry still counts as the same posting.
    const again = postFlow(db, { ...request, at: 2_000 })
    // The whole earlier flow comes back, with its first `createdAt`. The status check narrows the
    // union type; had the first posting failed, the expected value would be false and the
    // comparison would fail.
    expect(again).toEqual({
      status: 'alreadyPosted',
      flow: first.status === 'posted' && first.flow,
    })
    expect(stateOf(db, accountId).balanceFen).toBe(700)
    expect(flowCount()).toBe(2)
  })

  it.each<[string, (earlier: Posting, otherAccountId: number) => Posting]>([
    ['another amount', (earlier) => ({ ...earlier, amountFen: 301 })],
    ['another kind', (earlier) => ({ ...earlier, kind: 'member' })],
    ['another account', (earlier, otherAccountId) => ({ ...earlier, accountId: otherAccountId })],
  ])('of an earlier posting is refused with %s', (_case, change) => {
    const accountId = accountWith(db, 1000, 0)
    const other = accountWith(db, 1000, 0)
    const request = posting(accountId, 'consume', 300)
    postFlow(db, request)
    // Each change keeps the transaction id, so an id already used for a different posting is
    // refused, not answered with the earlier flow.
    expect(postFlow(db, change(request, other))).toEqual({
      status: 'refused',
      reason: 'transactionIdTaken',
    })
    expect([stateOf(db, accountId).balanceFen, stateOf(db, other).balanceFen]).toEqual([700, 1000])
  })

  it('of a refused posting stays free', () => {
    const accountId = accountWith(db, 100, 0)
    const request = posting(accountId, 'consume', 300)
    expect(postFlow(db, request).status).toBe('refused')
    // Lifts the balance from 100 to 600, so the very same request, id included, now goes through
    // and leaves 300.
    postFlow(db, posting(accountId, 'deposit', 500))
    expect(postFlow(db, request).status).toBe('posted')
    expectLedgerHolds(db)
  })
})

describe("inside a caller's transaction", () => {
  it('is undone with it', () => {
    const accountId = accountWith(db, 1000, 0)
    expect(() =>
      db.transaction(() => {
        // Proves that the posting had succeeded before the error. If this expectation failed, its
        // own message would not match the one awaited below.
        expect(postFlow(db, posting(accountId, 'consume', 300)).status).toBe('posted')
        // better-sqlite3 rolls a transaction back when its function throws, then passes the error
        // on.
        throw new Error('the order could not be marked paid')
      })(),
    ).toThrow('the order could not be marked paid')
    expect(stateOf(db, accountId).balanceFen).toBe(1000)
    expect(flowCount()).toBe(1)
  })

  it('commits with it', () => {
    const accountId = accountWith(db, 1000, 0)
    db.transaction(() => {
      postFlow(db, posting(accountId, 'consume', 300))
      // Sees the consume before it, though nothing is committed yet: 1000 - 300 + 100 = 800.
      postFlow(db, posting(accountId, 'refund', 100))
    }).immediate()
    expect(stateOf(db, accountId).balanceFen).toBe(800)
    expectLedgerHolds(db)
  })
})
