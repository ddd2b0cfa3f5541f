/*
 * Drives the balance, withdrawal and membership routes of one gateway through the calls an app
 * would make, then checks both the answers and the database rows. Money takes one path throughout:
 * an order is created, the payment is approved, and polling the result shows it as paid. Amounts
 * are yuan in requests and answers but whole fen in the database, so 30 in one is 3000 in the
 * other. The tests share the gateway, its database and its clock, so each makes users of its own
 * and reads times relative to the clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { accountNoOf } from '../src/account/accounts'
import { Code } from '../src/envelope'
import { call, testSettings } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds, stateOf } from './ledgerFixture'
import { addBalanceAccount } from './payFixture'
import { appPaymentOf, approveSettled, type AppPayment } from './payProviderFixture'

const DAY_MS = 86_400_000
/**
 * Taken from the settings rather than written out, so the test of the delay can stop exactly one
 * millisecond short of it.
 */
const WITHDRAWAL_MS = testSettings().wallet.withdrawalMs
const PATHS = {
  wxRecharge: '/cminiproject/pay/wechat/recharge',
  aliRecharge: '/cminiproject/pay/alipay/recharge',
  wxMember: '/cminiproject/pay/wechat/beMember',
  aliMember: '/cminiproject/pay/alipay/beMember',
  wxResult: '/cminiproject/pay/wechat/queryPayResult',
  ledger: '/cminiproject/account/balance/detail',
  inWithdraw: '/cminiproject/account/balance/inWithdraw/query',
  withdraw: '/cminiproject/account/balance/withdraw',
  plans: '/cminiproject/member/memberInfo',
  isMember: '/cminiproject/member/isMember',
}

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
// Runs after each test on the shared database. A test that changes a balance by hand therefore
// also writes the matching flow, or the books would no longer agree.
afterEach(() => expectLedgerHolds(gw.db))
afterAll(() => gw.close())

const post = (path: string, ticket: string, fields: Record<string, unknown> = {}) =>
  call(gw.app, 'POST', path, fields, ticket)

/**
 * The amount is left unknown so that the same body can carry numbers, strings and malformed
 * values.
 */
const personal = (amount: unknown) => ({
  terminalIp: '127.0.0.1',
  tradeType: 'APP',
  accountType: 'PERSONAL',
  amount,
})

/** A new user with an empty personal balance account. */
function walletUser() {
  const { id: userId, ticket } = addUser(gw)
  const { id: accountId, accountNo } = addBalanceAccount(gw, userId, 0)
  return { userId, ticket, accountId, accountNo }
}

/** Creates a payment order and answers what the app's sheet and poll use. */
async function created(path: string, ticket: string, amount: unknown) {
  // Fails here, with the gateway's message, when no order was opened, so callers can take the
  // order id for granted. The provider follows from the path, because the payment data of the two
  // is read differently.
  const answer = await post(path, ticket, personal(amount))
  expect(answer.code, answer.msg).toBe(Code.success)
  const provider = path.includes('/alipay/') ? 'alipay' : 'wxpay'
  return {
    payment: appPaymentOf(provider, answer.data),
    rechargeOrderId: (answer.data as { rechargeOrderId: string }).rechargeOrderId,
  }
}

const approve = (payment: AppPayment) => approveSettled(gw, payment)

/**
 * Asks the WeChat result route whichever provider the order was opened with; the double-credit
 * test polls an Alipay order through it.
 */
const tradeState = async (ticket: string, rechargeOrderId: string) =>
  ((await post(PATHS.wxResult, ticket, { rechargeOrderId })).data as { trade_state: string })
    .trade_state

/**
 * The query sets no order, so callers compare a single row or look for one among several.
 */
const flowsOf = (accountId: number) =>
  gw.db
    .prepare('SELECT kind, amount_fen AS fen FROM balance_flows WHERE account_id = ?')
    .all(accountId)

describe('recharging the balance', () => {
  // A readable amount outside 1 to 5000 yuan is refused as a matter of business, while one that
  // cannot be read as money is a bad request. The border shows in the large values: 1e12 still
  // counts as too much, but '1e15' and 1e21 count as malformed. So does -5, which is not reported
  // as below the minimum.
  it.each([
    ['', Code.badRequest, '金额不能为空'],
    [0.5, Code.refused, '充值金额最少1元起'],
    ['0.99', Code.refused, '充值金额最少1元起'],
    [1.234, Code.badRequest, '金额格式不正确'],
    ['1.2.3', Code.badRequest, '金额格式不正确'],
    ['1e400', Code.badRequest, '金额格式不正确'],
    [-5, Code.badRequest, '金额格式不正确'],
    [5000.01, Code.refused, '单次充值金额不能超过5000元'],
    [1e12, Code.refused, '单次充值金额不能超过5000元'],
    ['1e15', Code.badRequest, '金额格式不正确'],
    [1e21, Code.badRequest, '金额格式不正确'],
  ])('refuses %j', async (amount, code, msg) => {
    const { ticket } = walletUser()
    expect(await post(PATHS.wxRecharge, ticket, personal(amount))).toEqual({
      code,
      msg,
      data: null,
    })
  })

  // Both limits are inclusive: 1 yuan is stored as 100 fen and 5000 yuan as 500000. A string is
  // accepted as well as a number, '1.5' becoming 150.
  it.each([
    [1, 100],
    ['1.5', 150],
    [5000, 500_000],
  ])('opens a payment of %j yuan', async (amount, fen) => {
    const { ticket, userId } = walletUser()
    const { rechargeOrderId } = await created(PATHS.wxRecharge, ticket, amount)
    expect(
      gw.db
        .prepare(
          'SELECT purpose, amount_fen AS fen, user_id AS userId FROM payment_orders WHERE trade_no = ?',
        )
        .get(rechargeOrderId),
    ).toEqual({ purpose: 'recharge', fen, userId })
  })

  it('credits once, withdrawable, however often and at once the result is asked and the sheet pays', async () => {
    const { ticket, userId } = walletUser()
    const accountId = addBalanceAccount(gw, userId, 0).id
    // the recharge goes to the last personal account
    const { payment, rechargeOrderId } = await created(PATHS.aliRecharge, ticket, '100')
    // Polled before any approval, the order must still be waiting; otherwise the SUCCESS further
    // down would prove nothing.
    expect(await tradeState(ticket, rechargeOrderId)).toBe('USERPAYING')
    // Three approvals run at once and each is told 'paid', though only one of them may credit. The
    // single flow of 10000 fen at the end shows that the others changed nothing.
    const approvals = await Promise.all([approve(payment), approve(payment), approve(payment)])
    expect(approvals).toEqual(Array(3).fill('paid'))
    const states = await Promise.all(
      Array.from({ length: 10 }, () => tradeState(ticket, rechargeOrderId)),
    )
    // The set folds the ten answers into one value, so a single differing state would fail the
    // comparison.
    expect(new Set(states)).toEqual(new Set(['SUCCESS']))
    expect(stateOf(gw.db, accountId)).toEqual({ balanceFen: 10_000, withdrawableFen: 10_000 })
    expect(flowsOf(accountId)).toEqual([{ kind: 'recharge', fen: 10_000 }])
  })

  it("answers another user's recharge order like an unknown one", async () => {
    const owner = walletUser()
    const stranger = walletUser()
    const { rechargeOrderId } = await created(PATHS.wxRecharge, owner.ticket, 10)
    // The first key is a real order of the owner, the second matches none. Identical answers keep
    // a stranger from learning which order ids exist.
    for (const key of [rechargeOrderId, 'P0']) {
      expect(await post(PATHS.wxResult, stranger.ticket, { rechargeOrderId: key })).toEqual({
        code: Code.refused,
        msg: '支付订单不存在',
        data: null,
      })
    }
  })
})

interface LedgerEntry {
  transactionId: string
  bizType: string
  direction: string
  amount: number
  stateTime: string
  balance: number
}

const ledgerPage = async (ticket: string, accountNo: string, pageNo: number) => {
  const answer = await post(PATHS.ledger, ticket, { accountNo, pageNo, pageSize: 10 })
  expect(answer.code, answer.msg).toBe(Code.success)
  return (answer.data as { flowList: { pageObject: LedgerEntry[]; hasNext: boolean } }).flowList
}

describe('the ledger', () => {
  it('pages the own account newest first, with kind, direction, amount, time and balance after', async () => {
    const user = walletUser()
    // Eleven recharges are one more than a page of ten holds, which leaves exactly one entry for
    // page 2. They add up to 660.5, the balance expected on the newest entry.
    for (const amount of [10, 20.5, 30, 40, 50, 60, 70, 80, 90, 100, 110]) {
      const { payment } = await created(PATHS.wxRecharge, user.ticket, amount)
      // Moves the clock a minute per recharge so that the entries get different times and newest
      // first has one clear meaning.
      gw.clock.advance(60_000)
      await approve(payment)
    }
    const first = await ledgerPage(user.ticket, user.accountNo, 1)
    expect(first.hasNext).toBe(true)
    expect(first.pageObject).toHaveLength(10)
    expect(first.pageObject[0]).toEqual({
      transactionId: expect.stringMatching(/^P[0-9a-f]{32}$/),
      bizType: 'RECHARGE',
      direction: 'INCOME',
      amount: 110,
      stateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      balance: 660.5,
    })
    const second = await ledgerPage(user.ticket, user.accountNo, 2)
    expect(second).toEqual({
      hasNext: false,
      pageObject: [expect.objectContaining({ amount: 10, balance: 10 })],
    })
    // The last entry of page 1 is the second recharge, 10 + 20.5 = 30.5, directly after the one on
    // page 2. So no entry is repeated or skipped between the pages.
    expect(first.pageObject.at(-1)).toMatchObject({ amount: 20.5, balance: 30.5 })
  })

  it("refuses another user's account like an unknown one", async () => {
    const owner = walletUser()
    const stranger = walletUser()
    const refusal = { code: Code.refused, msg: '账户不存在', data: null }
    for (const accountNo of [owner.accountNo, 'BA9999999999', 'x']) {
      expect(
        await post(PATHS.ledger, stranger.ticket, { accountNo, pageNo: 1, pageSize: 10 }),
      ).toEqual(refusal)
    }
  })
})

/** A user whose personal account holds 30.00 recharged beside its 0 opening. */
async function rechargedUser(yuan = 30) {
  // Going through a real payment makes the money withdrawable; with the default, balance and
  // withdrawable part are both 3000 fen.
  const user = walletUser()
  const { payment } = await created(PATHS.wxRecharge, user.ticket, yuan)
  await approve(payment)
  return user
}

const pending = async (ticket: string, accountNo: string) =>
  ((await post(PATHS.inWithdraw, ticket, { accountNo })).data as { inWithdraw: boolean }).inWithdraw

describe('withdrawing', () => {
  it('debits the whole withdrawable part once, and refuses a second while one is under way', async () => {
    const user = await rechargedUser(30)
    // 5.00 put in by the merchant stays
    gw.db
      .prepare('UPDATE balance_accounts SET balance_fen = balance_fen + 500 WHERE id = ?')
      .run(user.accountId)
    // The flow that belongs to the update above: 3000 + 500 gives a balance of 3500, while the
    // withdrawable part stays at 3000. The transaction id is built from the account id, which
    // keeps it different per account.
    gw.db
      .prepare(
        `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
           balance_after_fen, withdrawable_after_fen, created_at)
         VALUES (?, ?, 'deposit', 1, 500, 3500, 3000, ?)`,
      )
      .run(user.accountId, `DEP-${user.accountId}`, gw.clock.now())
    expect(await pending(user.ticket, user.accountNo)).toBe(false)

    // Sent together, so the second arrives before the first is known to have succeeded.
    // Promise.all keeps the order of the calls, and the check below expects the first one to win.
    const answers = await Promise.all([
      post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo }),
      post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo }),
    ])
    expect(answers.map((a) => a.data)).toEqual([
      { result: 0, errorMsg: '' },
      { result: 1, errorMsg: '已有提现正在处理中' },
    ])
    // 3500 less the withdrawable 3000 leaves the 500 deposited. The balance drops when the
    // withdrawal is requested, not when it is paid out.
    expect(stateOf(gw.db, user.accountId)).toEqual({ balanceFen: 500, withdrawableFen: 0 })
    expect(flowsOf(user.accountId)).toContainEqual({ kind: 'withdraw', fen: 3000 })
    expect(await pending(user.ticket, user.accountNo)).toBe(true)
    const top = (await ledgerPage(user.ticket, user.accountNo, 1)).pageObject[0]
    // The amount is positive even for an expense; the direction alone carries the sign. The
    // balance of 5 is the 500 fen left, in yuan.
    expect(top).toMatchObject({ bizType: 'WITHDRAW', direction: 'EXPENSE', amount: 30, balance: 5 })
  })

  it('is under way until its delay has passed', async () => {
    const user = await rechargedUser()
    await post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo })
    // One millisecond before the end the withdrawal is still pending, and at exactly the full
    // delay it no longer is.
    gw.clock.advance(WITHDRAWAL_MS - 1)
    expect(await pending(user.ticket, user.accountNo)).toBe(true)
    gw.clock.advance(1)
    expect(await pending(user.ticket, user.accountNo)).toBe(false)
    // paid out, the account may withdraw what it recharges next
    const { payment } = await created(PATHS.wxRecharge, user.ticket, 5)
    // The first withdrawal emptied the account, so without this recharge the next one would be
    // refused for having nothing to withdraw.
    await approve(payment)
    expect((await post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo })).data).toEqual({
      result: 0,
      errorMsg: '',
    })
  })
})

describe('withdrawing refuses', () => {
  it('an account with nothing withdrawable, as a result of 1', async () => {
    const user = walletUser()
    // This refusal comes as data with a result of 1 and a message, unlike an account the user may
    // not touch, where data is null.
    expect((await post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo })).data).toEqual({
      result: 1,
      errorMsg: '无可提现余额',
    })
    expect(await pending(user.ticket, user.accountNo)).toBe(false)
  })

  it("another user's account and a company account, like an unknown one", async () => {
    const owner = await rechargedUser()
    // Inserted directly and owned by the same user, so when it is refused below the reason can
    // only be its type. The account number is then derived from the returned id.
    const company = gw.db
      .prepare(
        `INSERT INTO balance_accounts (user_id, account_type) VALUES (?, 'COMPANY') RETURNING id`,
      )
      .pluck()
      .get(owner.userId) as number
    const stranger = walletUser()
    const refusal = { code: Code.refused, msg: '账户不存在', data: null }
    for (const [ticket, accountNo] of [
      [stranger.ticket, owner.accountNo],
      [owner.ticket, accountNoOf(company)],
      [owner.ticket, 'BA99'],
    ]) {
      // Withdrawing and asking about a withdrawal must refuse alike; otherwise the query would
      // reveal accounts that the other route hides.
      expect(await post(PATHS.withdraw, ticket, { accountNo })).toEqual(refusal)
      expect(await post(PATHS.inWithdraw, ticket, { accountNo })).toEqual(refusal)
    }
    // The refused attempts left the owner's 30.00 untouched.
    expect(stateOf(gw.db, owner.accountId).withdrawableFen).toBe(3000)
  })
})

describe('the console', () => {
  it('pays out the withdrawals under way at once', async () => {
    const user = await rechargedUser()
    await post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo })
    const phone = gw.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(user.userId)
    // This request carries no ticket; the user is picked by the phone number read from the
    // database. The clock is not moved, so it is this call and not the delay that ends the
    // withdrawal.
    const done = await gw.app.inject({
      method: 'POST',
      url: '/dev/api/withdrawals/complete',
      payload: { phone },
      headers: { host: 'localhost' },
    })
    expect(done.json()).toMatchObject({ code: Code.success, data: { completed: 1 } })
    expect(await pending(user.ticket, user.accountNo)).toBe(false)
  })
})

interface Plan {
  id: number
  desc: string
  price: number
  originPrice: number
}

/**
 * Gives undefined for a user without a membership row, which the refused purchases rely on.
 */
const membershipOf = (userId: number) =>
  gw.db
    .prepare(
      'SELECT start_time AS startTime, end_time AS endTime FROM memberships WHERE user_id = ?',
    )
    .get(userId) as { startTime: number; endTime: number } | undefined

/**
 * The price alone selects the plan, since the request body carries no plan id. The state returned
 * is the one polled after approval.
 */
async function buy(ticket: string, price: number) {
  const { payment, rechargeOrderId } = await created(PATHS.wxMember, ticket, price)
  await approve(payment)
  return tradeState(ticket, rechargeOrderId)
}

describe('membership', () => {
  it('offers the plans, each at a price of its own', async () => {
    const { ticket } = walletUser()
    const plans = (await call(gw.app, 'GET', PATHS.plans, {}, ticket)).data as Plan[]
    // Because a purchase names its plan only by the amount, two plans at the same price could not
    // be told apart.
    expect(plans.map((p) => [p.desc, p.price, p.originPrice])).toEqual([
      ['月卡会员', 19.9, 29.9],
      ['季卡会员', 49.9, 89.7],
      ['年卡会员', 168, 358.8],
    ])
  })

  it('starts now for a new member and runs on from the old end for a member', async () => {
    const { ticket, userId } = walletUser()
    // The exact comparison below needs the clock to stand still from this reading until the
    // payment is approved.
    const start = gw.clock.now()
    expect(await buy(ticket, 19.9)).toBe('SUCCESS')
    expect(membershipOf(userId)).toEqual({ startTime: start, endTime: start + 30 * DAY_MS })
    expect((await call(gw.app, 'GET', PATHS.isMember, {}, ticket)).data).toBe(true)

    // On day 10 of 30 the member buys 90 days more. Counted from the old end this gives 30 + 90 =
    // 120 days after the start; counted from the purchase it would be only 100. The start time
    // stays as it was.
    gw.clock.advance(10 * DAY_MS)
    expect(await buy(ticket, 49.9)).toBe('SUCCESS')
    expect(membershipOf(userId)).toEqual({ startTime: start, endTime: start + 120 * DAY_MS })
  })

  it('starts anew once the old membership has ended', async () => {
    const { ticket, userId } = walletUser()
    await buy(ticket, 19.9)
    // Moves the membership into the past, from 40 days ago to one day ago, without touching the
    // shared clock. Running on from that old end would give only 29 days from now instead of 30.
    gw.db
      .prepare('UPDATE memberships SET start_time = ?, end_time = ? WHERE user_id = ?')
      .run(gw.clock.now() - 40 * DAY_MS, gw.clock.now() - DAY_MS, userId)
    const now = gw.clock.now()
    await buy(ticket, 19.9)
    expect(membershipOf(userId)).toEqual({ startTime: now, endTime: now + 30 * DAY_MS })
  })

  // 20 lies close to the 19.9 plan and '19.90.1' begins like its price, so neither rounding nor
  // reading just the leading digits may find a plan. The code is only required not to be success.
  it.each([[20], [0.01], ['19.90.1']])('refuses an amount of no plan (%j)', async (amount) => {
    const { ticket, userId } = walletUser()
    const answer = await post(PATHS.aliMember, ticket, personal(amount))
    expect(answer.code).not.toBe(Code.success)
    expect(membershipOf(userId)).toBeUndefined()
  })

  it('moves no balance: the money went to the provider', async () => {
    const user = await rechargedUser(30)
    // The plan costs 168 yuan while the account holds 30, and the purchase still goes through with
    // both balance figures unchanged.
    await buy(user.ticket, 168)
    expect(stateOf(gw.db, user.accountId)).toEqual({ balanceFen: 3000, withdrawableFen: 3000 })
  })
})

describe('the database', () => {
  it('holds one pending withdrawal per account, whoever writes it', async () => {
    const user = await rechargedUser()
    await post(PATHS.withdraw, user.ticket, { accountNo: user.accountNo })
    // Writes past the routes, straight to the table, while the first withdrawal is still pending.
    // The error has to be the unique constraint, so the rule holds even for code that skips the
    // check made by the route.
    expect(() =>
      gw.db
        .prepare('INSERT INTO withdrawals (account_id, amount_fen, created_at) VALUES (?, 1, 0)')
        .run(user.accountId),
    ).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }))
  })
})
