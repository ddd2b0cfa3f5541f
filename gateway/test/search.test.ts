/*
 * Searches for stations through the gateway's HTTP interface and checks which are found, in what
 * order and at what price. Four stations at known distances from a remote point are added to the
 * demo data, and the expected lists follow from their tariffs, connectors and labels. Each request
 * starts from what the app sends without filters and overrides single fields. Most tests share one
 * gateway, so a test that changes its rows must leave the later ones' results as they were; the
 * prices through the day use a gateway of their own, whose clock they move.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { DEMO_CITIES, STATIONS_PER_CITY } from '../src/db/demoCities'
import { ConnectorStatus, ConnectorType } from '../src/stations/connectors'
import { call, envelopeOf } from './helpers'
import {
  addFavourite,
  addStation,
  addUser,
  startFixtureGateway,
  type FixtureGateway,
  type StationSpec,
} from './fixtureGateway'

const SEARCH = '/cminiproject/station/search'
// Far from the demo stations, which all lie around Hangzhou.
const ORIGIN = { latitude: 40, longitude: 100 }
const { fast, slow } = ConnectorType
const { offline, idle, occupied, charging } = ConnectorStatus

// Distances from ORIGIN: A 1 km, B 3 km, C 5 km, D 40 km. Prices at 10:00 (anyone / member /
// company): A 1.50 / 1.10 / 1.45, B 1.20 / none / 0.70, C 0.80 / 0.70 / 0.80, D none.
const STATIONS: StationSpec[] = [
  {
    fullStationId: 'T-A',
    name: '百分比%充电站',
    northKm: 1,
    parkingFeeType: 1,
    location: 1,
    labels: [1, 2],
    periods: [
      { start: '00:00', end: '08:00', elec: 0.3, service: 0.4 },
      {
        start: '08:00',
        end: '18:00',
        elec: 1,
        service: 0.5,
        memberElec: 1,
        memberService: 0.1,
        finalElec: 1,
        finalService: 0.45,
      },
      { start: '18:00', end: '24:00', elec: 0.6, service: 0.4 },
    ],
    connectors: [
      { type: fast, powerKw: 120, status: idle },
      { type: fast, powerKw: 60, status: charging, soc: 50 },
    ],
  },
  {
    fullStationId: 'T-B',
    name: '下划线_站',
    eastKm: 3,
    parkingFeeType: 2,
    location: 2,
    priceLabel: 1,
    labels: [2],
    periods: [
      { start: '00:00', end: '24:00', elec: 0.8, service: 0.4, finalElec: 0.5, finalService: 0.2 },
    ],
    connectors: [
      { type: slow, powerKw: 7, status: idle },
      { type: slow, powerKw: 7, status: offline },
    ],
  },
  {
    fullStationId: 'T-C',
    name: "老王's 充电站",
    northKm: -5,
    parkingFeeType: 3,
    location: null,
    labels: [1, 2, 3],
    periods: [
      {
        start: '00:00',
        end: '24:00',
        elec: 0.5,
        service: 0.3,
        memberElec: 0.5,
        memberService: 0.2,
      },
    ],
    connectors: [
      { type: fast, powerKw: 60, status: occupied },
      { type: slow, powerKw: 30, status: idle },
    ],
  },
  { fullStationId: 'T-D', name: '远方充电站', northKm: 40, parkingFeeType: 1, location: 1 },
]

// What the app sends when no filter is chosen.
const APP_REQUEST = {
  centerLat: ORIGIN.latitude,
  centerLng: ORIGIN.longitude,
  distance: 500,
  location: '',
  merchantId: 1,
  parkingFeeType: '',
  searchName: '',
  serviceLabel: [],
  epowerType: '',
  orderByPrice: false,
  orderByDistance: false,
  isCollect: false,
}

/**
 * Only the fields the tests read. `currentPrice` is null without a tariff, and `gunInfo` is absent
 * for a station without connectors.
 */
interface Found {
  fullStationId: string
  currentPrice: number | null
  membershipCurrentPrice: number
  diffPrice: number
  gunInfo?: Record<string, number>
}

/**
 * Called twice, for the shared gateway and for the one whose clock is moved, so both hold the same
 * stations.
 */
async function fixture(): Promise<FixtureGateway> {
  const gw = await startFixtureGateway()
  for (const spec of STATIONS) addStation(gw.db, ORIGIN, spec)
  return gw
}

let gw: FixtureGateway
beforeAll(async () => {
  gw = await fixture()
})
afterAll(() => gw.close())

/**
 * Answers the whole envelope, failures included. An empty ticket stands for nobody signed in.
 */
const search = (fields: Record<string, unknown> = {}, ticket = '') =>
  call(gw.app, 'POST', SEARCH, { ...APP_REQUEST, ...fields }, ticket)

/**
 * For searches that must succeed; if one does not, the gateway's message is shown with the failed
 * check.
 */
async function found(fields: Record<string, unknown> = {}, ticket = ''): Promise<Found[]> {
  const answer = await search(fields, ticket)
  expect(answer.code, answer.msg).toBe(Code.success)
  return answer.data as Found[]
}

/**
 * Keeps the order of the answer, so comparing these lists checks the sorting along with the
 * filter.
 */
const idsOf = async (fields: Record<string, unknown> = {}, ticket = '') =>
  (await found(fields, ticket)).map((s) => s.fullStationId)

describe('getSearch: radius and filters', () => {
  it.each([
    ['0.5 km', { distance: 0.5 }, []],
    ['2 km', { distance: 2 }, ['T-A']],
    ['4 km', { distance: 4 }, ['T-A', 'T-B']],
    ['10 km', { distance: 10 }, ['T-A', 'T-B', 'T-C']],
    ['the radius the app sends', {}, ['T-A', 'T-B', 'T-C', 'T-D']],
    ['no radius at all (500 km)', { distance: '' }, ['T-A', 'T-B', 'T-C', 'T-D']],
  ])('finds the stations within %s, nearest first', async (_case, fields, ids) => {
    // With the stations at 1, 3, 5 and 40 km, each radius cuts the list at a known place. An empty
    // `distance` counts as 500 km, not as 0.
    expect(await idsOf(fields)).toEqual(ids)
  })

  // The power classes are judged by connector: T-C has one of 60 kW and one of 30 kW and so is in
  // both, while T-D has no connector and is in neither. T-C has no site position either, so
  // neither value of `location` finds it.
  it.each([
    ['above ground', { location: 1 }, ['T-A', 'T-D']],
    ['below ground', { location: '2' }, ['T-B']],
    ['free parking', { parkingFeeType: 1 }, ['T-A', 'T-D']],
    ['parking free for a time', { parkingFeeType: 2 }, ['T-B']],
    ['paid parking', { parkingFeeType: 3 }, ['T-C']],
    ['a connector of 60 kW or more', { epowerType: 1 }, ['T-A', 'T-C']],
    ['a connector below 60 kW', { epowerType: 2 }, ['T-B', 'T-C']],
    ['one service', { serviceLabel: [2] }, ['T-A', 'T-B', 'T-C']],
    ['every one of two services', { serviceLabel: [1, 2] }, ['T-A', 'T-C']],
    ['every one of three services', { serviceLabel: [3, 1, 2] }, ['T-C']],
    ['a service named twice', { serviceLabel: [2, 2] }, ['T-A', 'T-B', 'T-C']],
    ['service ids as texts', { serviceLabel: ['1', '3'] }, ['T-C']],
    ['a service no station has', { serviceLabel: [99] }, []],
    ['free parking and fast piles', { parkingFeeType: 1, epowerType: 1 }, ['T-A']],
    ['a name part', { searchName: '充电站' }, ['T-A', 'T-C', 'T-D']],
    ['a name part with spaces around it', { searchName: ' 远方 ' }, ['T-D']],
    ['spaces only, which is no name', { searchName: '   ' }, ['T-A', 'T-B', 'T-C', 'T-D']],
  ])('keeps only %s', async (_case, fields, ids) => {
    // Services must all be present: T-B has only label 2 and drops out for 1 and 2 together. A
    // label named twice asks for one label, so `[2, 2]` finds what `[2]` finds.
    expect(await idsOf(fields)).toEqual(ids)
  })

  // Typed characters mean themselves, whatever they mean to SQL.
  it.each([
    ['%', ['T-A']],
    ['_', ['T-B']],
    ['%充电站', ['T-A']],
    ['分比_充', []],
    ["'", ['T-C']],
    ['\\', []],
    ["' OR '1'='1", []],
    ["'; DROP TABLE stations; --", []],
  ])('takes the name %j literally', async (searchName, ids) => {
    // As an SQL pattern, `分比_充` would match T-A, whose name has a percent sign at that place;
    // taken literally it matches nothing. The backslash case is a single character, as the first
    // one only escapes it.
    expect(await idsOf({ searchName })).toEqual(ids)
  })

  it('leaves out stations of another operator', async () => {
    // The same request with operator 1 finds all four, so only the operator can have emptied the
    // list.
    expect(await idsOf({ merchantId: 2 })).toEqual([])
  })
})

describe('getSearch: the demo cities', () => {
  // The city's name is put first in each row to fill the test's title.
  it.each(DEMO_CITIES.map((city) => [city.name, city] as const))(
    '50 km around %s finds its own stations and no other',
    async (_, city) => {
      const stations = await found({
        centerLat: city.centre.latitude,
        centerLng: city.centre.longitude,
        distance: 50,
      })
      // The count shows that none of the city's stations is missing, the prefix that none belongs
      // elsewhere.
      expect(stations).toHaveLength(STATIONS_PER_CITY)
      expect(stations.every((s) => s.fullStationId.startsWith(city.stationIdPrefix))).toBe(true)
    },
  )
})

describe('getSearch: order', () => {
  // Each user is sorted by the price they pay. A member pays 0.70 at C, 1.10 at A and, as B has no
  // member price, the general 1.20 there. A company account pays 0.70 at B, 0.80 at C and 1.45 at
  // A. D has no tariff and stays last.
  it.each([
    ['nobody', () => '', ['T-C', 'T-B', 'T-A', 'T-D']],
    [
      'a member, by member prices',
      () => addUser(gw, { member: true }).ticket,
      ['T-C', 'T-A', 'T-B', 'T-D'],
    ],
    [
      'a company account, by its fees',
      () => addUser(gw, { type: 1 }).ticket,
      ['T-B', 'T-C', 'T-A', 'T-D'],
    ],
  ])(
    'puts the cheapest first for %s, stations without a price last',
    async (_case, ticket, ids) => {
      // The rows hold functions because the table is built before `beforeAll` has started the
      // gateway; a user can only be added once the test runs.
      expect(await idsOf({ orderByPrice: true }, ticket())).toEqual(ids)
    },
  )

  it.each([
    ['nearest first on request', { orderByDistance: true }, ['T-A', 'T-B', 'T-C', 'T-D']],
    [
      'price first when both are asked',
      { orderByPrice: true, orderByDistance: true },
      ['T-C', 'T-B', 'T-A', 'T-D'],
    ],
  ])('sorts %s', async (_case, fields, ids) => {
    // With both flags set the result is the plain price order, so distance does not override it.
    expect(await idsOf(fields)).toEqual(ids)
  })
})

describe('getSearch: favourites', () => {
  it('keeps only the signed-in user’s favourites', async () => {
    const owner = addUser(gw)
    const other = addUser(gw)
    // Favourites refer to the station's row id, which is looked up here from its public id.
    const [c, d] = ['T-C', 'T-D'].map(
      (id) =>
        gw.db
          .prepare('SELECT id FROM stations WHERE full_station_id = ?')
          .pluck()
          .get(id) as number,
    )
    addFavourite(gw.db, owner.id, c)
    addFavourite(gw.db, owner.id, d)
    expect(await idsOf({ isCollect: true }, owner.ticket)).toEqual(['T-C', 'T-D'])
    expect(await idsOf({ isCollect: true }, other.ticket)).toEqual([])
    // The flag set to false means no filter, not stations that are no favourites.
    expect(await idsOf({ isCollect: false }, other.ticket)).toHaveLength(4)
  })

  it('knows the user from the ticket header alone', async () => {
    const owner = addUser(gw)
    const c = gw.db
      .prepare('SELECT id FROM stations WHERE full_station_id = ?')
      .pluck()
      .get('T-C') as number
    addFavourite(gw.db, owner.id, c)
    // Sent without the `search` helper, so the ticket stands in the header and nowhere in the
    // body. The body also leaves out the other fields the app sends, which must not be needed.
    const response = await gw.app.inject({
      method: 'POST',
      url: '/gateway/cminiproject/station/search',
      headers: { 'c-user-secret-ticket-header': owner.ticket },
      payload: { centerLat: ORIGIN.latitude, centerLng: ORIGIN.longitude, isCollect: true },
    })
    const stations = response.json().data as { fullStationId: string }[]
    expect(stations.map((station) => station.fullStationId)).toEqual(['T-C'])
  })

  it('asks for a sign-in when favourites are asked without a valid ticket', async () => {
    // A missing ticket and an unknown one are refused alike, as neither names a user whose
    // favourites could be read.
    for (const ticket of ['', 'not-a-ticket']) {
      expect((await search({ isCollect: true }, ticket)).code).toBe(Code.ticketRejected)
    }
  })

  it('still answers everyone else with a stale ticket', async () => {
    // Without the favourites flag no user is needed, so a bad ticket counts as none and does not
    // fail the search.
    expect(await idsOf({}, 'not-a-ticket')).toHaveLength(4)
  })
})

describe('getSearch: the station record', () => {
  it('carries every field the home page draws', async () => {
    // Nearest first, so the places are A, B, C and D; B is skipped.
    const [a, , c, d] = await found()
    // The whole record is compared, so a field added to the answer fails here too. One kilometre
    // north is about 0.00898 degrees of latitude, hence 40.00898.
    expect(a).toEqual({
      fullStationId: 'T-A',
      stationName: '百分比%充电站',
      latitude: expect.closeTo(40.00898, 5),
      longitude: 100,
      detailAddress: '百分比%充电站地址',
      businessHours: '{"start":"06:00","end":"22:00"}',
      parkingFeeType: 1,
      supportOccupyFee: false,
      location: 1,
      stationService: [
        { labelId: 1, labelName: '休息室' },
        { labelId: 2, labelName: '卫生间' },
      ],
      currentPrice: 1.5,
      membershipCurrentPrice: 1.1,
      diffPrice: 0,
      priceLabel: 0,
      gunInfo: { gunNum: 2, fastGunNum: 2, fastIdleGunNum: 1, slowGunNum: 0, slowIdleGunNum: 0 },
    })
    // A site position that is not known is passed on as null. The member price is 0.50 + 0.20.
    expect(c).toMatchObject({ location: null, membershipCurrentPrice: 0.7 })
    // no connectors and no tariff
    expect(d).not.toHaveProperty('gunInfo')
    expect(d).toMatchObject({ currentPrice: null, membershipCurrentPrice: 0, stationService: [] })
  })

  // All for T-A at 10:00. The member's `currentPrice` stays the general 1.50, and the saving is
  // given beside it: 1.50 - 1.10 = 0.40. A company account sees its own 1.00 + 0.45 and no saving,
  // even when it is a member.
  it.each([
    ['nobody signed in', {}, { currentPrice: 1.5, membershipCurrentPrice: 1.1, diffPrice: 0 }],
    [
      'a member',
      { member: true },
      { currentPrice: 1.5, membershipCurrentPrice: 1.1, diffPrice: 0.4 },
    ],
    [
      'a company account',
      { type: 1 },
      { currentPrice: 1.45, membershipCurrentPrice: 1.1, diffPrice: 0 },
    ],
    [
      'a company account that is a member',
      { type: 1, member: true },
      { currentPrice: 1.45, membershipCurrentPrice: 1.1, diffPrice: 0 },
    ],
  ])('prices for %s', async (_case, user, prices) => {
    // The empty record means nobody signed in, so no user is added. A radius of 2 km leaves T-A as
    // the only station.
    const ticket = 'type' in user || 'member' in user ? addUser(gw, user).ticket : ''
    const [a] = await found({ distance: 2 }, ticket)
    expect(a).toMatchObject(prices)
  })

  it('gives no saving where the period has no member price', async () => {
    // T-B charges 0.80 + 0.40 and has no member price. The 0 given for it means there is none, so
    // it must not be taken for a saving of 1.20.
    const b = (await found({ searchName: '下划线' }, addUser(gw, { member: true }).ticket))[0]
    expect(b).toMatchObject({ currentPrice: 1.2, membershipCurrentPrice: 0, diffPrice: 0 })
  })

  it('counts connectors from their live states', async () => {
    // Searches anew at each call, so every change of the rows below has to show in the next
    // answer.
    const slowCounts = async () => (await found({ searchName: '下划线' }))[0].gunInfo
    expect(await slowCounts()).toEqual({
      gunNum: 2,
      fastGunNum: 0,
      fastIdleGunNum: 0,
      slowGunNum: 2,
      slowIdleGunNum: 1,
    })
    // T-B-2 was offline, so making it idle raises the idle count from 1 to 2 while the total
    // stays.
    gw.db
      .prepare('UPDATE connectors SET op_connector_status = ? WHERE connector_id = ?')
      .run(idle, 'T-B-2')
    expect(await slowCounts()).toMatchObject({ slowGunNum: 2, slowIdleGunNum: 2 })
    // With its idle neighbour gone, T-B-2 alone makes up the counts. The row is not put back; the
    // later tests on this gateway look at station ids only.
    gw.db.prepare('DELETE FROM connectors WHERE connector_id = ?').run('T-B-1')
    expect(await slowCounts()).toMatchObject({ gunNum: 1, slowGunNum: 1, slowIdleGunNum: 1 })
    gw.db
      .prepare('UPDATE connectors SET op_connector_status = ? WHERE connector_id = ?')
      .run(offline, 'T-B-2')
  })
})

describe('getSearch: bad input', () => {
  // Matches one common Chinese character anywhere, which is enough to tell the gateway's own
  // message from an English error text.
  const CHINESE = /[\u4e00-\u9fa5]/

  it.each([
    ['a latitude that is no number', { centerLat: '北纬40' }],
    ['a latitude beyond the pole', { centerLat: 90.5 }],
    ['a longitude out of range', { centerLng: -181 }],
    ['a longitude as a list', { centerLng: [100] }],
    ['no centre', { centerLat: '', centerLng: null }],
    ['a negative radius', { distance: -1 }],
    ['a huge radius', { distance: 100000 }],
    ['a radius in words', { distance: 'far' }],
    ['services as a text', { serviceLabel: '1,2' }],
    ['services as a record', { serviceLabel: { 0: 1 } }],
    ['a service id that is no id', { serviceLabel: [1, 'x'] }],
    ['a service id of 0', { serviceLabel: [0] }],
    ['an unknown site position', { location: 3 }],
    ['an unknown parking kind', { parkingFeeType: 0 }],
    ['a power class in words', { epowerType: 'fast' }],
    ['a sort flag in words', { orderByPrice: 'yes' }],
    ['a favourites flag as a number', { isCollect: 1 }],
    ['a name that is a number', { searchName: 123 }],
    ['a name of 51 characters', { searchName: '站'.repeat(51) }],
  ])('answers a failure envelope for %s', async (_case, fields) => {
    // Sent by `inject` and not by `search`, because the HTTP status is checked too: a refused
    // request still comes with status 200, and the failure stands in the envelope's code.
    const response = await gw.app.inject({
      method: 'POST',
      url: `/gateway${SEARCH}`,
      payload: { ...APP_REQUEST, ...fields },
    })
    expect(response.statusCode).toBe(200)
    const answer = envelopeOf(response)
    expect(answer).toMatchObject({ code: Code.badRequest, msg: expect.stringMatching(CHINESE) })
  })

  it('refuses a centre of infinity, which JSON reads from 1e999', async () => {
    // The body is written out as text, since `JSON.stringify` would turn Infinity into null and
    // another check would be met. Parsed, 1e999 overflows to Infinity, which is a number by type
    // and has to be refused by its range.
    const request: InjectOptions = {
      method: 'POST',
      url: `/gateway${SEARCH}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"centerLat":1e999,"centerLng":100}',
    }
    const answer = envelopeOf(await gw.app.inject(request)) as Envelope
    expect(answer).toMatchObject({ code: Code.badRequest, msg: '搜索位置的纬度格式不正确' })
  })

  it('still finds every station afterwards', async () => {
    // Runs after the SQL-like names and the refused requests, on the same gateway, to show that
    // they left the stations in place.
    expect(await idsOf()).toEqual(['T-A', 'T-B', 'T-C', 'T-D'])
  })
})

describe('getSearch: prices through the day', () => {
  // A gateway apart from the shared one, as moving the clock there would change the prices that
  // the other tests expect at 10:00.
  let clockGw: FixtureGateway
  beforeAll(async () => {
    clockGw = await fixture()
  })
  afterAll(() => clockGw.close())

  // The gateway starts at 10:00 in China (02:00 UTC); each step moves the clock on.
  it.each([
    ['10:00', 0, 1.5],
    ['17:59 the same day', 7 * 60 + 59, 1.5],
    ['18:00', 1, 1],
    ['23:59', 5 * 60 + 59, 1],
    ['00:00 the next day', 1, 0.7],
    ['07:59', 7 * 60 + 59, 0.7],
    ['08:00', 1, 1.5],
  ])('uses the period in force at %s, China time', async (_time, minutesLater, price) => {
    // The steps add up from row to row: 10:00 and 7 h 59 min give 17:59, one minute more gives
    // 18:00. The rows therefore only hold in this order and all together.
    clockGw.clock.advance(minutesLater * 60_000)
    const answer = await call(clockGw.app, 'POST', SEARCH, { ...APP_REQUEST, distance: 2 })
    // Within 2 km only T-A is found. Its periods cost 0.30 + 0.40, 1.00 + 0.50 and 0.60 + 0.40;
    // each begins at its start and ends just before its end, so 18:00 already costs 1.00 and 08:00
    // costs 1.50.
    expect((answer.data as Found[])[0].currentPrice).toBe(price)
  })
})
