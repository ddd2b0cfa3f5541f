/*
 * Pays billed orders from a user's balance and checks the answer, the debit, the order and the
 * coupon together. Each test builds its own user, account and order through the fixtures, sends
 * the payment to a shared gateway and then reads the tables. After every test the whole ledger is
 * checked again, so a refused or repeated payment that left a stray record fails too. Amounts are
 * in fen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds } from './ledgerFixture'
import {
  addBalanceAccount,
  addCoupon,
  addOrder,
  balanceOf,
  couponState,
  orderState,
} from './payFixture'

const CONSUME = '/cminiproject/account/balance/consume'

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
// Runs after the refusals as well, where a half-written payment would show up.
afterEach(() => expectLedgerHolds(gw.db))
afterAll(() => gw.close())

const consume = (ticket: string, fields: Record<string, unknown>) =>
  call(gw.app, 'POST', CONSUME, fields, ticket)

/**
 * Counts debits apart from the balance, so that a debit of 0 or a debit that was later reversed is
 * noticed as well.
 */
const flowsOf = (accountId: number) =>
  gw.db
    .prepare("SELECT COUNT(*) FROM balance_flows WHERE account_id = ? AND kind = 'consume'")
    .pluck()
    .get(accountId)

/** A user with a balance and a billed order of 20.00 + 10.00 paid from it. */
function billedUser(balanceFen = 5000) {
  // The order is tied to this account through accountId; paying it from another account is
  // refused, even one of the same user. The default balance of 5000 covers the bill of 3000.
  const user = addUser(gw)
  const account = addBalanceAccount(gw, user.id, balanceFen)
  const chargeSeq = addOrder(gw, user.id, {
    electricFen: 2000,
    serviceFen: 1000,
    accountId: account.id,
  })
  return { ...user, account, chargeSeq }
}

/**
 * A refused payment still comes in a successful envelope. The outcome is in data.result, 1 for
 * paid and 2 for refused, so a caller that looks at code alone would take a refusal for a payment.
 */
const refused = (errorMsg: string) => ({
  code: Code.success,
  msg: '操作成功',
  data: { result: 2, errorMsg },
})

describe('getConsume', () => {
  it('debits the bill with the coupon, marks the order paid and uses the coupon', async () => {
    const { ticket, id, account, chargeSeq } = billedUser()
    // 30 − 5, off the service fee
    const couponId = addCoupon(gw, id, { couponType: 2, reductionFen: 500, thresholdFen: 3000 })
    const answer = await consume(ticket, { accountNo: account.accountNo, chargeSeq, couponId })
    expect(answer).toEqual({
      code: Code.success,
      msg: '操作成功',
      data: { result: 1, errorMsg: '' },
    })
    // The bill of 3000 exactly reaches the coupon's threshold of 3000, which is enough. 3000 − 500
    // = 2500 is debited, and 5000 − 2500 = 2500 remains.
    expect(balanceOf(gw, account.id)).toBe(2500)
    expect(orderState(gw, chargeSeq)).toEqual({
      paymentStatus: 1,
      paidFen: 2500,
      paidChannel: 'balance',
      couponId,
      discountElectricFen: 0,
      discountServiceFen: 500,
    })
    expect(couponState(gw, couponId)).toEqual({ status: 1, usedChargeSeq: chargeSeq })
  })

  it('pays without a coupon when couponId is null', async () => {
    const { ticket, account, chargeSeq } = billedUser()
    const answer = await consume(ticket, {
      accountNo: account.accountNo,
      chargeSeq,
      couponId: null,
    })
    expect(answer.data).toEqual({ result: 1, errorMsg: '' })
    // 5000 − 3000: the full bill, as null counts as no coupon and not as an unknown one.
    expect(balanceOf(gw, account.id)).toBe(2000)
  })

  it('pays an order the coupon covers whole without a debit', async () => {
    const { ticket, id, account, chargeSeq } = billedUser()
    const couponId = addCoupon(gw, id, { couponType: 3, reductionFen: 5000 })
    const answer = await consume(ticket, { accountNo: account.accountNo, chargeSeq, couponId })
    expect(answer.data).toEqual({ result: 1, errorMsg: '' })
    // The reduction of 5000 is larger than the bill of 3000. The amount due stops at 0, the
    // surplus is not credited, and no flow is written, not even one of 0.
    expect([balanceOf(gw, account.id), flowsOf(account.id)]).toEqual([5000, 0])
    expect(orderState(gw, chargeSeq)).toMatchObject({ paymentStatus: 1, paidFen: 0 })
  })

  it('answers 订单已支付 to a second payment and debits nothing', async () => {
    const { ticket, account, chargeSeq } = billedUser()
    await consume(ticket, { accountNo: account.accountNo, chargeSeq })
    expect(await consume(ticket, { accountNo: account.accountNo, chargeSeq })).toEqual(
      refused('订单已支付'),
    )
    // 5000 − 3000 = 2000 with a single flow: the second request changed nothing.
    expect([balanceOf(gw, account.id), flowsOf(account.id)]).toEqual([2000, 1])
  })

  it('refuses a balance below the bill, writing nothing, coupon kept', async () => {
    const { ticket, id, account, chargeSeq } = billedUser(2969)
    // 9.9折 of 30.00 leaves 29.70 due, a fen more than the balance
    const couponId = addCoupon(gw, id, { couponType: 1, discountRateE2: 990 })
    expect(await consume(ticket, { accountNo: account.accountNo, chargeSeq, couponId })).toEqual(
      refused('账户余额不足，请先充值'),
    )
    // The balance, the order and the coupon are all as before, so the coupon can be used once the
    // user has recharged.
    expect(balanceOf(gw, account.id)).toBe(2969)
    expect(orderState(gw, chargeSeq).paymentStatus).toBe(0)
    expect(couponState(gw, couponId).status).toBe(0)
  })

  it('pays once of many payments of one order at the same moment', async () => {
    // Large enough for all 20 payments of 2700, which come to 54000. A lack of money therefore
    // can't be what stops the repeated ones.
    const { ticket, id, account, chargeSeq } = billedUser(100_000)
    const couponId = addCoupon(gw, id, { couponType: 3, reductionFen: 300 })
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        consume(ticket, { accountNo: account.accountNo, chargeSeq, couponId }),
      ),
    )
    const results = answers.map((a) => (a.data as { result: number }).result)
    expect(results.filter((r) => r === 1)).toHaveLength(1)
    expect(results.filter((r) => r === 2)).toHaveLength(19)
    // One debit of 3000 − 300 = 2700.
    expect([balanceOf(gw, account.id), flowsOf(account.id)]).toEqual([100_000 - 2700, 1])
  })

  it('uses a coupon once across two orders paid at the same moment', async () => {
    const { ticket, id, account, chargeSeq } = billedUser(100_000)
    const second = addOrder(gw, id, { electricFen: 500, serviceFen: 500, accountId: account.id })
    const couponId = addCoupon(gw, id, { couponType: 3, reductionFen: 300 })
    const answers = await Promise.all(
      [chargeSeq, second].map((seq) =>
        consume(ticket, { accountNo: account.accountNo, chargeSeq: seq, couponId }),
      ),
    )
    // The answers are expected in the order of sending: the first order gets the coupon. The
    // second is refused and not charged its full 1000 without the reduction the user asked for.
    expect(answers.map((a) => a.data)).toEqual([
      { result: 1, errorMsg: '' },
      { result: 2, errorMsg: '优惠券不可用' },
    ])
    expect(orderState(gw, second).paymentStatus).toBe(0)
    expect(balanceOf(gw, account.id)).toBe(100_000 - 2700)
  })

  // The second column is the key of the override that the row puts into an otherwise valid
  // request.
  it.each([
    ['an account of another user', 'foreignAccount', '支付账户不存在'],
    ['an unknown account', 'unknownAccount', '支付账户不存在'],
    ['an own account the order is not paid from', 'otherOwnAccount', '支付账户不存在'],
    ['an order of another user', 'foreignOrder', '订单不存在'],
    ['an unknown order', 'unknownOrder', '订单不存在'],
    ['a coupon of another user', 'foreignCoupon', '优惠券不可用'],
    ['an unknown coupon', 'unknownCoupon', '优惠券不可用'],
    ['an order still charging', 'charging', '订单尚未结算，暂不能支付'],
  ])('refuses %s, writing nothing', async (_case, which, errorMsg) => {
    const user = billedUser()
    const stranger = billedUser()
    // All overrides are built for each row although one is used. The other own account holds 9000,
    // more than the bill, so it is refused for not being the order's account and not for its
    // balance.
    const fields: Record<string, Record<string, unknown>> = {
      foreignAccount: { accountNo: stranger.account.accountNo },
      unknownAccount: { accountNo: 'BA9999999999' },
      otherOwnAccount: { accountNo: addBalanceAccount(gw, user.id, 9000).accountNo },
      foreignOrder: { chargeSeq: stranger.chargeSeq },
      unknownOrder: { chargeSeq: 'C2099010100000' },
      foreignCoupon: {
        couponId: addCoupon(gw, stranger.id, { couponType: 3, reductionFen: 100 }),
      },
      unknownCoupon: { couponId: 99_999_999 },
      charging: {
        chargeSeq: addOrder(gw, user.id, { electricFen: 0, serviceFen: 0, orderStatus: 1 }),
      },
    }
    // The override is spread last and replaces a single valid value, or adds a coupon, so nothing
    // else in the request can cause the refusal.
    const request = {
      accountNo: user.account.accountNo,
      chargeSeq: user.chargeSeq,
      ...fields[which],
    }
    expect(await consume(user.ticket, request)).toEqual(refused(errorMsg))
    // Neither side may be debited: the stranger's account is checked along with the user's own.
    expect([balanceOf(gw, user.account.id), balanceOf(gw, stranger.account.id)]).toEqual([
      5000, 5000,
    ])
    expect(orderState(gw, stranger.chargeSeq).paymentStatus).toBe(0)
  })

  it('refuses a request without an account', async () => {
    const { ticket, chargeSeq } = billedUser()
    // A missing field is caught as a bad request in the envelope itself, unlike the refusals
    // above, which come with a successful code and a result of 2.
    expect(await consume(ticket, { chargeSeq })).toEqual({
      code: Code.badRequest,
      msg: '支付账户不能为空',
      data: null,
    })
  })
})
