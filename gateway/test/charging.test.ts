import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { userForTicket } from '../src/auth/tickets'
import { queryChargingInfo } from '../src/ops/charging'
import { call, send, testSettings } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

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
  gw.db
    .prepare(
      'UPDATE stations SET parking_waiver_hours = 2, parking_waiver_min_wh = 5000 WHERE id = ?',
    )
    .run(id)
  return {
    fullStationId,
    connectors: Array.from({ length: count }, (_, i) => `${fullStationId}-${i + 1}`),
  }
}

function user({ type = 0, member = false, balances = [] as [string, number][] } = {}) {
  const u = addUser(gw, { type, member })
  for (const [accountType, cents] of balances) {
    gw.db
      .prepare(
        'INSERT INTO balance_accounts (user_id, account_type, balance_cents) VALUES (?, ?, ?)',
      )
      .run(u.id, accountType, cents)
  }
  return u
}

type Fields = Record<string, unknown>
const get = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'GET', path, fields, ticket)
const post = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'POST', path, fields, ticket)
const data = <T = Record<string, unknown>>(answer: Envelope) => answer.data as T

async function start(ticket: string, connectorId: string, plateNumber?: string) {
  const fields: Fields = { connectorId, chargeLabel: 1, ...(plateNumber ? { plateNumber } : {}) }
  return data<{ failReason: number; failDesc: string; chargeSeq: string }>(
    await post(START, fields, ticket),
  )
}

/** A battery that takes 60 kW for over an hour, so that energy grows by 1 kWh a minute. */
const bigBattery = (chargeSeq: string) =>
  gw.db
    .prepare('UPDATE charge_orders SET battery_wh = 100000, start_soc = 10 WHERE charge_seq = ?')
    .run(chargeSeq)

const detail = async (ticket: string, chargeSeq: string) =>
  data(await get(DETAIL, { chargeSeq, chargeLabel: 1 }, ticket))
const info = async (ticket: string, chargeSeq: string) =>
  data(await get(INFO, { chargeSeq, connectorId: '' }, ticket))
const connectorState = (connectorId: string) =>
  gw.db
    .prepare('SELECT op_connector_status AS status, soc FROM connectors WHERE connector_id = ?')
    .get(connectorId) as { status: number; soc: number | null }

describe('the road of one charge on a stepped clock', () => {
  it('starts, charges, stops at the user’s request, stops and is billed', async () => {
    const { connectors } = station()
    const u = user({ balances: [['PERSONAL', 50_000]] })
    const started = await start(u.ticket, connectors[0])
    expect(started).toMatchObject({ failReason: 0, chargeSeq: expect.stringMatching(/^\d{20}$/) })
    const seq = started.chargeSeq
    bigBattery(seq)
    expect(connectorState(connectors[0]).status).toBe(3)

    // [ms to step, orderStatus after it]
    const road: [number, number][] = [
      [9_999, 0],
      [1, 1],
      [20 * 60_000, 1],
    ]
    for (const [ms, status] of road) {
      gw.clock.advance(ms)
      expect((await detail(u.ticket, seq)).orderStatus).toBe(status)
    }
    const live = await info(u.ticket, seq)
    expect(live).toMatchObject({ orderStatus: 1, actualPower: 60_000, chargeTime: 20 })
    expect(live.totalPower).toBeCloseTo(20, 2) // 60 kW for 20 minutes
    expect(live.samples).toHaveLength(21)
    expect(connectorState(connectors[0]).soc).toBe(live.soc)

    expect(
      data(await post(STOP, { chargeSeq: seq, connectorId: connectors[0] }, u.ticket)),
    ).toMatchObject({ failReason: 0 })
    expect(
      data(await post(STOP, { chargeSeq: seq, connectorId: connectors[0] }, u.ticket)),
    ).toMatchObject({ failReason: 3 })
    for (const [ms, status] of [
      [4_999, 5],
      [1, 2],
      [9_999, 2],
      [1, 3],
    ] as [number, number][]) {
      gw.clock.advance(ms)
      expect((await detail(u.ticket, seq)).orderStatus).toBe(status)
    }
    const bill = await detail(u.ticket, seq)
    // 20 kWh at the plain 1.00 + 0.50
    expect(bill).toMatchObject({
      orderId: seq,
      paymentStatus: 0,
      totalPower: 20,
      originElectricFee: 20,
      originServiceFee: 10,
      needPay: 30,
      actuallyPaid: 30,
      personalBalanceSwitch: true,
      member: false,
      priceLabel: 0,
      chargeStartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(connectorState(connectors[0])).toEqual({ status: 1, soc: null })
  })

  it('fails the start the console asked for, once', async () => {
    const { connectors } = station()
    const u = user()
    const answer = await gw.app.inject({
      method: 'POST',
      url: '/dev/api/connectors/fail-next-start',
      payload: { connectorId: connectors[0], on: true },
    })
    expect(answer.json()).toMatchObject({ code: Code.success })
    const { chargeSeq } = await start(u.ticket, connectors[0])
    gw.clock.advance(10_000)
    expect(await detail(u.ticket, chargeSeq)).toMatchObject({ orderStatus: 4 })
    expect(connectorState(connectors[0]).status).toBe(1)
    const again = await start(u.ticket, connectors[0])
    gw.clock.advance(10_000)
    expect(await detail(u.ticket, again.chargeSeq)).toMatchObject({ orderStatus: 1 })
  })

  it('stops by itself when a balance-paid charge reaches the balance, billing at most it', async () => {
    const { connectors } = station()
    const u = user({ balances: [['PERSONAL', 500]] })
    const { chargeSeq } = await start(u.ticket, connectors[0])
    gw.clock.advance(10_000 + 3_600_000)
    gw.clock.advance(15_000)
    const bill = await detail(u.ticket, chargeSeq)
    expect(bill.orderStatus).toBe(3)
    expect(bill.needPay as number).toBeLessThanOrEqual(5)
    expect(bill.needPay as number).toBeGreaterThan(4.9)
  })

  it('keeps a held bill in state 2 until the console lets go', async () => {
    const { connectors } = station()
    const u = user()
    const hold = (on: boolean) =>
      gw.app.inject({
        method: 'POST',
        url: '/dev/api/connectors/hold-bills',
        payload: { connectorId: connectors[0], on },
      })
    await hold(true)
    const { chargeSeq } = await start(u.ticket, connectors[0])
    gw.clock.advance(10_000 + 60_000)
    await post(STOP, { chargeSeq }, u.ticket)
    gw.clock.advance(200_000)
    expect((await detail(u.ticket, chargeSeq)).orderStatus).toBe(2)
    await hold(false)
    expect((await detail(u.ticket, chargeSeq)).orderStatus).toBe(3)
  })

  it('bills a member at member prices with the plain fees beside them', async () => {
    const { connectors } = station()
    const u = user({ member: true })
    const { chargeSeq } = await start(u.ticket, connectors[0])
    bigBattery(chargeSeq)
    gw.clock.advance(10_000 + 10 * 60_000)
    await post(STOP, { chargeSeq }, u.ticket)
    gw.clock.advance(15_000)
    // 10 kWh: plain 15.00, member 11.00; no balance, so paid online
    expect(await detail(u.ticket, chargeSeq)).toMatchObject({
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
  })
})

describe('the samples of the live curve', () => {
  it('carry every minute of a short charge and at most 120 of a long one, up to now', async () => {
    const { connectors } = station()
    const u = user({ balances: [['PERSONAL', 500_000]] })
    const { chargeSeq } = await start(u.ticket, connectors[0])
    gw.db
      .prepare('UPDATE charge_orders SET battery_wh = 400000, start_soc = 5 WHERE charge_seq = ?')
      .run(chargeSeq)
    gw.clock.advance(10_000 + 30 * 60_000)
    type Sampled = { soc: number; totalPower: number; fee: number; samples: { minute: number }[] }
    const short = (await info(u.ticket, chargeSeq)) as Sampled
    expect(short.samples.map((s) => s.minute)).toEqual(Array.from({ length: 31 }, (_, i) => i))
    gw.clock.advance(270 * 60_000)
    const long = (await info(u.ticket, chargeSeq)) as Sampled
    expect(long.samples).toHaveLength(120)
    expect(long.samples[0]).toMatchObject({ minute: 0, totalPower: 0, fee: 0 })
    expect(long.samples.at(-1)).toMatchObject({
      minute: 300,
      soc: long.soc,
      totalPower: long.totalPower,
      fee: long.fee,
    })
  })
})

describe('the live answer as written', () => {
  it('carries every field the operation answers, through the states of a charge', async () => {
    const { connectors } = station()
    const u = user({ balances: [['PERSONAL', 50_000]] })
    const { chargeSeq } = await start(u.ticket, connectors[0])
    bigBattery(chargeSeq)
    const ctx = { db: gw.db, clock: gw.clock, settings: testSettings({ dataDir: gw.dataDir }) }
    const session = userForTicket(ctx, u.ticket)
    const writtenAsAnswered = async (seq: string, status: number | null) => {
      const fields = { chargeSeq: seq, connectorId: '' }
      const written = (await send(gw.app, 'GET', INFO, fields, u.ticket)).body
      const answered = await queryChargingInfo.handler({ fields, user: session, ctx })
      expect(JSON.parse(written).data?.orderStatus ?? null).toBe(status)
      expect(written).toBe(JSON.stringify(answered))
    }
    // [ms to step, orderStatus after it]: starting, charging with a curve, stopping, billing, billed
    const road: [number, number][] = [
      [0, 0],
      [10_000, 1],
      [3 * 60_000 + 1234, 1],
    ]
    for (const [ms, status] of road) {
      gw.clock.advance(ms)
      await writtenAsAnswered(chargeSeq, status)
    }
    await post(STOP, { chargeSeq, connectorId: connectors[0] }, u.ticket)
    for (const [ms, status] of [
      [0, 5],
      [5_000, 2],
      [10_000, 3],
    ]) {
      gw.clock.advance(ms)
      await writtenAsAnswered(chargeSeq, status)
    }
    await writtenAsAnswered('00000000000000000000', null)
  })
})

describe('the check answers', () => {
  it('refuses a start while an order is open or unpaid, and says so before', async () => {
    const { connectors } = station(2)
    const u = user()
    const first = await start(u.ticket, connectors[0])
    expect(data(await get(VALIDATE, {}, u.ticket))).toMatchObject({
      failReason: 4,
      chargeSeq: first.chargeSeq,
    })
    expect(await start(u.ticket, connectors[1])).toMatchObject({
      failReason: 4,
      chargeSeq: first.chargeSeq,
    })
    gw.clock.advance(10_000 + 60_000)
    await post(STOP, { chargeSeq: first.chargeSeq }, u.ticket)
    gw.clock.advance(15_000)
    expect(data(await get(VALIDATE, {}, u.ticket))).toMatchObject({
      failReason: 1,
      chargeSeq: first.chargeSeq,
    })
    expect(await start(u.ticket, connectors[1])).toMatchObject({
      failReason: 3,
      chargeSeq: first.chargeSeq,
    })
  })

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
    expect(
      gw.db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck().get(u.id),
    ).toBe(0)
  })

  it('refuses a start while a withdrawal is under way', async () => {
    const u = user({ balances: [['PERSONAL', 5000]] })
    gw.db
      .prepare(
        'INSERT INTO withdrawals (account_id, amount_cents, created_at) SELECT id, 100, 0 FROM balance_accounts WHERE user_id = ?',
      )
      .run(u.id)
    expect(await start(u.ticket, station().connectors[0])).toMatchObject({ failReason: 7 })
  })

  it('shows an offline connector as one that cannot start', async () => {
    const c = station(1, { status: 0 }).connectors[0]
    expect(data(await get(STARTUP, { connectorId: c }, user().ticket))).toMatchObject({
      chargeLimit: 3,
      nowPrice: { elecPrice: 1, servicePrice: 0.5, memberElecPrice: 0.8, memberServicePrice: 0.3 },
    })
  })
})

describe('the start-up information', () => {
  it('carries every fee of the station, the occupancy fee without a parking text too', async () => {
    const { connectors, fullStationId } = station()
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
    const answers = await Promise.all(connectors.map((c) => start(u.ticket, c)))
    const winner = answers.find((a) => a.failReason === 0)
    expect(answers.map((a) => a.failReason).sort()).toEqual([0, 4])
    expect(answers.find((a) => a.failReason === 4)?.chargeSeq).toBe(winner?.chargeSeq)
    expect(
      gw.db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck().get(u.id),
    ).toBe(1)
  })

  it('make one order for two users on one connector', async () => {
    const { connectors } = station()
    const users = [user(), user()]
    const answers = await Promise.all(users.map((u) => start(u.ticket, connectors[0])))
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
    expect(theirs).toEqual(unknown)
    expect(theirs.code).toBe(Code.refused)
    expect((await detail(owner.ticket, chargeSeq)).orderStatus).toBe(0)
  })
})

describe('the parking waiver of an order', () => {
  it('follows the plate and the charge through its views', async () => {
    const { connectors } = station()
    const u = user()
    const { chargeSeq } = await start(u.ticket, connectors[0])
    bigBattery(chargeSeq)
    const view = async () => data(await post(WAIVER, { chargeSeq }, u.ticket))
    expect(await view()).toMatchObject({ supportParkingWaiver: true, viewType: 1 })
    for (let i = 0; i < 2; i++) {
      expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_A }, u.ticket)).toMatchObject({
        code: Code.success,
      })
    }
    expect(await view()).toMatchObject({ viewType: 3, plateNum: PLATE_A })
    gw.clock.advance(10_000 + 10 * 60_000)
    await post(STOP, { chargeSeq }, u.ticket)
    gw.clock.advance(15_000)
    expect(await view()).toMatchObject({ viewType: 4, duration: 2, plateNum: PLATE_A })
    expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_A }, u.ticket)).toMatchObject({
      code: Code.success,
    })
    expect(await post(PLATE, { chargeSeq, plateNumber: PLATE_B }, u.ticket)).toMatchObject({
      code: Code.refused,
    })
    expect(await post(PLATE, { chargeSeq, plateNumber: 'not a plate' }, u.ticket)).toMatchObject({
      code: Code.badRequest,
    })
  })

  it('fails a charge under the energy threshold', async () => {
    const u = user()
    const { chargeSeq } = await start(u.ticket, station().connectors[0], PLATE_A)
    gw.clock.advance(10_000 + 60_000)
    await post(STOP, { chargeSeq }, u.ticket)
    gw.clock.advance(15_000)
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
