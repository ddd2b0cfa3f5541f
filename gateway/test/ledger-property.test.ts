// Random sequences of postings, some made by one connection, some by several processes at
// once on the same database file. After every round the ledger must hold: every balance the
// sum of its flows, nothing negative, the withdrawable part within the balance, and each
// transaction id posted once. A model of the rules says what each result should have been.
import type { Database } from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { seededRandom } from '../src/db/random'
import {
  postFlow,
  type Flow,
  type FlowKind,
  type Posting,
  type PostingResult,
} from '../src/wallet/ledger'
import { accountWith, expectLedgerHolds, stateOf, type AccountState } from './ledgerFixture'

const SEED = 20250601
const ROUNDS = 100
const POSTERS = 3
const KINDS: readonly FlowKind[] = [
  'recharge',
  'consume',
  'refund',
  'withdraw',
  'member',
  'deposit',
]

type Outcome = AccountState | 'insufficientBalance' | 'insufficientWithdrawable'

/** The rules, written out once more as plainly as possible. */
function modelPost(
  { balanceFen: b, withdrawableFen: w }: AccountState,
  { kind, amountFen: a }: Pick<Posting, 'kind' | 'amountFen'>,
): Outcome {
  switch (kind) {
    case 'recharge':
      return { balanceFen: b + a, withdrawableFen: w + a }
    case 'deposit':
    case 'refund':
      return { balanceFen: b + a, withdrawableFen: w }
    case 'withdraw':
      if (b < a) return 'insufficientBalance'
      if (w < a) return 'insufficientWithdrawable'
      return { balanceFen: b - a, withdrawableFen: w - a }
    case 'consume':
    case 'member':
      if (b < a) return 'insufficientBalance'
      return { balanceFen: b - a, withdrawableFen: Math.min(w, b - a) }
  }
}

const samePosting = (flow: Flow, posting: Posting) =>
  flow.accountId === posting.accountId &&
  flow.kind === posting.kind &&
  flow.amountFen === posting.amountFen

const stateAfter = (flow: Flow): AccountState => ({
  balanceFen: flow.balanceAfterFen,
  withdrawableFen: flow.withdrawableAfterFen,
})

let dir: string
let db: Database
let posters: ChildProcess[]
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvellan-ledger-'))
  db = openDatabase({ dataDir: dir })
  posters = Array.from({ length: POSTERS }, () =>
    fork(join(import.meta.dirname, 'ledgerPoster.ts'), [dir], { execArgv: ['--import', 'tsx'] }),
  )
  // one empty batch each: answered once the poster has its connection open
  await Promise.all(posters.map((poster) => postBatch(poster, [], 0)))
})
afterAll(() => {
  for (const poster of posters) poster.disconnect()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

async function postBatch(
  poster: ChildProcess,
  batch: Posting[],
  startAt: number,
): Promise<PostingResult[]> {
  const answer = once(poster, 'message')
  poster.send({ batch, startAt })
  const [reply] = (await answer) as [{ results: PostingResult[] } | { error: string }]
  if ('error' in reply) throw new Error(`a poster failed: ${reply.error}`)
  return reply.results
}

const flowsAfter = (id: number) =>
  db
    .prepare(
      `SELECT id, account_id AS accountId, transaction_id AS transactionId, kind, direction,
              amount_fen AS amountFen, balance_after_fen AS balanceAfterFen,
              withdrawable_after_fen AS withdrawableAfterFen, created_at AS createdAt,
              reference
         FROM balance_flows WHERE id > ? ORDER BY id`,
    )
    .all(id) as Flow[]

/** What the test knows of the ledger: each account's state and each posted transaction id. */
class Model {
  readonly states: Map<number, AccountState>
  /** the flow of every transaction id posted so far */
  readonly posted = new Map<string, Flow>()
  lastFlowId: number

  constructor(readonly accounts: number[]) {
    this.states = new Map(accounts.map((id) => [id, stateOf(db, id)]))
    this.lastFlowId = db.prepare('SELECT MAX(id) FROM balance_flows').pluck().get() as number
  }

  /** What a posting made now should answer; a posted flow is given by its state after. */
  expected(posting: Posting): PostingResult | AccountState {
    const earlier = this.posted.get(posting.transactionId)
    if (earlier) {
      return samePosting(earlier, posting)
        ? { status: 'alreadyPosted', flow: earlier }
        : { status: 'refused', reason: 'transactionIdTaken' }
    }
    const outcome = modelPost(this.states.get(posting.accountId)!, posting)
    return typeof outcome === 'string' ? { status: 'refused', reason: outcome } : outcome
  }

  record(flow: Flow) {
    expect(this.posted.has(flow.transactionId), 'a transaction id posted twice').toBe(false)
    expect(modelPost(this.states.get(flow.accountId)!, flow)).toEqual(stateAfter(flow))
    this.states.set(flow.accountId, stateAfter(flow))
    this.posted.set(flow.transactionId, flow)
    this.lastFlowId = flow.id
  }
}

function randomPostings(seed: number, accounts: number[], posted: Map<string, Flow>) {
  const random = seededRandom(seed)
  const tried: string[] = []
  let serial = 0
  // Draws the same numbers whatever the earlier results were, so that the seed fixes the
  // postings; only which of the concurrent ones wins may differ from run to run.
  return {
    random,
    next(): Posting {
      const reuse = random.chance(0.15)
      const old = random.pick(tried)
      const repeat = random.chance(0.5)
      const fresh = {
        accountId: random.pick(accounts),
        kind: random.pick(KINDS),
        amountFen: random.chance(0.1) ? random.int(1, 20) : random.int(1, 4000),
      }
      const transactionId = reuse && old ? old : `T${++serial}`
      tried.push(transactionId)
      const earlier = posted.get(transactionId)
      const { accountId, kind, amountFen } = earlier && repeat ? earlier : fresh
      return { accountId, kind, amountFen, transactionId, at: serial }
    },
  }
}

// One connection, one posting after the other: every result is known beforehand.
function postOneByOne(model: Model, postings: Posting[]): PostingResult[] {
  return postings.map((posting) => {
    const expected = model.expected(posting)
    const result = postFlow(db, posting)
    if ('status' in expected) {
      expect(result).toEqual(expected)
    } else {
      expect(result.status).toBe('posted')
      if (result.status === 'posted') model.record(result.flow)
    }
    return result
  })
}

// Several processes at once. The flows written, in the order they were written, replay on the
// model; a refusal for want of money must fit one of the states an account passed through.
async function postAtOnce(model: Model, batches: Posting[][]): Promise<PostingResult[]> {
  const before = new Map(model.posted)
  const passedThrough = new Map(model.accounts.map((id) => [id, [model.states.get(id)!]]))
  const startAt = Date.now() + 15
  const results = await Promise.all(
    posters.map((poster, i) => postBatch(poster, batches[i], startAt)),
  )
  const flows = flowsAfter(model.lastFlowId)
  for (const flow of flows) {
    model.record(flow)
    passedThrough.get(flow.accountId)!.push(stateAfter(flow))
  }
  const pairs = batches.flatMap((batch, i) =>
    batch.map((posting, j) => ({ posting, result: results[i][j] })),
  )
  // each flow answered as posted exactly once, a posting sent to two processes included
  const postedFlows = pairs
    .flatMap(({ result }) => (result.status === 'posted' ? [result.flow] : []))
    .sort((x, y) => x.id - y.id)
  expect(postedFlows).toEqual(flows)
  for (const { posting, result } of pairs) {
    const earlier = model.posted.get(posting.transactionId)
    if (result.status === 'alreadyPosted') {
      expect(result.flow).toEqual(earlier)
    } else if (result.status === 'refused' && result.reason === 'transactionIdTaken') {
      expect(earlier && !samePosting(earlier, posting)).toBe(true)
    } else if (result.status === 'refused') {
      expect(before.has(posting.transactionId)).toBe(false)
      const states = passedThrough.get(posting.accountId)!
      expect(states.some((state) => modelPost(state, posting) === result.reason)).toBe(true)
    }
  }
  return pairs.map(({ result }) => result)
}

it(`keeps the ledger whole over ${ROUNDS} random rounds (seed ${SEED})`, async () => {
  const model = new Model([
    accountWith(db, 0, 0),
    accountWith(db, 500, 0),
    accountWith(db, 3000, 1000),
    accountWith(db, 10000, 10000),
  ])
  const openingFlowId = model.lastFlowId
  const postings = randomPostings(SEED, model.accounts, model.posted)
  const { random } = postings
  const counts = { posted: 0, alreadyPosted: 0, refused: 0, concurrentRounds: 0 }
  const some = (count: number) => Array.from({ length: count }, () => postings.next())

  for (let round = 0; round < ROUNDS; round++) {
    let results: PostingResult[]
    if (random.chance(0.35)) {
      results = postOneByOne(model, some(random.int(1, 5)))
    } else {
      counts.concurrentRounds++
      const batches = posters.map(() => some(random.int(2, 8)))
      // now and then the same posting goes to two processes
      if (random.chance(0.4)) batches[1].push(batches[0][0])
      results = await postAtOnce(model, batches)
    }
    for (const result of results) counts[result.status]++
    expectLedgerHolds(db)
    for (const id of model.accounts) expect(stateOf(db, id)).toEqual(model.states.get(id))
  }

  expect(flowsAfter(openingFlowId)).toHaveLength(model.posted.size)
  // the run is worth its name only when every kind of answer came up often
  expect(counts.posted).toBeGreaterThan(300)
  expect(counts.alreadyPosted).toBeGreaterThan(30)
  expect(counts.refused).toBeGreaterThan(30)
  expect(counts.concurrentRounds).toBeGreaterThan(50)
}, 60_000)
