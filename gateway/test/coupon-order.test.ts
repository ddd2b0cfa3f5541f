/*
 * Runs one gateway for both groups of tests and checks the two steps of using a coupon on an
 * unpaid charging order: listing the coupons that fit it, then pricing it with the one picked.
 * Every test adds its own users, orders and coupons, so the shared database needs no cleaning in
 * between. Fixture amounts are in fen, while the answers give yuan. The refusal tables tie the two
 * steps together: a coupon the list would leave out must be refused by the pick as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addCoupon, addOrder } from './payFixture'

const IN_ORDER = '/cminiproject/marketing/coupon/listInOrder'
const PICK = '/cminiproject/marketing/coupon/pick'
const HOUR_MS = 3_600_000

/**
 * Only the fields the tests read. The answers are cast to it, so nothing checks the shape at run
 * time.
 */
interface Page {
  pageObject: { couponId: number; couponName: string }[]
  hasNext: boolean
}

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

const inOrder = (ticket: string, orderId: string, pageNo = 1, pageSize = 10) =>
  call(gw.app, 'POST', IN_ORDER, { orderId, pageNo, pageSize }, ticket)
/**
 * Takes loose fields on purpose: the tests send couponId and couponMortgageType both as numbers
 * and as strings.
 */
const pick = (ticket: string, fields: Record<string, unknown>) =>
  call(gw.app, 'POST', PICK, fields, ticket)

describe('listInOrder', () => {
  it('offers only the unused coupons valid now whose threshold the order reaches', async () => {
    const user = addUser(gw)
    const order = addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 })
    // The order comes to 2000 + 1000 = 3000 fen, so the first coupon's threshold is met exactly.
    // The order of this array matters, as the expectation below refers to the coupons by index.
    const usable = [
      addCoupon(gw, user.id, { couponType: 2, reductionFen: 500, thresholdFen: 3000 }),
      addCoupon(gw, user.id, { couponType: 1, discountRateE2: 880, endsIn: HOUR_MS }),
      addCoupon(gw, user.id, { couponType: 3, reductionFen: 300, endsIn: 2 * HOUR_MS }),
    ]
    // One fen above the order's 3000, the smallest miss possible. Each of the next four coupons
    // likewise fails for a single reason: used, not started, run out, or held by someone else.
    addCoupon(gw, user.id, { couponType: 2, reductionFen: 1000, thresholdFen: 3001 })
    addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, status: 1 })
    addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, startsIn: HOUR_MS })
    addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, endsIn: -1 })
    addCoupon(gw, addUser(gw).id, { couponType: 3, reductionFen: 100 })

    // Three usable coupons at two per page leave one for page 2, which shows both values of
    // hasNext. The coupon without an endsIn comes last, so the fixture's default end must lie more
    // than two hours ahead.
    const first = (await inOrder(user.ticket, order, 1, 2)).data as Page
    const second = (await inOrder(user.ticket, order, 2, 2)).data as Page
    // soonest to expire first
    expect([...first.pageObject, ...second.pageObject].map((c) => c.couponId)).toEqual([
      usable[1],
      usable[2],
      usable[0],
    ])
    expect([first.hasNext, second.hasNext]).toEqual([true, false])
  })

  it('answers the coupon records the coupon page draws', async () => {
    const user = addUser(gw)
    const order = addOrder(gw, user.id, { electricFen: 2000, serviceFen: 1000 })
    // The rate is stored in hundredths, so 880 is answered as a discount of 8.8. No threshold is
    // given, hence the 无门槛 rule, and the expiry is the fixture's default end.
    addCoupon(gw, user.id, { couponType: 1, discountRateE2: 880, mortgageType: 1 })
    expect(((await inOrder(user.ticket, order)).data as Page).pageObject).toEqual([
      expect.objectContaining({
        couponName: '测试券1-880',
        couponType: 1,
        discount: 8.8,
        couponMortgageType: 1,
        couponExpiry: '2025-06-02 10:00:00',
        couponRule: { orderRule: '无门槛' },
      }),
    ])
  })

  // Another user's order gets the same words as one that does not exist, so the answer does not
  // reveal that the order is there.
  it.each([
    ['an order of another user', 'other', '订单不存在'],
    ['an unknown order', 'unknown', '订单不存在'],
    ['a paid order', 'paid', '该订单无需支付，不能使用优惠券'],
    ['a charging order', 'charging', '该订单无需支付，不能使用优惠券'],
  ])('refuses %s', async (_case, which, msg) => {
    const user = addUser(gw)
    addCoupon(gw, user.id, { couponType: 3, reductionFen: 100 })
    // All four orders are created for every row and the row's key picks one, so the user also
    // holds orders other than the one asked about.
    const orders: Record<string, string> = {
      other: addOrder(gw, addUser(gw).id, { electricFen: 100, serviceFen: 100 }),
      unknown: 'C2099010100000',
      paid: addOrder(gw, user.id, { electricFen: 100, serviceFen: 100, paymentStatus: 1 }),
      charging: addOrder(gw, user.id, { electricFen: 0, serviceFen: 0, orderStatus: 1 }),
    }
    expect(await inOrder(user.ticket, orders[which])).toEqual({
      code: Code.refused,
      msg,
      data: null,
    })
  })
})

describe('couponPick', () => {
  it('prices by the stored coupon, whatever couponMortgageType the app sends', async () => {
    const user = addUser(gw)
    // The coupon takes 300 fen but may only touch the service fee, so it stops at 100: 1 yuan off
    // and 600 − 100 = 500 fen due. Had the app's value 2 been obeyed, electricity would lose
    // another 200 fen and 3 yuan would be due.
    const orderId = addOrder(gw, user.id, { electricFen: 500, serviceFen: 100 })
    const couponId = addCoupon(gw, user.id, { couponType: 3, reductionFen: 300, mortgageType: 1 })
    // The same coupon and order are picked three times and succeed each time, so a pick only
    // quotes a price and does not use the coupon up.
    for (const couponMortgageType of [1, 2, '2']) {
      expect(await pick(user.ticket, { couponId, couponMortgageType, orderId })).toEqual({
        code: Code.success,
        msg: '操作成功',
        data: { promotionsElectricFee: 0, promotionsServiceFee: 1, relTotalFee: 5 },
      })
    }
  })

  it('spreads a reduction over both fees and never below 0', async () => {
    const user = addUser(gw)
    // The bill is 234 + 111 = 345 fen against a reduction of 1000. Each fee is cut by its full
    // amount and the remaining 655 fen are lost, not owed to the user.
    const orderId = addOrder(gw, user.id, { electricFen: 234, serviceFen: 111 })
    const couponId = addCoupon(gw, user.id, { couponType: 3, reductionFen: 1000 })
    expect((await pick(user.ticket, { couponId: String(couponId), orderId })).data).toEqual({
      promotionsElectricFee: 2.34,
      promotionsServiceFee: 1.11,
      relTotalFee: 0,
    })
  })

  it.each([
    ['a coupon of another user', 'other', '优惠券不可用'],
    ['an unknown coupon', 'unknown', '优惠券不可用'],
    ['a used coupon', 'used', '优惠券不可用'],
    ['an expired coupon', 'expired', '优惠券不可用'],
    ['a coupon not valid yet', 'early', '优惠券不可用'],
    ['a coupon above the order', 'threshold', '订单金额未达到优惠券使用门槛'],
  ])('refuses %s like the coupon page would not offer it', async (_case, which, msg) => {
    const user = addUser(gw)
    const orderId = addOrder(gw, user.id, { electricFen: 1000, serviceFen: 500 })
    // The cases sit right on the limits. An end equal to the present moment already counts as
    // expired, a start one millisecond ahead is still too early, and a threshold of 1501 misses
    // the order's 1000 + 500 by one fen. Only the threshold has a message of its own.
    const coupons: Record<string, number> = {
      other: addCoupon(gw, addUser(gw).id, { couponType: 3, reductionFen: 100 }),
      unknown: 99_999_999,
      used: addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, status: 1 }),
      expired: addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, endsIn: 0 }),
      early: addCoupon(gw, user.id, { couponType: 3, reductionFen: 100, startsIn: 1 }),
      threshold: addCoupon(gw, user.id, {
        couponType: 2,
        reductionFen: 500,
        thresholdFen: 1501,
      }),
    }
    expect(await pick(user.ticket, { couponId: coupons[which], orderId })).toEqual({
      code: Code.refused,
      msg,
      data: null,
    })
  })

  it("refuses another user's order like an unknown one", async () => {
    const user = addUser(gw)
    // The coupon itself is usable, so the order alone can cause the refusal.
    const couponId = addCoupon(gw, user.id, { couponType: 3, reductionFen: 100 })
    const foreign = addOrder(gw, addUser(gw).id, { electricFen: 1000, serviceFen: 500 })
    const answers = await Promise.all(
      [foreign, 'C2099010100000'].map((orderId) => pick(user.ticket, { couponId, orderId })),
    )
    expect(answers).toEqual(
      [0, 1].map(() => ({ code: Code.refused, msg: '订单不存在', data: null })),
    )
  })
})
