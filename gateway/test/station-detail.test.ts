/*
 * Checks the station detail and the label list against stations whose prices can be worked out by
 * hand. One gateway is shared: D-1 has every optional feature and stays for the whole run, D-2 has
 * a single price, and some tests add a station of their own and delete it again. The viewer's
 * ticket decides which fees and favourite mark come back, while the gateway's clock decides which
 * period is in force. The tests run in order, and the refusal cases count on D-3 having been added
 * and deleted before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConnectorStatus, ConnectorType } from '../src/stations/connectors'
import { Code } from '../src/envelope'
import { call } from './helpers'
import {
  addFavourite,
  addStation,
  addUser,
  startFixtureGateway,
  type FixtureGateway,
} from './fixtureGateway'

const DETAIL = '/cminiproject/station/detail'
const SEARCH = '/cminiproject/station/search'
const LABELS = '/cminiproject/station/serviceLabel'
/**
 * The test stations are placed relative to this point. The search test uses it as its centre too,
 * so D-1 lies exactly there and D-2 is 2 km to the east.
 */
const ORIGIN = { latitude: 35, longitude: 90 }
const { fast, slow } = ConnectorType
const { offline, idle, occupied, charging } = ConnectorStatus

let gw: FixtureGateway
/**
 * The row id of D-1, needed where a test writes a promotion or a favourite straight into the
 * database. The routes themselves take fullStationId.
 */
let stationId: number

beforeAll(async () => {
  gw = await startFixtureGateway()
  // The labels are given as 3, 1 and come back by their id, while the pictures keep the order
  // given here. Only the morning period has company fees and only the afternoon one has member
  // fees, so a mix-up between viewers or periods changes a number.
  stationId = addStation(gw.db, ORIGIN, {
    fullStationId: 'D-1',
    name: '详情测试站',
    parkingFeeType: 2,
    parkingFeeDesc: '充电车辆免费停车2小时',
    location: 2,
    priceLabel: 1,
    labels: [3, 1],
    occupyFee: { perMinute: 0.5, capped: 30, freeMinutes: 15 },
    pictures: ['/resources/stations/station-2.png', '/resources/stations/station-1.png'],
    // Out of order on purpose: the answer lists them by their start.
    periods: [
      { start: '12:00', end: '24:00', elec: 1, service: 0.5, memberElec: 1, memberService: 0.3 },
      { start: '00:00', end: '08:00', elec: 0.3, service: 0.4 },
      { start: '08:00', end: '12:00', elec: 0.7, service: 0.4, finalElec: 0.7, finalService: 0.2 },
    ],
    connectors: [
      { type: fast, powerKw: 120, status: charging, soc: 64 },
      { type: fast, powerKw: 120, status: idle },
      { type: slow, powerKw: 7, status: occupied },
      { type: slow, powerKw: 7, status: offline },
    ],
  })
  addStation(gw.db, ORIGIN, {
    fullStationId: 'D-2',
    name: '单一电价站',
    eastKm: 2,
    periods: [{ start: '00:00', end: '24:00', elec: 0.6, service: 0.4 }],
  })
})
afterAll(() => gw.close())

const detail = (fullStationId: string, ticket = '') =>
  call(gw.app, 'GET', DETAIL, { fullStationId }, ticket)

describe('getEquipdetail', () => {
  // No ticket is sent, so these are the prices of a viewer who is not signed in. toEqual also
  // fails on a field that is not listed. The current price is 0.7 + 0.4 = 1.1, with the morning's
  // company service fee of 0.2 left out. The three periods cost 0.7, 1.1 and 1.5, which makes the
  // first the bottom and the last the top. Of the two fast connectors one is charging, so one is
  // idle; an occupied or offline connector does not count as idle.
  it('answers everything the station pages show', async () => {
    const answer = await detail('D-1')
    expect(answer.code).toBe(Code.success)
    // 10:00 in China: the 08:00 period is in force.
    expect(answer.data).toEqual({
      fullStationId: 'D-1',
      stationName: '详情测试站',
      latitude: 35,
      longitude: 90,
      detailAddress: '详情测试站地址',
      businessHours: '{"start":"06:00","end":"22:00"}',
      parkingFeeType: 2,
      supportOccupyFee: true,
      location: 2,
      stationService: [
        { labelId: 1, labelName: '休息室', labelIcon: '/resources/labels/label-1.png' },
        { labelId: 3, labelName: '便利店', labelIcon: '/resources/labels/label-3.png' },
      ],
      currentPrice: 1.1,
      membershipCurrentPrice: 0,
      diffPrice: 0,
      priceLabel: 1,
      gunInfo: { gunNum: 4, fastGunNum: 2, fastIdleGunNum: 1, slowGunNum: 2, slowIdleGunNum: 0 },
      pictureList: [
        { picUrl: '/resources/stations/station-2.png' },
        { picUrl: '/resources/stations/station-1.png' },
      ],
      priceDetail: [
        {
          startTime: '00:00',
          endTime: '08:00',
          current: false,
          elecPrice: 0.3,
          servicePrice: 0.4,
          finalElecPrice: 0.3,
          finalServicePrice: 0.4,
          memberElecPrice: 0,
          memberServicePrice: 0,
          bottomPrice: true,
          topPrice: false,
        },
        {
          startTime: '08:00',
          endTime: '12:00',
          current: true,
          elecPrice: 0.7,
          servicePrice: 0.4,
          finalElecPrice: 0.7,
          finalServicePrice: 0.4,
          memberElecPrice: 0,
          memberServicePrice: 0,
          bottomPrice: false,
          topPrice: false,
        },
        {
          startTime: '12:00',
          endTime: '24:00',
          current: false,
          elecPrice: 1,
          servicePrice: 0.5,
          finalElecPrice: 1,
          finalServicePrice: 0.5,
          memberElecPrice: 1,
          memberServicePrice: 0.3,
          bottomPrice: false,
          topPrice: true,
        },
      ],
      gunDetailInfoList: [
        {
          connectorName: '1号枪',
          connectorId: 'D-1-1',
          powerMax: 120,
          connectorType: fast,
          opConnectorStatus: charging,
          soc: 64,
        },
        {
          connectorName: '2号枪',
          connectorId: 'D-1-2',
          powerMax: 120,
          connectorType: fast,
          opConnectorStatus: idle,
          soc: null,
        },
        {
          connectorName: '3号枪',
          connectorId: 'D-1-3',
          powerMax: 7,
          connectorType: slow,
          opConnectorStatus: occupied,
          soc: null,
        },
        {
          connectorName: '4号枪',
          connectorId: 'D-1-4',
          powerMax: 7,
          connectorType: slow,
          opConnectorStatus: offline,
          soc: null,
        },
      ],
      parkingFeeDesc: '充电车辆免费停车2小时',
      unitOccupyPricePerMinute: 0.5,
      occupyCappedPrice: 30,
      freeOccupyDuration: 15,
      merchantName: 'Orvellan充电',
      phone: '0571-12345678',
      activityDetail: null,
      isCollect: false,
    })
  })

  // The period in force has a company service fee of 0.2, so the price is 0.7 + 0.2 = 0.9 instead
  // of 1.1.
  it('gives a company account its own fees', async () => {
    const answer = await detail('D-1', addUser(gw, { type: 1 }).ticket)
    expect(answer.data).toMatchObject({ currentPrice: 0.9, diffPrice: 0 })
  })

  type Period = { current: boolean; finalElecPrice: number; finalServicePrice: number }
  const finalPrices = (data: unknown) =>
    (data as { priceDetail: (Period & { bottomPrice: boolean; topPrice: boolean })[] }).priceDetail

  // The third column holds the final service fee of each period in order of start, the fourth the
  // sum for the period in force. The company account differs in the morning only, 0.2 for 0.4, as
  // the other periods set no company fee. A member sees the plain final fees, even for the
  // afternoon with its member service fee of 0.3.
  it.each([
    ['a plain user', {}, [0.4, 0.4, 0.5], 1.1],
    ['a member', { member: true }, [0.4, 0.4, 0.5], 1.1],
    ['a company account', { type: 1 }, [0.4, 0.2, 0.5], 0.9],
  ])(
    'gives %s the final fees it pays, adding up to the price in force',
    async (_who, options, services, shownPrice) => {
      const { data } = await detail('D-1', addUser(gw, options).ticket)
      const periods = finalPrices(data)
      expect(periods.map((p) => p.finalServicePrice)).toEqual(services)
      const current = periods.find((p) => p.current)!
      // The sum is compared loosely because 0.7 + 0.2 is not exactly 0.9 in floating point. The
      // answer's own currentPrice is matched exactly below, so it has to come rounded.
      expect(current.finalElecPrice + current.finalServicePrice).toBeCloseTo(shownPrice, 6)
      expect(data).toMatchObject({ currentPrice: shownPrice })
    },
  )

  // For a plain user the periods cost 0.8, 1.0 and 1.4, so the first is the cheapest. A company
  // account pays 0.4 + 0.2 = 0.6 in the morning, which moves the low mark to the second period;
  // the high mark stays on the third.
  it('ranks the cheapest and dearest periods by what the viewer pays', async () => {
    // company fees make the morning the cheapest for a company account only
    const id = addStation(gw.db, ORIGIN, {
      fullStationId: 'D-4',
      name: '企业价排序站',
      periods: [
        { start: '00:00', end: '08:00', elec: 0.5, service: 0.3 },
        {
          start: '08:00',
          end: '12:00',
          elec: 0.6,
          service: 0.4,
          finalElec: 0.4,
          finalService: 0.2,
        },
        { start: '12:00', end: '24:00', elec: 0.9, service: 0.5 },
      ],
    })
    // Turns the two flags of a period into one word, so that a whole day's ranking is compared at
    // once. A period with both flags would read 'lowhigh' and fail.
    const ranks = async (ticket: string) =>
      finalPrices((await detail('D-4', ticket)).data).map(
        (p) => `${p.bottomPrice ? 'low' : ''}${p.topPrice ? 'high' : ''}`,
      )
    expect(await ranks(addUser(gw).ticket)).toEqual(['low', '', 'high'])
    expect(await ranks(addUser(gw, { type: 1 }).ticket)).toEqual(['', 'low', 'high'])
    // D-4 stands at the same point as D-1, so it would turn up in the search test below if it
    // stayed.
    gw.db.prepare('DELETE FROM stations WHERE id = ?').run(id)
  })

  it('answers the promotion a station runs', async () => {
    gw.db
      .prepare(
        "INSERT INTO station_activities (station_id, start_time, score, unit) VALUES (?, '2025-06-01', 50, '度')",
      )
      .run(stationId)
    expect((await detail('D-1')).data).toMatchObject({
      activityDetail: { startTime: '2025-06-01', score: 50, unit: '度' },
    })
    // The promotion belongs to D-1 alone; another station still answers null.
    expect((await detail('D-2')).data).toMatchObject({ activityDetail: null })
    gw.db.prepare('DELETE FROM station_activities').run()
  })

  // The mark depends on the viewer, not on the station: a second user asking for the same station
  // gets false.
  it('tells the signed-in user whether the station is a favourite', async () => {
    const fan = addUser(gw)
    addFavourite(gw.db, fan.id, stationId)
    expect((await detail('D-1', fan.ticket)).data).toMatchObject({ isCollect: true })
    expect((await detail('D-1', addUser(gw).ticket)).data).toMatchObject({ isCollect: false })
  })

  // With one period the lowest and the highest price are the same, and then neither flag is set.
  it('marks no period cheapest or dearest when all cost the same', async () => {
    const answer = await detail('D-2')
    expect((answer.data as { priceDetail: unknown[] }).priceDetail).toEqual([
      expect.objectContaining({ current: true, bottomPrice: false, topPrice: false }),
    ])
  })

  // At 10:00 both periods apply. They are listed by start, so the one from 09:00 comes second, and
  // being the later it wins: 0.2 + 0.2 = 0.4 instead of 1.0.
  it('takes the later of two overlapping periods as the one in force', async () => {
    const id = addStation(gw.db, ORIGIN, {
      fullStationId: 'D-3',
      name: '重叠时段站',
      periods: [
        { start: '00:00', end: '24:00', elec: 0.5, service: 0.5 },
        { start: '09:00', end: '11:00', elec: 0.2, service: 0.2 },
      ],
      // deleting the station below takes its connector and its counts along
      connectors: [{ type: slow, powerKw: 7, status: idle }],
    })
    const answer = await detail('D-3')
    const periods = (answer.data as { priceDetail: { current: boolean }[] }).priceDetail
    expect(periods.map((p) => p.current)).toEqual([false, true])
    expect(answer.data).toMatchObject({ currentPrice: 0.4 })
    // The refusal cases below ask for D-3 as a station deleted since, so this line also prepares
    // them.
    gw.db.prepare('DELETE FROM stations WHERE id = ?').run(id)
  })

  it('shows the same station as the search does', async () => {
    const member = addUser(gw, { member: true }).ticket
    const answer = await call(
      gw.app,
      'POST',
      SEARCH,
      { centerLat: ORIGIN.latitude, centerLng: ORIGIN.longitude, distance: 1 },
      member,
    )
    // Only the first station found is compared, which has to be D-1 for the match to hold.
    const [listed] = answer.data as Record<string, unknown>[]
    const shown = (await detail('D-1', member)).data as Record<string, unknown>
    // The detail's labels lose their icon before the comparison, so a search result that carried
    // icons would fail the match.
    const withoutIcons = (shown.stationService as { labelIcon: string }[]).map(
      ({ labelIcon: _icon, ...label }) => label,
    )
    // The detail may hold more than the search result, but each field the search lists must have
    // the same value here.
    expect({ ...shown, stationService: withoutIcons }).toMatchObject(listed)
  })

  // An unknown and a deleted station get the same answer, so a caller cannot tell them apart. The
  // id with a quote must be looked up as plain text: read as SQL, its condition would hold for
  // D-1. Only the request without an id counts as bad input.
  it.each([
    ['an unknown station', { fullStationId: 'NOPE' }, Code.refused, '该充电站不存在或已下线'],
    ['a station deleted since', { fullStationId: 'D-3' }, Code.refused, '该充电站不存在或已下线'],
    ['no station id', { fullStationId: '' }, Code.badRequest, '充电站编号不能为空'],
    [
      'a quote as the id',
      { fullStationId: "D-1' OR '1'='1" },
      Code.refused,
      '该充电站不存在或已下线',
    ],
  ])('refuses %s', async (_case, fields, code, msg) => {
    expect(await call(gw.app, 'GET', DETAIL, fields)).toEqual({ code, msg, data: null })
  })
})

describe('getserviceLabel', () => {
  it('lists the labels the filter panel offers, in their order', async () => {
    const answer = await call(gw.app, 'GET', LABELS)
    expect(answer.code).toBe(Code.success)
    const labels = answer.data as { labelId: number; labelName: string; labelIcon: string }[]
    expect(labels.map((l) => l.labelId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // Index 6 is the seventh label. One label is compared in full, the others by their id and
    // order only.
    expect(labels[6]).toEqual({
      labelId: 7,
      labelName: '24小时营业',
      labelIcon: '/resources/labels/label-7.png',
    })
  })
})
