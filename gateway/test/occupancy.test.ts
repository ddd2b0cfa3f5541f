/*
 * Checks the fee for a car that stays in its bay after charging, first as a pure calculation and
 * then through the gateway's routes down to the balance debit. The route tests share one gateway,
 * its database and its clock, so each makes stations and users of its own. Their usual road is a
 * station, a finished charge that opens an occupancy order, a step of the clock that lets the car
 * leave, and then a look at the order or a payment. The ledger is checked after each test, so
 * direct changes to balances must leave it consistent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { occupyFee, type OccupyTerms } from '../src/occupancy/occupyFee'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { expectLedgerHolds } from './ledgerFixture'
import { addBalanceAccount, balanceOf } from './payFixture'
import { billedCharge, startCharging } from './pileCharges'
import { MINUTE_MS, china } from './simFixtures'

const START = '/cminiproject/charge/startCharge'
const LIST = '/cminiproject/occupy/order/list'
const DETAIL = '/cminiproject/occupy/order/detail'
const PAY = '/cminiproject/occupy/order/payment'
/**
 * A route of the console, posted without a user's ticket; it makes the car leave before its
 * simulated stay is over.
 */
const LEAVE = '/dev/api/occupancy/leave'

/**
 * 5000 ten-thousandths of a yuan are 50 fen, so the cap of 3000 fen is reached after 60 charged
 * minutes. Changes are spread last and replace these defaults.
 */
const terms = (changes: Partial<OccupyTerms> = {}): OccupyTerms => ({
  freeMinutes: 15,
  unitPriceE4: 5000, // 0.50 yuan a minute
  capFen: 3000,
  periods: [{ startTime: '00:00', endTime: '24:00' }],
  ...changes,
})

describe('the occupancy fee', () => {
  // The numbers in a row are the whole minutes stayed, the minutes charged and the fee in fen. At
  // the cap, 185 × 50 would be 9250, cut to 3000. Rounding 12.34 fen minute by minute would give
  // 36 in the fractional row instead of 37. A cap of 0 means no fee, not a fee without limit.
  it.each([
    ['within the free minutes', terms(), 14, 0, 0],
    ['just past the free minutes', terms(), 16, 1, 50],
    ['charged minutes times the unit price', terms(), 45, 30, 1500],
    ['stops at the cap', terms(), 200, 185, 3000],
    ['no free minutes', terms({ freeMinutes: 0 }), 10, 10, 500],
    // 3 × 0.1234 yuan is 37.02 fen
    ['a price of fractions of a fen rounds once', terms({ unitPriceE4: 1234 }), 18, 3, 37],
    ['a cap of nothing is no fee', terms({ capFen: 0 }), 60, 45, 0],
  ])('%s', (_, t, minutes, feeMinutes, feeFen) => {
    const start = china(10)
    // The extra half minute must be dropped: 14 minutes 30 seconds count as 14, where rounding up
    // would give 15.
    const fee = occupyFee(t, start, start + minutes * MINUTE_MS + 30_000)
    expect(fee).toEqual({ occupiedMinutes: minutes, feeMinutes, feeFen })
  })

  it('charges only the minutes inside the charging periods', () => {
    // 21:50 to 22:40, free 0, charged only until 22:00
    const t = terms({ freeMinutes: 0, periods: [{ startTime: '08:00', endTime: '22:00' }] })
    // The whole stay is still reported as 50 minutes; the 10 before 22:00 are charged at 50 fen,
    // which makes 500.
    expect(occupyFee(t, china(21, 50), china(22, 40))).toEqual({
      occupiedMinutes: 50,
      feeMinutes: 10,
      feeFen: 500,
    })
  })
})

let gw: FixtureGateway
/**
 * Numbers the stations so that their ids stay distinct in the shared database.
 */
let stationNo = 0
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterEach(() => expectLedgerHolds(gw.db))
afterAll(() => gw.close())

type Fields = Record<string, unknown>
const post = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'POST', path, fields, ticket)
const data = <T = Record<string, unknown>>(answer: Envelope) => answer.data as T
const consolePost = async (url: string, payload: Fields) =>
  (await gw.app.inject({ method: 'POST', url, payload })).json() as Envelope

/** A station with one idle connector; with an occupancy fee of 0.50 a minute unless told. */
function station(occupyFee: { perMinute: number; capped: number; freeMinutes: number } | null) {
  stationNo += 1
  const fullStationId = `OC-${stationNo}`
  addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId,
      name: `占位测试站${stationNo}`,
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: [{ type: 4, powerKw: 60, status: 1 }],
      ...(occupyFee ? { occupyFee } : {}),
    },
  )
  // Relies on addStation naming the first connector after the station with -1 behind it.
  return `${fullStationId}-1`
}

/**
 * Given in yuan, unlike the fen and ten-thousandths in terms above, but the same tariff. A stay of
 * 20 minutes costs 5 × 0.50 = 2.50.
 */
const FEE = { perMinute: 0.5, capped: 30, freeMinutes: 15 }

/** A user with a balance who has charged at the connector and stopped; answers the chargeSeq. */
async function chargedUser(connectorId: string, balanceFen = 10_000) {
  const user = addUser(gw)
  const account = addBalanceAccount(gw, user.id, balanceFen)
  // stopped: the car now occupies the bay
  const { chargeSeq } = await billedCharge(gw, user.ticket, connectorId)
  return { ...user, account, chargeSeq }
}

/**
 * An empty orderStatus asks for orders in any state. In the answers 1 is a car still in the bay, 2
 * a fee due, 3 paid and 4 closed without a fee. One page of ten is enough, as a user here has at
 * most one order.
 */
const listOf = async (ticket: string, orderStatus: number | '' = '') =>
  data<{ pageObject: { occupyOrderId: string; orderStatus: number; occupancyFee: number }[] }>(
    await post(LIST, { orderStatus, pageNo: 1, pageSize: 10 }, ticket),
  ).pageObject

describe('occupancy orders from the charging simulator', () => {
  it('occupy the bay after the charge, then ask the fee once the car has left', async () => {
    const user = await chargedUser(station(FEE))
    const [occupying] = await listOf(user.ticket)
    expect(occupying).toMatchObject({ orderStatus: 1, occupyOrderId: `ZW${user.chargeSeq}` })
    // the default stay is 20 minutes: 5 of them charged
    gw.clock.advance(20 * MINUTE_MS)
    // Nothing posts a leave here: stepping the clock past the simulated stay ends the occupation.
    // 20 − 15 free minutes leave 5, at 0.50 yuan 2.50, well under the cap of 30.
    const detail = data(await post(DETAIL, { occupyOrderId: occupying.occupyOrderId }, user.ticket))
    expect(detail).toMatchObject({
      orderStatus: 2,
      chargeSeq: user.chargeSeq,
      occupyDurationMinutes: 20,
      occupyFeeDurationMinutes: 5,
      freeOccupyDurationMinutes: 15,
      occupancyUnitPrice: 0.5,
      cappedPrice: 30,
      occupancyFee: 2.5,
      periodDetailList: [{ startTime: '00:00', endTime: '24:00' }],
    })
  })

  it('close without a fee when the car leaves within the free minutes', async () => {
    const user = await chargedUser(station(FEE))
    const [occupying] = await listOf(user.ticket)
    // Ten minutes lie within the 15 free ones and before the stay of 20 ends by itself, so it is
    // the leave below that closes the order.
    gw.clock.advance(10 * MINUTE_MS)
    expect(await consolePost(LEAVE, { occupyOrderId: occupying.occupyOrderId })).toMatchObject({
      code: Code.success,
    })
    expect(await listOf(user.ticket)).toEqual([
      expect.objectContaining({ orderStatus: 4, occupancyFee: 0 }),
    ])
  })

  it('do not arise at a station without an occupancy fee', async () => {
    const user = await chargedUser(station(null))
    // Longer than the default stay, so the empty list does not merely come from looking too early.
    gw.clock.advance(30 * MINUTE_MS)
    expect(await listOf(user.ticket)).toEqual([])
  })

  it('list by state', async () => {
    const user = await chargedUser(station(FEE))
    expect(await listOf(user.ticket, 2)).toEqual([])
    gw.clock.advance(40 * MINUTE_MS)
    expect((await listOf(user.ticket, 2)).map((o) => o.orderStatus)).toEqual([2])
    expect(await listOf(user.ticket, 1)).toEqual([])
  })
})

/** A user whose occupancy fee of 2.50 is due. */
async function dueUser(balanceFen = 10_000) {
  const connectorId = station(FEE)
  const user = await chargedUser(connectorId, balanceFen)
  gw.clock.advance(20 * MINUTE_MS)
  const [order] = await listOf(user.ticket)
  // Stops a test during its preparation if the fee is not due, before a payment could fail for
  // that reason.
  expect(order.orderStatus).toBe(2)
  return { ...user, connectorId, occupyOrderId: order.occupyOrderId }
}

describe('paying an occupancy fee', () => {
  it('debits the fee once from the personal balance and marks the order paid', async () => {
    const user = await dueUser()
    // Read after the charge and just before the payment, so the difference of 250 fen is the
    // occupancy fee alone.
    const before = balanceOf(gw, user.account.id) as number
    const fields = { occupyOrderId: user.occupyOrderId, accountNo: user.account.accountNo }
    expect(await post(PAY, fields, user.ticket)).toEqual({
      code: Code.success,
      msg: '操作成功',
      data: { result: 1 },
    })
    expect(balanceOf(gw, user.account.id)).toBe(before - 250)
    const detail = data(await post(DETAIL, { occupyOrderId: user.occupyOrderId }, user.ticket))
    expect(detail).toMatchObject({ orderStatus: 3 })
    expect(detail.occupyPaidTime).not.toBe('')
    // a repeated payment is refused as paid, not answered as a balance too low
    const again = await post(PAY, fields, user.ticket)
    expect(again.code).toBe(Code.refused)
    expect(again.msg).toBe('该占位订单已支付，请勿重复支付')
    expect(balanceOf(gw, user.account.id)).toBe(before - 250)
  })

  it('answers result 0 only for a balance too low, and writes nothing', async () => {
    const user = await dueUser()
    // The balance is emptied without a flow to explain it, so the account's flows are deleted as
    // well. Otherwise the history would still tell of money that is gone when the ledger check
    // runs after this test.
    gw.db.prepare('UPDATE balance_accounts SET balance_fen = 0 WHERE id = ?').run(user.account.id)
    gw.db.prepare('DELETE FROM balance_flows WHERE account_id = ?').run(user.account.id)
    const fields = { occupyOrderId: user.occupyOrderId, accountNo: user.account.accountNo }
    // A balance too low is told by result 0 in the data; the other failed payments in this file
    // expect Code.refused. The order stays in state 2, so the fee is still due.
    expect(data(await post(PAY, fields, user.ticket))).toEqual({ result: 0 })
    expect(
      data(await post(DETAIL, { occupyOrderId: user.occupyOrderId }, user.ticket)),
    ).toMatchObject({ orderStatus: 2 })
  })

  it('makes one debit of two payments at the same moment', async () => {
    const user = await dueUser()
    const before = balanceOf(gw, user.account.id) as number
    const fields = { occupyOrderId: user.occupyOrderId, accountNo: user.account.accountNo }
    // Four requests start without waiting for one another, so they can meet between reading the
    // order and writing the debit. One may succeed, whichever it is.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post(PAY, fields, user.ticket)),
    )
    expect(answers.filter((a) => a.code === Code.success)).toHaveLength(1)
    expect(balanceOf(gw, user.account.id)).toBe(before - 250)
    const flows = gw.db
      .prepare("SELECT COUNT(*) FROM balance_flows WHERE account_id = ? AND kind = 'consume'")
      .pluck()
      .get(user.account.id)
    // The ledger must agree with the balance: one consume flow for the fee. The charge itself has
    // put none on this account, or the count would be higher.
    expect(flows).toBe(1)
  })

  it.each([
    ['an occupying order', 'occupying'],
    ['an unknown account', 'account'],
  ])('refuses %s', async (_, kind) => {
    if (kind === 'occupying') {
      const user = await chargedUser(station(FEE))
      const [order] = await listOf(user.ticket)
      const answer = await post(
        PAY,
        { occupyOrderId: order.occupyOrderId, accountNo: user.account.accountNo },
        user.ticket,
      )
      expect(answer).toMatchObject({ code: Code.refused, msg: '该占位订单无需支付' })
      return
    }
    // This order is due, so the account number is the one thing wrong with the payment.
    const user = await dueUser()
    const answer = await post(
      PAY,
      { occupyOrderId: user.occupyOrderId, accountNo: 'BA9999999999' },
      user.ticket,
    )
    expect(answer).toMatchObject({ code: Code.refused, msg: '支付账户不存在' })
  })

  it('refuses a start while a fee is due, naming the occupancy order', async () => {
    const user = await dueUser()
    // the charge itself was paid: only the occupancy fee is left
    gw.db
      .prepare('UPDATE charge_orders SET payment_status = 1, paid_fen = 0 WHERE charge_seq = ?')
      .run(user.chargeSeq)
    // A fresh station with an idle connector leaves the unpaid fee as the reason for the refusal.
    // The answer carries the occupancy order's id in chargeSeq, not the id of a charge.
    const answer = data(
      await post(START, { connectorId: station(null), chargeLabel: 1 }, user.ticket),
    )
    expect(answer).toEqual({
      failReason: 9,
      failDesc: '您有待支付的占位订单，请支付后再充电',
      chargeSeq: user.occupyOrderId,
    })
  })
})

describe('another user', () => {
  it('finds, lists and pays none of the user’s occupancy orders', async () => {
    const owner = await dueUser()
    const other = addUser(gw)
    // The other user has money enough, so the refusals below cannot come from a low balance.
    const otherAccount = addBalanceAccount(gw, other.id, 10_000)
    const unknown = await post(DETAIL, { occupyOrderId: owner.occupyOrderId }, other.ticket)
    const missing = await post(DETAIL, { occupyOrderId: 'ZW-NONE' }, other.ticket)
    // Someone else's order and one that does not exist must answer alike, so the answer does not
    // give away that the order exists.
    expect(unknown).toEqual(missing)
    expect(await listOf(other.ticket)).toEqual([])
    const paid = await post(
      PAY,
      { occupyOrderId: owner.occupyOrderId, accountNo: otherAccount.accountNo },
      other.ticket,
    )
    expect(paid).toMatchObject({ code: Code.refused, msg: '占位订单不存在' })
    // nor with the owner's account
    const withOwners = await post(
      PAY,
      { occupyOrderId: owner.occupyOrderId, accountNo: owner.account.accountNo },
      other.ticket,
    )
    expect(withOwners).toMatchObject({ code: Code.refused, msg: '占位订单不存在' })
  })
})

describe('the free occupation on the charging order', () => {
  const ORDER = '/cminiproject/order/detail'
  const freeOccupation = async (ticket: string, chargeSeq: string) => {
    const answer = data(await call(gw.app, 'GET', ORDER, { chargeSeq, chargeLabel: 1 }, ticket))
    const { occupying, freeOccupyRemainSeconds, occupancyUnitPrice } = answer
    return { occupying, freeOccupyRemainSeconds, occupancyUnitPrice }
  }

  it('counts the free seconds down while the car stands in the bay, then says it left', async () => {
    const user = await chargedUser(station(FEE))
    // [ms stepped, occupying, free seconds left]: stopped just now, 15 free minutes, 20 in the bay
    const road: [number, boolean, number][] = [
      [0, true, 900],
      [10 * MINUTE_MS, true, 300],
      [299_500, true, 1],
      [500, true, 0],
      [4 * MINUTE_MS, true, 0],
      [MINUTE_MS, false, 0],
    ]
    for (const [ms, occupying, freeOccupyRemainSeconds] of road) {
      // The steps add up. After 14 minutes 59.5 seconds half a second is left and shows as 1, so
      // the count is rounded up and reaches 0 at exactly 15 minutes. At 19 minutes the car is
      // still in the bay with no free time left; at 20 the stay ends and occupying turns false.
      gw.clock.advance(ms)
      expect(await freeOccupation(user.ticket, user.chargeSeq)).toEqual({
        occupying,
        freeOccupyRemainSeconds,
        occupancyUnitPrice: 0.5,
      })
    }
  })

  it('ends as soon as the car drives off', async () => {
    const user = await chargedUser(station(FEE))
    const [occupying] = await listOf(user.ticket)
    await consolePost(LEAVE, { occupyOrderId: occupying.occupyOrderId })
    // The clock has not moved, so 900 free seconds would still remain; leaving sets the count to 0
    // at once.
    expect(await freeOccupation(user.ticket, user.chargeSeq)).toMatchObject({
      occupying: false,
      freeOccupyRemainSeconds: 0,
    })
  })

  it('is none at a station without an occupancy fee, nor while the car still charges', async () => {
    const user = await chargedUser(station(null))
    expect(await freeOccupation(user.ticket, user.chargeSeq)).toEqual({
      occupying: false,
      freeOccupyRemainSeconds: 0,
      occupancyUnitPrice: 0,
    })
    // The station does have a fee this time, so it is the running charge that keeps occupying
    // false.
    const connectorId = station(FEE)
    const charging = addUser(gw)
    addBalanceAccount(gw, charging.id, 10_000)
    const { chargeSeq } = await startCharging(gw, charging.ticket, connectorId)
    expect(await freeOccupation(charging.ticket, chargeSeq)).toMatchObject({ occupying: false })
  })
})
