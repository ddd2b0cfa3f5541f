/*
 * Covers how a user comes by coupons and sees them: the one-time grant to new users and the paged
 * list of those still usable. The grant is tested through the gateway alone and, for the race, by
 * counting rows in the database. The list tests write their rows straight into the coupons table,
 * because the grant cannot produce used, expired or oddly dated ones. Tests that need an account
 * add a fresh one, so the shared gateway carries nothing over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const FIRST_LOGIN = '/cminiproject/marketing/coupon/firstLoginCoupon'
const MINE = '/cminiproject/marketing/coupon/listInMine'
const DAY_MS = 86_400_000

interface Coupon {
  couponId: number
  couponName: string
  couponType: number
  discount: number
  couponExpiry: string
}

interface Page {
  pageObject: Coupon[]
  hasNext: boolean
  totalCount: number
}

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/**
 * The body is empty: the ticket alone decides who receives the coupons.
 */
const grant = (ticket: string) => call(gw.app, 'POST', FIRST_LOGIN, {}, ticket)
const mine = (ticket: string, pageNo = 1, pageSize = 10) =>
  call(gw.app, 'POST', MINE, { orderId: '', pageNo, pageSize }, ticket)

describe('firstLoginCoupon', () => {
  it('grants the new-user coupons once', async () => {
    const { ticket } = addUser(gw)
    const first = await grant(ticket)
    // Validity runs to the last second of a day, not for a fixed number of hours. From 1 June, 30
    // days on gives 1 July 23:59:59 and 15 days on gives 16 June 23:59:59.
    expect(first.code).toBe(Code.success)
    // granted at 10:00 on 1 June 2025, China time
    expect(first.data).toEqual([
      {
        couponId: expect.any(Number),
        couponName: '新用户充电服务费8.8折券',
        couponType: 1,
        discount: 8.8,
        couponMortgageType: 1,
        couponEffective: '2025-06-01 10:00:00',
        couponExpiry: '2025-07-01 23:59:59',
        couponRule: { orderRule: '无门槛' },
      },
      {
        couponId: expect.any(Number),
        couponName: '新用户充电满30减5元券',
        couponType: 2,
        discount: 5,
        couponMortgageType: 2,
        couponEffective: '2025-06-01 10:00:00',
        couponExpiry: '2025-07-01 23:59:59',
        couponRule: { orderRule: '订单满30元可用' },
      },
      {
        couponId: expect.any(Number),
        couponName: '新用户充电直减3元券',
        couponType: 3,
        discount: 3,
        couponMortgageType: 2,
        couponEffective: '2025-06-01 10:00:00',
        couponExpiry: '2025-06-16 23:59:59',
        couponRule: { orderRule: '无门槛' },
      },
    ])
    // Asking again is a success with an empty list, not a refusal, so the app may repeat the call
    // without handling an error.
    expect(await grant(ticket)).toMatchObject({ code: Code.success, data: [] })
    expect(((await mine(ticket)).data as Page).totalCount).toBe(3)
  })

  it('grants once when two requests arrive at the same time', async () => {
    const { id, ticket } = addUser(gw)
    const answers = await Promise.all([grant(ticket), grant(ticket)])
    // Either request may win, so the lengths are sorted before comparing: one answer carries all
    // three coupons and the other none, never a split such as 1 and 2.
    expect(answers.map((a) => (a.data as Coupon[]).length).sort()).toEqual([0, 3])
    // Counts the rows themselves, since two correct-looking answers would not rule out a double
    // grant. pluck makes get return the bare number instead of a row object.
    const held = gw.db.prepare('SELECT COUNT(*) FROM coupons WHERE user_id = ?').pluck().get(id)
    expect(held).toBe(3)
  })

  it('grants each account its own coupons', async () => {
    const one = addUser(gw)
    const two = addUser(gw)
    await grant(one.ticket)
    expect((await grant(two.ticket)).data).toHaveLength(3)
  })

  it('needs a signed-in user', async () => {
    expect((await grant('')).code).toBe(Code.ticketRejected)
  })
})

describe('listInMine', () => {
  // A function because gw is still unset while the tests are being declared. It reads the
  // gateway's own clock, so the dates written here agree with the moment the gateway compares them
  // to.
  const now = () => gw.clock.now()

  // Writes a direct reduction of 200 fen without a threshold, valid since yesterday. A negative
  // endsInDays gives one that has run out, and status 1 one that is used. Columns not named here
  // take their defaults.
  function addCoupon(userId: number, name: string, endsInDays: number, status = 0) {
    gw.db
      .prepare(
        `INSERT INTO coupons (user_id, coupon_name, coupon_type, reduction_fen, threshold_fen,
           start_time, end_time, status, source, created_at)
         VALUES (?, ?, 3, 200, 0, ?, ?, ?, 'TEST', ?)`,
      )
      .run(userId, name, now() - DAY_MS, now() + endsInDays * DAY_MS, status, now())
  }

  it('pages through the coupons the user can still use, soonest to expire first', async () => {
    const owner = addUser(gw)
    // Added in a muddled order; seven usable ones run out in 1 to 7 days.
    for (const days of [5, 2, 7, 1, 6, 3, 4]) addCoupon(owner.id, `券${days}`, days)
    // Its end lies 9 days ahead, so only the status keeps it off the list.
    addCoupon(owner.id, '已用', 9, 1)
    addCoupon(owner.id, '已过期', -1)
    addCoupon(addUser(gw).id, '别人的', 1)

    // Seven usable coupons at three per page make pages of 3, 3 and 1.
    const pages = [1, 2, 3].map((pageNo) => mine(owner.ticket, pageNo, 3))
    const answers = (await Promise.all(pages)).map((a) => a.data as Page)
    expect(answers.map((p) => p.pageObject.map((c) => c.couponName))).toEqual([
      ['券1', '券2', '券3'],
      ['券4', '券5', '券6'],
      ['券7'],
    ])
    expect(answers.map((p) => p.hasNext)).toEqual([true, true, false])
    // The total is the same on every page and leaves out the used, the expired and the other
    // user's coupon.
    expect(answers.map((p) => p.totalCount)).toEqual([7, 7, 7])
  })

  it('answers an empty first page for a user without coupons', async () => {
    expect((await mine(addUser(gw).ticket)).data).toEqual({
      pageObject: [],
      hasNext: false,
      totalCount: 0,
    })
  })

  // Bad paging values are answered with badRequest, not with the refused code that business rules
  // use, and are not quietly moved into range.
  it.each([
    ['page 0', { pageNo: 0, pageSize: 10 }, '页码超出范围'],
    ['a page size of 51', { pageNo: 1, pageSize: 51 }, '每页条数超出范围'],
    ['a page number in words', { pageNo: 'one', pageSize: 10 }, '页码格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const answer = await call(gw.app, 'POST', MINE, fields, addUser(gw).ticket)
    expect(answer).toEqual({ code: Code.badRequest, msg, data: null })
  })

  it('needs a signed-in user', async () => {
    expect((await mine('')).code).toBe(Code.ticketRejected)
  })
})
