/*
 * Runs charges from start to bill through the gateway's HTTP operations, with a simulated pile
 * playing the hardware side, and compares the answers and some database rows. A test makes its own
 * station and user, starts an order, lets the pile draw energy and then stops it; later answers
 * depend on how far that sequence has got. All tests share one gateway, database and clock, so
 * they keep apart by using fresh rows instead of resetting state. Refusals of a start are read
 * from failReason in the answer's data, while other operations are judged by their envelope code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_WRITERS_SEEN_MS } from '../src/db/keptReads'
import { Code, type Envelope } from '../src/envelope'
import { userForTicket } from '../src/auth/tickets'
import { queryChargingInfo } from '../src/ops/charging'
import { call, send, testSettings } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { chargeFor, iso, pileOf, startCharging, stopAtPile, stopCharge } from './pileCharges'

const START = '/cminiproject/charge/startCharge'
const STOP = '/cminiproject/charge/stopCharge'
const INFO = '/cminiproject/charge/queryChargingInfo'
const VALIDATE = '/cminiproject/charge/chargeOrderValidate'
const DETAIL = '/cminiproject/order/detail'
const WAIVER = '/cminiproject/parking/queryParkingWaiverInfo'
const PLATE = '/cminiproject/parking/updateParkingPlateNumber'
const COLLECT = '/cminiproject/station/collect'
const UNCOLLECT = '/cminiproject/station/deleteCollect'
const STARTUP = '/cminiproject/charge/queryStartUpInfo'

/**
 * One period covers the whole day, so a bill does not depend on the hour at which the clock
 * stands. Per kWh the plain price is 1 + 0.5 = 1.50 and the member price 0.8 + 0.3 = 1.10; the
 * expected amounts below rest on these.
 */
const ALL_DAY = {
  start: '00:00',
  end: '24:00',
  elec: 1,
  service: 0.5,
  memberElec: 0.8,
  memberService: 0.3,
  finalService: 0.4,
}
const PLATE_A = '浙A・D12345'
const PLATE_B = '浙A・F54321'

let gw: FixtureGateway
/**
 * Counts up across the whole file and is never reset, so that no two tests share a station or a
 * connector id.
 */
let stationNo = 0

beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

/** A station with waiver terms and `count` idle fast connectors; answers their ids. */
function station(
  count = 1,
  { status = 1, priceLabel = 0 }: { status?: number; priceLabel?: number } = {},
) {
  stationNo += 1
  const fullStationId = `T-${stationNo}`
  const id = addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId,
      name: `充电测试站${stationNo}`,
      priceLabel,
      periods: [ALL_DAY],
      connectors: Array.from({ length: count }, () => ({ type: 4, powerKw: 60, status })),
    },
  )
  // Sets two free hours from 5000 Wh upwards. The waiver tests rely on both numbers: 10 kWh passes
  // and 1 kWh does not.
  gw.db
    .prepare(
      'UPDATE stations SET parking_waiver_hours = 2, parking_waiver_min_wh = 5000 WHERE id = ?',
    )
    .run(id)
  // The connector ids are rebuilt from the station id and a position counted from 1, so the third
  // station made with two connectors answers T-3-1 and T-3-2. This must stay in step with how
  // addStation numbers them.
  return {
    fullStationId,
    connectors: Array.from({ length: count }, (_, i) => `${fullStationId}-${i + 1}`),
  }
}

/**
 * Balances are in fen, so 5000 means 50.00. Without balances the user has no account row from
 * here, which is not the same as a low balance: such a user may start and pays online, while one
 * holding 99 fen is refused.
 */
function user({ type = 0, member = false, balances = [] as [string, number][] } = {}) {
  const u = addUser(gw, { type, member })
  for (const [accountType, fen] of balances) {
    gw.db
      .prepare('INSERT INTO balance_accounts (user_id, account_type, balance_fen) VALUES (?, ?, ?)')
      .run(u.id, accountType, fen)
  }
  return u
}

type Fields = Record<string, unknown>
const get = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'GET', path, fields, ticket)
const post = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'POST', path, fields, ticket)
/**
 * A cast only: nothing is checked at run time, so a refused call with null data fails later, where
 * a field is read.
 */
const data = <T = Record<string, unknown>>(answer: Envelope) => answer.data as T

/**
 * Sends only the user's request. The order stays at orderStatus 0 until the pile reports its
 * transaction, so tests that need a running charge use startCharging instead. A refusal does not
 * throw; it comes back as a failReason other than 0.
 */
async function start(ticket: string, connectorId: string, plateNumber?: string) {
  const fields: Fields = { connectorId, chargeLabel: 1, ...(plateNumber ? { plateNumber } : {}) }
  return data<{ failReason: number; failDesc: string; chargeSeq: string }>(
    await post(START, fields, ticket),
  )
}

const detail = async (ticket: string, chargeSeq: string) =>
  data(await get(DETAIL, { chargeSeq, chargeLabel: 1 }, ticket))
const info = async (ticket: string, chargeSeq: string) =>
  data(await get(INFO, { chargeSeq, connectorId: '' }, ticket))
const connectorState = (connectorId: string) =>
  gw.db
    .prepare('SELECT op_connector_status AS status, soc FROM connectors WHERE connector_id = ?')
    .get(connectorId) as { status: number; soc: number | null }

describe('the bill of a charge', () => {
  // 60 kW for 10 minutes gives 10 kWh. Electricity falls from 10.00 to 8.00 and service from 5.00
  // to 3.00, so each discount is 2.00 and 15.00 − 4.00 = 11.00 is left to pay. The whole reduction
  // counts as price discount and none as coupon discount.
  it('bills a member at member prices with the plain fees beside them', async () => {
    const { connectors } = station()
    const u = user({ member: true })
    const charge = await startCharging(gw, u.ticket, connectors[0])
    await chargeFor(gw, charge, 10, 60)
    await stopCharge(gw, u.ticket, charge)
    // 10 kWh: plain 15.00, member 11.00; no balance, so paid online
    expect(await detail(u.ticket, charge.chargeSeq)).toMatchObject({
      orderStatus: 3,
      member: true,
      needPay: 11,
      originElectricFee: 10,
      originServiceFee: 5,
      discountedElectricFee: 2,
      discountedServiceFee: 2,
      priceDiscountElectricFee: 2,
      priceDiscountServiceFee: 2,
      couponDiscountElectricFee: 0,
      couponDiscountServiceFee: 0,
      personalBalanceSwitch: false,
    })
    // Billing does not make the connector idle again: it is at 2 here, not at the 1 it was created
    // with.
    expect(connectorState(connectors[0]).status).toBe(2)
  })
})

describe('the samples of the live curve', () => {
  it('carry every reading of a short charge and at most 120 of a long one, up to now', async () => {
    const { connectors } = station()
    // 5000.00, far more than the roughly 180.00 this charge comes to, so the cost stays well
    // within the balance.
    const u = user({ balances: [['PERSONAL', 500_000]] })
    const charge = await startCharging(gw, u.ticket, connectors[0])
    await chargeFor(gw, charge, 30, 60, 40)
    type Sampled = { soc: number; totalPower: number; fee: number; samples: { minute: number }[] }
    const short = (await info(u.ticket, charge.chargeSeq)) as Sampled
    // 30 minutes give 31 samples, because minute 0 counts as well.
    expect(short.samples.map((s) => s.minute)).toEqual(Array.from({ length: 31 }, (_, i) => i))
    await chargeFor(gw, charge, 270, 20, 60)
    const long = (await info(u.ticket, charge.chargeSeq)) as Sampled
    // Minutes 0 to 300 would make 301 samples, so the curve has to be thinned. The first and the
    // last must survive that, and the last must agree with the totals shown beside the curve.
    expect(long.samples).toHaveLength(120)
    expect(long.samples[0]).toMatchObject({ minute: 0, totalPower: 0, fee: 0 })
    expect(long.samples.at(-1)).toMatchObject({
      minute: 300,
      soc: 60,
      totalPower: long.totalPower,
      fee: long.fee,
    })
    // 1000 Wh a minute for 30 minutes, then 333
    expect(long.totalPower).toBeCloseTo(30 + 270 * 0.333, 3)
  })
})

describe('the live answer as written', () => {
  it('carries every field the operation answers, through the states of a charge', async () => {
    const { connectors } = station()
    const u = user({ balances: [['PERSONAL', 50_000]] })
    const pile = await pileOf(gw, connectors[0])
    const { chargeSeq } = await start(u.ticket, connectors[0])
    // A second context on the gateway's data folder and clock, so the handler can be called
    // directly and its answer compared with what goes out over HTTP.
    const ctx = { db: gw.db, clock: gw.clock, settings: testSettings({ dataDir: gw.dataDir }) }
    const session = userForTicket(ctx, u.ticket)
    // Compares the body as text with the handler's answer turned into JSON, so a missing field,
    // another field order or a differently written number fails the test. The status is checked
    // first, to be sure that the intended state of the order is the one compared.
    const writtenAsAnswered = async (seq: string, status: number | null) => {
      const fields = { chargeSeq: seq, connectorId: '' }
      // the handler reads on the test's own connection, which sees the gateway's writes late
      await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_SEEN_MS + 10))
      const written = (await send(gw.app, 'GET', INFO, fields, u.ticket)).body
      const answered = await queryChargingInfo.handler({ fields, user: session, ctx })
      // An unknown order has no data, which the fallback turns into null.
      expect(JSON.parse(written).data?.orderStatus ?? null).toBe(status)
      expect(written).toBe(JSON.stringify(answered))
    }
    // starting, charging with a curve, stopping, stopped at the pile, billed
    await writtenAsAnswered(chargeSeq, 0)
    // The pile must hand back the idTag it was given for its transaction to be tied to this order.
    // The start is played by hand here because startCharging would leave no chance to look at
    // state 0.
    const { idTag } = (await pile.next('RemoteStartTransaction')).params as { idTag: string }
    const tx = await pile.call('StartTransaction', {
      connectorId: 1,
      idTag,
      meterStart: 0,
      timestamp: iso(gw.clock.now()),
    })
    // The shape that chargeFor and stopAtPile work on. The register begins at 0 to agree with the
    // meterStart sent above.
    const charge = {
      chargeSeq,
      connectorId: connectors[0],
      idTag,
      transactionId: tx.transactionId as number,
      pile,
      registerWh: 0,
    }
    await writtenAsAnswered(chargeSeq, 1)
    await chargeFor(gw, charge, 3, 60, 35)
    // Moves the clock past the last reading by an uneven step, so the two answers are also
    // compared between readings.
    gw.clock.advance(1234)
    await writtenAsAnswered(chargeSeq, 1)
    await post(STOP, { chargeSeq, connectorId: connectors[0] }, u.ticket)
    await writtenAsAnswered(chargeSeq, 5)
    // The Finishing report alone takes the order from 5 to 2; it is billed, state 3, only after
    // stopAtPile.
    await pile.status(1, 'Finishing')
    await writtenAsAnswered(chargeSeq, 2)
    await stopAtPile(gw, charge)
    await writtenAsAnswered(chargeSeq, 3)
    await writtenAsAnswered('00000000000000000000', null)
  })
})

describe('the check answers', () => {
  it('refuses a start while an order is open or unpaid, and says so before', async () => {
    // The second connector is idle, so a refusal there can only come from the user's own order.
    const { connectors } = station(2)
    const u = user()
    const first = await startCharging(gw, u.ticket, connectors[0])
    expect(data(await get(VALIDATE, {}, u.ticket))).toMatchObject({
      failReason: 4,
      chargeSeq: first.chargeSeq,
    })
    expect(await start(u.ticket, connectors[1])).toMatchObject({
      failReason: 4,
      chargeSeq: first.chargeSeq,
    })
    await chargeFor(gw, first, 1, 60)
    await stopCharge(gw, u.ticket, first)
    // The user has no balance, so the billed order stays unpaid. The two operations number this
    // case differently: the check answers 1 and the start 3, whereas an open order is 4 in both.
    expect(data(await get(VALIDATE, {}, u.ticket))).toMatchObject({
      failReason: 1,
      chargeSeq: first.chargeSeq,
    })
    expect(await start(u.ticket, connectors[1])).toMatchObject({
      failReason: 3,
      chargeSeq: first.chargeSeq,
    })
  })

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has set gw. Stations and users are therefore made only when the case runs.
  it.each([
    ['an offline connector', () => ({ c: station(1, { status: 0 }).connectors[0], u: user() }), 1],
    [
      'a connector charging for nobody known',
      () => ({ c: station(1, { status: 3 }).connectors[0], u: user() }),
      2,
    ],
    [
      'a personal balance under 1.00',
      () => ({ c: station().connectors[0], u: user({ balances: [['PERSONAL', 99]] }) }),
      5,
    ],
    [
      'a company balance under 1.00 at a company price',
      () => ({
        c: station(1, { priceLabel: 1 }).connectors[0],
        u: user({ type: 1, balances: [['COMPANY', 50]] }),
      }),
      6,
    ],
  ])('refuses %s with its failReason', async (_case, make, failReason) => {
    const { c, u } = make()
    expect(await start(u.ticket, c)).toMatchObject({
      failReason,
      failDesc: expect.any(String),
      chargeSeq: '',
    })
    // A refused start must leave no order row behind.
    expect(
      gw.db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck().get(u.id),
    ).toBe(0)
  })

  it('refuses a start while a withdrawal is under way', async () => {
    const u = user({ balances: [['PERSONAL', 5000]] })
    // The row is written directly to the user's only account. Even without the 1.00 being
    // withdrawn, 49.00 would remain, so the refusal is due to the withdrawal and not to a low
    // balance.
    gw.db
      .prepare(
        'INSERT INTO withdrawals (account_id, amount_fen, created_at) SELECT id, 100, 0 FROM balance_accounts WHERE user_id = ?',
      )
      .run(u.id)
    expect(await start(u.ticket, station().connectors[0])).toMatchObject({ failReason: 7 })
  })

  it('shows an offline connector as one that cannot start', async () => {
    const c = station(1, { status: 0 }).connectors[0]
    // Being offline shows only in chargeLimit; the prices are still answered in full.
    expect(data(await get(STARTUP, { connectorId: c }, user().ticket))).toMatchObject({
      chargeLimit: 3,
      nowPrice: { elecPrice: 1, servicePrice: 0.5, memberElecPrice: 0.8, memberServicePrice: 0.3 },
    })
  })
})

describe('the start-up information', () => {
  it('carries every fee of the station, the occupancy fee without a parking text too', async () => {
    const { connectors, fullStationId } = station()
    // The occupancy price is stored in ten-thousandths, so 5000 is answered as 0.5 a minute. The
    // parking text is emptied to show that the other fees do not depend on it.
    gw.db
      .prepare(
        `UPDATE stations SET parking_fee_desc = '', parking_fee_type = 3, support_occupy_fee = 1,
                occupy_price_per_minute_e4 = 5000
          WHERE full_station_id = ?`,
      )
      .run(fullStationId)
    expect(data(await get(STARTUP, { connectorId: connectors[0] }, user().ticket))).toMatchObject({
      parkingFeeDesc: '',
      parkingFeeType: 3,
      supportOccupyFee: true,
      unitOccupyPricePerMinute: 0.5,
    })
  })
})

describe('two starts at the same moment', () => {
  it('make one order for one user on two connectors; the other start gets its check answer', async () => {
    const { connectors } = station(2)
    const u = user()
    // Both requests are sent before either is answered. Which one wins is left open, so the
    // reasons are sorted before they are compared.
    const answers = await Promise.all(connectors.map((c) => start(u.ticket, c)))
    const winner = answers.find((a) => a.failReason === 0)
    expect(answers.map((a) => a.failReason).sort()).toEqual([0, 4])
    // The loser is given the winner's order number, so its caller can go to the order that does
    // exist.
    expect(answers.find((a) => a.failReason === 4)?.chargeSeq).toBe(winner?.chargeSeq)
    expect(
      gw.db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck().get(u.id),
    ).toBe(1)
  })

  it('make one order for two users on one connector', async () => {
    const { connectors } = station()
    const users = [user(), user()]
    const answers = await Promise.all(users.map((u) => start(u.ticket, connectors[0])))
    // The users differ, so the loser meets a connector in use, reason 2, and not an open order of
    // its own.
    expect(answers.map((a) => a.failReason).sort()).toEqual([0, 2])
    expect(
      gw.db
        .prepare('SELECT COUNT(*) FROM charge_orders WHERE connector_id = ?')
        .pluck()
        .get(connectors[0]),
    ).toBe(1)
  })
})

describe('another user’s order', () => {
  it.each([
    ['orderDetail', 'GET', DETAIL],
    ['queryChargingInfo', 'GET', INFO],
    ['queryParkingWaiverInfo', 'POST', WAIVER],
    ['stopCharge', 'POST', STOP],
  ] as const)('is answered by %s exactly like an unknown one', async (_name, method, path) => {
    const owner = user()
    const { chargeSeq } = await start(owner.ticket, station().connectors[0])
    const other = user()
    const theirs = await call(gw.app, method, path, { chargeSeq, chargeLabel: 1 }, other.ticket)
    const unknown = await call(
      gw.app,
      method,
      path,
      { chargeSeq: '99999999999999999999', chargeLabel: 1 },
      other.ticket,
    )
    // The whole envelopes are compared, so not even the message may reveal that the order exists.
    expect(theirs).toEqual(unknown)
    expect(theirs.code).toBe(Code.refused)
    // The owner's order is still in its first state, which for stopCharge shows that the foreign
    // call changed nothing.
    expect((await detail(owner.ticket, chargeSeq)).orderStatus).toBe(0)
  })
})

describe('the parking waiver of an order', () => {
  it('follows the plate and the charge through its views', async () => {
    const { connectors } = station()
    const u = user()
    const charge = await startCharging(gw, u.ticket, connectors[0])
    const { chargeSeq } = charge
    const view = async () => data(await post(WAIVER, { chargeSeq }, u.ticket))
    expect(await view()).toMatchObject({ supportParkingWaiver: true, viewType: 1 })
    // Sending the same plate twice must succeed both times.
    for (let i = 0; i < 2; i++) {
      expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_A }, u.ticket)).toMatchObject({
        code: Code.success,
      })
    }
    expect(await view()).toMatchObject({ viewType: 3, plateNum: PLATE_A })
    await chargeFor(gw, charge, 10, 60)
    await stopCharge(gw, u.ticket, charge)
    // 10 kWh is above the 5000 Wh threshold, so the view moves from 3 to 4 and shows the station's
    // two hours.
    expect(await view()).toMatchObject({ viewType: 4, duration: 2, plateNum: PLATE_A })
    expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_A }, u.ticket)).toMatchObject({
      code: Code.success,
    })
    // Once the waiver is granted the plate is fixed: repeating it still succeeds, but another
    // well-formed plate is refused. Text that is no plate at all gets badRequest instead.
    expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_B }, u.ticket)).toMatchObject({
      code: Code.refused,
    })
    expect(await post(PLATE, { chargeSeq, plateNumber: 'not a plate' }, u.ticket)).toMatchObject({
      code: Code.badRequest,
    })
  })

  it('fails a charge under the energy threshold', async () => {
    const u = user()
    // The plate is given at the start, so the missing energy is the only reason to fail: one
    // minute at 60 kW is 1000 Wh against the 5000 needed.
    const charge = await startCharging(gw, u.ticket, station().connectors[0], {
      plateNumber: PLATE_A,
    })
    await chargeFor(gw, charge, 1, 60)
    await stopCharge(gw, u.ticket, charge)
    const { chargeSeq } = charge
    expect(data(await post(WAIVER, { chargeSeq }, u.ticket))).toMatchObject({
      viewType: 2,
      noMeetThresholdReason: expect.stringContaining('5度'),
    })
  })
})

describe('favourites from the order', () => {
  it('mark and unmark a station idempotently and refuse an unknown one', async () => {
    const { fullStationId, connectors } = station()
    const u = user()
    const { chargeSeq } = await start(u.ticket, connectors[0])
    // Each call is made twice, and the repeat must succeed and leave the mark as it was. The mark
    // is read through the order's detail, not from the answer of the call.
    for (const [path, collect] of [
      [COLLECT, true],
      [COLLECT, true],
      [UNCOLLECT, false],
      [UNCOLLECT, false],
    ] as const) {
      expect(await post(path, { fullStationId }, u.ticket)).toMatchObject({ code: Code.success })
      expect((await detail(u.ticket, chargeSeq)).collect).toBe(collect)
    }
    expect(await post(COLLECT, { fullStationId: 'NO-SUCH' }, u.ticket)).toMatchObject({
      code: Code.refused,
      msg: expect.any(String),
    })
  })
})
