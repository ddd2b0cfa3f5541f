/*
 * Calls the account, level, membership, nickname, deletion, document and agreement operations of a
 * running gateway and checks both the answers and the rows behind them. One gateway, one second
 * connection to its database and three tickets for the demo accounts are set up once and shared by
 * nearly all cases. Cases that change or delete an account therefore sign up a fresh phone first,
 * while the demo accounts are read or have a deletion refused. Time comes from the gateway's
 * clock, which a test moves by hand, so exact timestamps can be expected.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownBalanceAccountId } from '../src/account/accounts'
import { chargingLevel } from '../src/account/level'
import { openDatabase } from '../src/db/open'
import { COMPANY_DEMO_PHONE, MEMBER_DEMO_PHONE } from '../src/db/seed'
import { Code } from '../src/envelope'
import { postFlow } from '../src/wallet/ledger'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  START_TIME,
  call,
  signIn,
  startGateway,
  type TestGateway,
} from './helpers'
import { freshPhone, latestSmsCode, requestCode, signInBySms, signUpBySms } from './sms-sign-up'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const ACCOUNT = '/cminiproject/account/detail'
const USER = '/cminiproject/user/info/detail'
const LEVEL = '/cminiproject/userlevel/queryInfo'
const IS_MEMBER = '/cminiproject/member/isMember'
const MEMBERSHIP = '/cminiproject/member/queryInfo'
const NAME_UPDATE = '/cminiproject/user/info/personal/update'
const DELETE = '/cminiproject/user/info/personal/delete'
const PROTOCOL = '/cminiproject/protocol/getProtocolDetail'
const AGREE = '/cminiproject/protocol/agreeSign'
const ADD_CAR = '/cminiproject/parking/addParkingPlateNumber'
const CAR_LIST = '/cminiproject/parking/queryParkingPlateNumberList'
const FIRST_LOGIN = '/cminiproject/marketing/coupon/firstLoginCoupon'

// On disk, so that a second connection can put in what no operation here makes (orders).
let dir: string
let gw: TestGateway
let db: Database
let tickets: Record<'demo' | 'member' | 'company', string>
// The gateway and the second connection get the same directory, so a row written through db is
// seen by the next request. The three tickets are issued once here; a test that deleted one of
// these accounts would break the later tests that use its ticket.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvellan-account-'))
  gw = await startGateway({ dataDir: dir })
  db = openDatabase({ dataDir: dir })
  tickets = {
    demo: await signIn(gw.app, DEMO_PHONE, DEMO_PASSWORD),
    member: await signIn(gw.app, MEMBER_DEMO_PHONE, DEMO_PASSWORD),
    company: await signIn(gw.app, COMPANY_DEMO_PHONE, DEMO_PASSWORD),
  }
})
// Both connections are closed before the directory goes, since some systems refuse to remove a
// file that is still open.
afterAll(async () => {
  db.close()
  await gw.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (path: string, ticket: string, fields = {}) => call(gw.app, 'GET', path, fields, ticket)
const post = (path: string, ticket: string, fields = {}) =>
  call(gw.app, 'POST', path, fields, ticket)
/**
 * pluck gives the bare id instead of a row. The cast hides an undefined result, so the user must
 * already have a personal account, as one who signed up by SMS does.
 */
const personalAccountOf = (userId: number) =>
  db
    .prepare("SELECT id FROM balance_accounts WHERE user_id = ? AND account_type = 'PERSONAL'")
    .pluck()
    .get(userId) as number
/**
 * Looks the user up by the phone the row holds now. Deletion replaces that phone, so a test that
 * needs the id afterwards has to read it before, and undefined afterwards shows that the phone is
 * free.
 */
const userIdOf = (phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id

describe('the account record', () => {
  it.each([
    ['demo', DEMO_PHONE, 0, [['PERSONAL', 86.5, 50]]],
    ['member', MEMBER_DEMO_PHONE, 0, [['PERSONAL', 128.8, 100]]],
    [
      'company',
      COMPANY_DEMO_PHONE,
      1,
      [
        ['COMPANY', 5000, 0],
        ['PERSONAL', 20, 20],
      ],
    ],
  ] as const)('of the %s account', async (who, phone, type, accounts) => {
    const { code, data } = await get(ACCOUNT, tickets[who])
    expect(code).toBe(Code.success)
    const record = data as Record<string, unknown>
    expect(record).toMatchObject({ phone, type, avatar: '' })
    expect(record.nickName).toEqual(expect.any(String))
    // The name is answered under two spellings, and both have to carry the same value.
    expect(record.nickname).toBe(record.nickName)
    // toEqual on the whole list fixes its order and its exact fields: the company user gets
    // COMPANY before PERSONAL. Amounts are in yuan here, such as 86.5, while the tables and the
    // ledger count in fen.
    expect(record.balanceAccount).toEqual(
      accounts.map(([accountType, balance, rechargeBalance]) => ({
        accountType,
        balance,
        rechargeBalance,
        accountNo: expect.stringMatching(/^BA\d{10}$/),
      })),
    )
  })

  it.each([
    ['demo', DEMO_PHONE, 0, false],
    ['member', MEMBER_DEMO_PHONE, 0, true],
    ['company', COMPANY_DEMO_PHONE, 1, false],
  ] as const)(
    'of the %s user, with the flags the home page reads',
    async (who, phone, type, member) => {
      const { code, data } = await post(USER, tickets[who])
      expect(code).toBe(Code.success)
      // toEqual rather than toMatchObject, so a field added to this answer fails the test until it
      // is listed here.
      expect(data).toEqual({
        phone,
        nickName: expect.any(String),
        nickname: expect.any(String),
        avatar: '',
        type,
        isMember: member,
        accumulatedPower: expect.any(Number),
      })
    },
  )

  it('needs a ticket', async () => {
    expect((await get(ACCOUNT, '')).code).toBe(Code.ticketRejected)
    expect((await post(USER, '')).code).toBe(Code.ticketRejected)
  })

  // Payments, the ledger and withdrawals name an account by the accountNo answered here.
  it("leads from an accountNo back to the user's own balance account only", async () => {
    // The account numbers of one demo user, in the order the account record lists them.
    const accountNos = async (who: keyof typeof tickets) =>
      (
        (await get(ACCOUNT, tickets[who])).data as { balanceAccount: { accountNo: string }[] }
      ).balanceAccount.map((account) => account.accountNo)
    const companyId = userIdOf(COMPANY_DEMO_PHONE)!
    const ids = db
      .prepare('SELECT id FROM balance_accounts WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(companyId)
    const own = await accountNos('company')
    // Compared as ordered lists: the answer has to name the accounts by ascending id, and each
    // number has to lead back to the id at its own place.
    expect(own.map((no) => ownBalanceAccountId(db, companyId, no))).toEqual(ids)
    const [demoNo] = await accountNos('demo')
    // Near misses, each of which must find nothing: another user's real number, the own number
    // without its last digit, the own number with a trailing space, and a text with ten characters
    // after BA of which the first is a minus sign. A lookup that merely turned the rest into a
    // number would let some of these through.
    for (const other of [demoNo, own[0].slice(0, -1), `${own[0]} `, 'BA-000000001', '']) {
      expect(ownBalanceAccountId(db, companyId, other)).toBeUndefined()
    }
  })
})

describe('the charging level', () => {
  // The limits belong to the higher level: 499.99 is still level 1 and 500 is level 2. 1999.999
  // stays at level 2, so the power must not be rounded before it is compared. Level 3 has no
  // further target and keeps 2000, even at 12345.678.
  it.each([
    [0, 1, 500],
    [499.99, 1, 500],
    [500, 2, 2000],
    [1999.999, 2, 2000],
    [2000, 3, 2000],
    [12345.678, 3, 2000],
  ])('%f kWh is level %i, aiming at %i kWh', (power, userLevel, nextLevelTargetPower) => {
    expect(chargingLevel(power)).toMatchObject({ userLevel, nextLevelTargetPower })
  })

  // The company account has already passed its target, 2380.75 against 2000, so a reader of this
  // answer can't assume that the target lies ahead.
  it.each([
    ['demo', { userLevel: 1, accumulatedPower: 236.4, nextLevelTargetPower: 500 }],
    ['member', { userLevel: 2, accumulatedPower: 860.5, nextLevelTargetPower: 2000 }],
    ['company', { userLevel: 3, accumulatedPower: 2380.75, nextLevelTargetPower: 2000 }],
  ] as const)('of the %s account', async (who, level) => {
    expect((await get(LEVEL, tickets[who])).data).toEqual(level)
  })
})

describe('the membership', () => {
  it('is held by the member account until its end, and by no one else', async () => {
    // Its own gateway: the clock moves past the end, and the tickets have to outlive that.
    const own = await startGateway({ ticketTtlHours: 400 * 24 })
    // The sign-ins happen before the clock moves. The tickets last 400 days and the test advances
    // 335, so a false answer at the end comes from the membership and not from an expired ticket.
    const ticketOf = (phone: string) => signIn(own.app, phone, DEMO_PASSWORD)
    const [member, demo, company] = [
      await ticketOf(MEMBER_DEMO_PHONE),
      await ticketOf(DEMO_PHONE),
      await ticketOf(COMPANY_DEMO_PHONE),
    ]
    // Asks both operations at the same clock time, so that the flag and the record are checked to
    // agree: true comes with a period, false with null.
    const state = async (ticket: string) => [
      (await call(own.app, 'GET', IS_MEMBER, {}, ticket)).data,
      (await call(own.app, 'GET', MEMBERSHIP, {}, ticket)).data,
    ]
    // The seeded membership began 30 days before the start time and ends 335 days after it, 365
    // days in all.
    const endTime = START_TIME + 335 * DAY
    // One millisecond before the end, the last moment at which the membership still counts.
    own.clock.advance(335 * DAY - 1)
    expect(await state(member)).toEqual([true, { startTime: START_TIME - 30 * DAY, endTime }])
    for (const ticket of [demo, company]) expect(await state(ticket)).toEqual([false, null])
    // Now the clock stands exactly at endTime and the membership is over: the end itself is not
    // part of the period.
    own.clock.advance(1)
    expect(await state(member)).toEqual([false, null])
    // The shared afterAll closes gw alone, so this gateway is closed here.
    await own.app.close()
  })
})

describe('changing the nickname', () => {
  it.each([
    ['  新的昵称  ', Code.success, '操作成功', '新的昵称'],
    ['十个字的昵称正好十个', Code.success, '操作成功', '十个字的昵称正好十个'],
    // ten characters, though twelve UTF-16 units
    ['🚗🚗充电的车主们你好', Code.success, '操作成功', '🚗🚗充电的车主们你好'],
    ['十一个字的昵称多了一个', Code.badRequest, '昵称不能超过10个字符', undefined],
    ['   ', Code.badRequest, '请输入昵称', undefined],
    ['', Code.badRequest, '昵称不能为空', undefined],
    ['两行\n昵称', Code.badRequest, '昵称不能包含换行等特殊字符', undefined],
    ['零宽\u200b空格', Code.badRequest, '昵称不能包含不可见字符', undefined],
    ['反向\u202e字符', Code.badRequest, '昵称不能包含不可见字符', undefined],
    ['\ufeff车主', Code.badRequest, '昵称不能包含不可见字符', undefined],
    ['连接\u200d符', Code.badRequest, '昵称不能包含不可见字符', undefined],
    ['半个\ud83d字符', Code.badRequest, '昵称包含无效字符', undefined],
    // the joiners draw one family picture
    ['👨\u200d👩\u200d👧车主', Code.success, '操作成功', '👨\u200d👩\u200d👧车主'],
  ])('%j answers %i %s', async (name, code, msg, stored) => {
    // Each row gets its own new user, so the name before the change is the known default and no
    // row sees the result of another.
    const ticket = await signUpBySms(gw.app, freshPhone())
    expect(await post(NAME_UPDATE, ticket, { name })).toMatchObject({ code, msg })
    const record = (await get(ACCOUNT, ticket)).data as { nickName: string; phone: string }
    // A refused name must leave the default in place: 用户 and the last four digits of the phone, so
    // a phone ending in 1234 gives 用户1234.
    const expected = stored ?? `用户${record.phone.slice(-4)}`
    expect(record).toMatchObject({ nickName: expected, nickname: expected })
  })
})

describe('deleting the account', () => {
  // Writes an order straight into the table, in a state that can't be reached through the
  // operations used here. The sequence is built from the user and both states, so it differs
  // between users and between the states of one user. The station is whichever has the lowest id,
  // which avoids relying on a fixed one.
  const openOrder = (userId: number, orderStatus: number, paymentStatus: number) =>
    db
      .prepare(
        `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
           payment_status, created_at)
         VALUES (?, ?, ?, (SELECT MIN(id) FROM stations), ?, ?, ?)`,
      )
      .run(
        `T${userId}-${orderStatus}-${paymentStatus}`,
        userId,
        `C${userId}`,
        orderStatus,
        paymentStatus,
        0,
      )

  it('is refused while the personal balance is above 0', async () => {
    expect(await post(DELETE, tickets.demo)).toEqual({
      code: Code.refused,
      msg: '账户余额尚未使用或退款完毕，暂不能注销账号',
      data: null,
    })
    // The refusal must not have ended the session: the same ticket still reads the account.
    expect((await get(ACCOUNT, tickets.demo)).code).toBe(Code.success)
  })

  // A billed order, state 3, blocks the deletion only while it is unpaid. State 4 doesn't block
  // although its payment status is 0 too, because a charge that never started leaves nothing to
  // pay. So the payment status alone can't decide.
  it.each([
    ['starting', 0, 0, true],
    ['charging', 1, 0, true],
    ['being billed', 2, 0, true],
    ['stopping', 5, 0, true],
    ['billed and unpaid', 3, 0, true],
    ['billed and paid', 3, 1, false],
    ['that failed to start', 4, 0, false],
  ])('with an order %s (state %i, paid %i) is refused: %s', async (_case, state, paid, refused) => {
    const phone = freshPhone()
    const ticket = await signUpBySms(gw.app, phone)
    // A newly signed-up user has a balance of 0, so the refusal for a remaining balance can't hide
    // the result for the order.
    openOrder(userIdOf(phone)!, state, paid)
    const answer = await post(DELETE, ticket)
    expect(answer).toEqual(
      refused
        ? { code: Code.refused, msg: '存在未结算的订单，请结算后再注销账号', data: null }
        : { code: Code.success, msg: '操作成功', data: true },
    )
  })

  // What is still on its way to or from the account: paying it to an anonymised account, or a
  // fee nobody can pay any more, would be lost.
  const openPayment = (userId: number, purpose: string, expiresAt: number) =>
    db
      .prepare(
        `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel, amount_fen,
           created_at, expires_at)
         VALUES (?, ?, ?, ?, 'wxpay', 500, 0, ?)`,
      )
      .run(`P-${userId}-${purpose}`, userId, purpose, `R${userId}`, expiresAt)
  // An occupancy order refers to a charge order, so that one is inserted first. It is billed and
  // paid, state 3 and 1, which alone doesn't block a deletion; a refusal can then come only from
  // the occupancy order.
  const occupyOrder = (userId: number, orderStatus: number) => {
    const orderId = db
      .prepare(
        `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
           payment_status, created_at)
         VALUES (?, ?, 'C', (SELECT MIN(id) FROM stations), 3, 1, 0) RETURNING id`,
      )
      .pluck()
      .get(`O${userId}`, userId)
    // The times follow the state. State 1 has no end yet, state 2 has ended_at 1 but no paid_at,
    // and state 3 has both.
    db.prepare(
      `INSERT INTO occupy_orders (occupy_order_id, user_id, charge_order_id, station_id,
         order_status, started_at, leaves_at, ended_at, free_minutes, unit_price_e4,
         capped_fen, periods_json, paid_at)
       VALUES (?, ?, ?, (SELECT MIN(id) FROM stations), ?, 0, 0, ?, 0, 0, 0, '[]', ?)`,
    ).run(
      `OC${userId}`,
      userId,
      orderId,
      orderStatus,
      orderStatus === 1 ? null : 1,
      orderStatus === 3 ? 1 : null,
    )
  }
  // The same text as for an unsettled charge order: an occupancy fee is refused under the same
  // message.
  const UNSETTLED = '存在未结算的订单，请结算后再注销账号'
  const PAYING = '存在未完成的支付，请支付完成后再注销账号'

  // The two recharge rows differ in their expiry alone: a day after the start time is still open
  // and blocks, while 1 has long passed and doesn't. A null refusal means that the deletion goes
  // through.
  it.each([
    [
      'an open recharge payment',
      (id: number) => openPayment(id, 'recharge', START_TIME + DAY),
      PAYING,
    ],
    [
      'an open membership payment',
      (id: number) => openPayment(id, 'membership', START_TIME + DAY),
      PAYING,
    ],
    ['a lapsed payment', (id: number) => openPayment(id, 'recharge', 1), null],
    ['a car still in an occupancy bay', (id: number) => occupyOrder(id, 1), UNSETTLED],
    ['an unpaid occupancy fee', (id: number) => occupyOrder(id, 2), UNSETTLED],
    ['a paid occupancy fee', (id: number) => occupyOrder(id, 3), null],
  ])('with %s answers %s', async (_case, add, refusal) => {
    const phone = freshPhone()
    const ticket = await signUpBySms(gw.app, phone)
    // The id exists only after the sign-up, so each row brings a function that adds its obstacle
    // to the user it is given.
    add(userIdOf(phone)!)
    expect(await post(DELETE, ticket)).toEqual(
      refusal
        ? { code: Code.refused, msg: refusal, data: null }
        : { code: Code.success, msg: '操作成功', data: true },
    )
  })

  it('is refused while a withdrawal is pending, and allowed once it is done', async () => {
    const phone = freshPhone()
    const ticket = await signUpBySms(gw.app, phone)
    const accountId = personalAccountOf(userIdOf(phone)!)
    // Written directly, so the balance stays 0 and the refusal can come only from the pending
    // withdrawal.
    db.prepare(
      'INSERT INTO withdrawals (account_id, amount_fen, created_at) VALUES (?, 500, 0)',
    ).run(accountId)
    expect(await post(DELETE, ticket)).toEqual({
      code: Code.refused,
      msg: '提现处理中，请提现完成后再注销账号',
      data: null,
    })
    // Completing the withdrawal is the one change between the two attempts; the same ticket then
    // deletes the account.
    db.prepare("UPDATE withdrawals SET state = 'done', completed_at = 1 WHERE account_id = ?").run(
      accountId,
    )
    expect(await post(DELETE, ticket)).toEqual({ code: Code.success, msg: '操作成功', data: true })
  })

  it('anonymises the account and ends its tickets, and keeps its orders and money records', async () => {
    const phone = freshPhone()
    const first = await signUpBySms(gw.app, phone)
    gw.clock.advance(60_000)
    // A second ticket for the same phone. The deletion below is sent with this one, which shows
    // that the first ends as well.
    const second = await signUpBySms(gw.app, phone)
    expect((await post(ADD_CAR, first, { plateNumber: '粤B・D12345' })).code).toBe(Code.success)
    // Both ids are read now, because the phone no longer leads to the user after the deletion.
    const userId = userIdOf(phone)!
    const accountId = personalAccountOf(userId)
    db.prepare(
      'INSERT INTO favourites (user_id, station_id, created_at) SELECT ?, MIN(id), 0 FROM stations',
    ).run(userId)
    // Billed and paid, so the order is there to be kept but doesn't block the deletion.
    openOrder(userId, 3, 1)
    db.prepare(
      `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel, amount_fen,
         state, created_at, expires_at, settled_at)
       VALUES (?, ?, 'recharge', ?, 'alipay', 500, 'paid', 0, 1, 1)`,
    ).run(`P-${userId}`, userId, String(accountId))
    // The recharge comes first and the consumption takes the same 500 fen out again. That leaves
    // two ledger rows and a balance of 0, and a balance above 0 would have the deletion refused.
    for (const kind of ['recharge', 'consume'] as const) {
      postFlow(db, { accountId, kind, amountFen: 500, transactionId: `${kind}-${userId}`, at: 0 })
    }
    // Flows belong to an account and the other three to a user, hence the two named parameters.
    // The function is run before and after the deletion.
    const moneyRecords = () =>
      db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM charge_orders WHERE user_id = @userId) AS orders,
                  (SELECT COUNT(*) FROM payment_orders WHERE user_id = @userId) AS payments,
                  (SELECT COUNT(*) FROM balance_flows WHERE account_id = @accountId) AS flows,
                  (SELECT COUNT(*) FROM balance_accounts WHERE user_id = @userId) AS accounts`,
        )
        .get({ userId, accountId })
    // Checked before the deletion too, so that the equal counts afterwards can't come from tables
    // that were empty all along.
    expect(moneyRecords()).toEqual({ orders: 1, payments: 1, flows: 2, accounts: 1 })

    expect(await post(DELETE, second)).toEqual({ code: Code.success, msg: '操作成功', data: true })
    for (const ticket of [first, second]) {
      expect((await get(ACCOUNT, ticket)).code).toBe(Code.ticketRejected)
    }
    expect(userIdOf(phone)).toBeUndefined()
    // The row stays under its id, because orders and payments still refer to it. Its phone becomes
    // a text that contains the id, so two deleted users never share one, and the real phone can be
    // registered again.
    expect(db.prepare('SELECT * FROM users WHERE id = ?').get(userId)).toMatchObject({
      phone: `deleted:${userId}`,
      nickname: '已注销用户',
      password: null,
      avatar: '',
      deleted_at: gw.clock.now(),
    })
    // A table name can't be a bound parameter in SQLite, so it is put into the text from this
    // fixed list. The second argument of expect names the table when a count is wrong.
    for (const table of ['tickets', 'cars', 'favourites']) {
      const left = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId)
      expect(left, table).toBe(0)
    }
    expect(moneyRecords()).toEqual({ orders: 1, payments: 1, flows: 2, accounts: 1 })
  })

  it('frees the phone for a new account with an empty history', async () => {
    const phone = freshPhone()
    const before = await signUpBySms(gw.app, phone)
    // Kept for the comparison below; after the deletion this phone leads to the new user.
    const oldUserId = userIdOf(phone)!
    expect((await post(ADD_CAR, before, { plateNumber: '粤B・D54321' })).code).toBe(Code.success)
    openOrder(oldUserId, 3, 1)
    // The first account must really receive coupons, or the empty list for the second one would
    // prove nothing.
    expect(((await post(FIRST_LOGIN, before)).data as unknown[]).length).toBeGreaterThan(0)
    expect((await post(DELETE, before)).code).toBe(Code.success)

    gw.clock.advance(60_000)
    await requestCode(gw.app, phone)
    // Signs in step by step instead of through signUpBySms, which returns just the ticket, because
    // isNewAccount is in the full answer.
    const again = await signInBySms(gw.app, phone, await latestSmsCode(gw.app, phone))
    expect(again.data).toMatchObject({ isNewAccount: true })
    const ticket = (again.data as { ticket: string }).ticket
    const newUserId = userIdOf(phone)!
    expect(newUserId).not.toBe(oldUserId)
    // toMatchObject ignores further fields but still compares the length of an array, so the new
    // user has exactly one account, with nothing carried over.
    expect((await get(ACCOUNT, ticket)).data).toMatchObject({
      phone,
      nickName: `用户${phone.slice(-4)}`,
      balanceAccount: [{ accountType: 'PERSONAL', balance: 0, rechargeBalance: 0 }],
    })
    expect((await post(CAR_LIST, ticket)).data).toEqual([])
    // the new-user coupons went to the phone once, with the first account
    expect(await post(FIRST_LOGIN, ticket)).toMatchObject({ code: Code.success, data: [] })
    expect(
      db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck().get(newUserId),
    ).toBe(0)
  })
})

describe('the documents', () => {
  // Passes no ticket, since these texts are readable before signing in. The values are unknown so
  // that the refusal cases can send malformed ones.
  const documentOf = (protocolType: unknown, merchantId: unknown = 1) =>
    call(gw.app, 'GET', PROTOCOL, { merchantId, protocolType })

  it('offers the seven documents without a ticket', async () => {
    const titles = []
    for (let type = 1; type <= 7; type++) {
      const { code, data } = await documentOf(String(type))
      expect(code).toBe(Code.success)
      const document = data as { title: string; content: string }
      // the ones a page shows under its own section title bring no heading of their own
      if (type <= 4) expect(document.content).toMatch(/^<h2>[^<]+<\/h2>/)
      else expect(document.content).not.toMatch(/<h2>/)
      // A title with an empty or very short text would pass the other checks, so a minimum length
      // is asked for.
      expect(document.content.length).toBeGreaterThan(200)
      titles.push(document.title)
    }
    // The titles were collected in the order of the types, so this also fixes which number stands
    // for which document.
    expect(titles).toEqual([
      '服务协议',
      '隐私政策',
      '关于我们',
      '开票说明',
      '会员权益',
      '充值说明',
      '提现规则',
    ])
  })

  // A well-formed type or merchant that has no document is refused, while a type that is no number
  // or is missing is a bad request with a message about the field.
  it.each([
    [9, 1, Code.refused, '暂无该协议内容'],
    [1, 2, Code.refused, '暂无该协议内容'],
    ['abc', 1, Code.badRequest, '协议类型格式不正确'],
    ['', 1, Code.badRequest, '协议类型不能为空'],
  ])('type %j of merchant %j answers %i %s', async (type, merchant, code, msg) => {
    expect(await documentOf(type, merchant)).toEqual({ code, msg, data: null })
  })
})

describe('accepting the agreements', () => {
  it('records each acceptance for the signed-in user', async () => {
    const phone = freshPhone()
    const ticket = await signUpBySms(gw.app, phone)
    const signs = () =>
      db
        .prepare('SELECT signed_at FROM agreement_signs WHERE user_id = ?')
        .pluck()
        .all(userIdOf(phone))
    expect(signs()).toEqual([])
    expect(await post(AGREE, ticket)).toMatchObject({ code: Code.success })
    expect(await post(AGREE, ticket)).toMatchObject({ code: Code.success })
    // Two acceptances give two rows, even at the same clock time: a repeated acceptance is neither
    // merged nor refused.
    expect(signs()).toEqual([gw.clock.now(), gw.clock.now()])
    expect((await post(AGREE, '')).code).toBe(Code.ticketRejected)
  })
})
