/*
 * Drives the station page through a test shell and checks its state, the requests sent, the toasts
 * and the urls. opened() queues the station replies, opens the page and waits for the first load,
 * so each test starts from a settled page. A test that goes on to act sets the gateway's or the
 * device's answer before it calls the page's method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
} from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import type detailPage from './detail.page'

type DetailPage = ReturnType<typeof detailPage>

const DETAIL = '/pagesA/goods/detail'
const HOME = '/pages/index/index'
const LOGIN = '/pagesA/login/login'

/**
 * Latitude is a number and longitude a string, so the map test also covers the conversion. The
 * hours are JSON text, the middle one of the three periods is in force, and the two prices differ
 * by 0.15.
 */
const STATION = {
  fullStationId: '330110002',
  stationName: '文三路超充站',
  latitude: 30.28,
  longitude: '120.17',
  detailAddress: '杭州市西湖区文三路1号',
  businessHours: '{"start":"06:00","end":"23:00"}',
  parkingFeeType: 3,
  parkingFeeDesc: '停车5元/小时',
  supportOccupyFee: true,
  location: 2,
  stationService: [{ labelName: '休息室', labelIcon: '/resources/labels/label-1.png' }],
  pictureList: [{ picUrl: '/p/1.png' }, { picUrl: '/p/2.png' }],
  priceDetail: [
    { startTime: '00:00', endTime: '08:00', current: false },
    { startTime: '08:00', endTime: '12:00', current: true },
    { startTime: '12:00', endTime: '24:00', current: false },
  ],
  currentPrice: 1.2,
  membershipCurrentPrice: 1.05,
  priceLabel: 0,
  gunDetailInfoList: [{ connectorId: '10002011', connectorName: '1号枪' }],
  merchantName: 'Orvellan充电',
  phone: '0571-1234567',
  isCollect: false,
}

/**
 * 0.01 degrees south of the station on the same longitude, which is about 1.11 km and gives the
 * expected distance '1.11'.
 */
const POSITION = { lat: 30.27, lng: 120.17 }

/**
 * Replies are used up in order, one for each load of the station. A storage passed in replaces the
 * default whole, so a test that leaves out the ticket or the position runs without it.
 */
async function opened(
  replies: Reply[] = [ok(STATION)],
  storage: Record<string, StoredValue> = { ticket: 'T-1', ...POSITION },
) {
  const shell = createTestShell({ storage })
  shell.gateway.answer('getEquipdetail', ...replies)
  const page = await shell.openPage<DetailPage>(DETAIL, { id: '330110002' })
  // onLoad starts getDetail without waiting for it, so the answer has to settle here before a test
  // reads the state.
  await shell.flush()
  return { shell, page }
}

/**
 * Operation names in the order they were sent, which lets a test check both what was asked and
 * what was not.
 */
const sent = (shell: Awaited<ReturnType<typeof opened>>['shell']) =>
  shell.gateway.requests.map((r) => r.operation)
const toasts = (shell: Awaited<ReturnType<typeof opened>>['shell']) =>
  shell.ui.toasts.map((t) => t.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the station', () => {
  it('shows the station with its distance, hours, period in force and member saving', async () => {
    const { shell, page } = await opened([ok(STATION)], {
      ticket: 'T-1',
      isMember: true,
      ...POSITION,
    })
    expect(shell.gateway.requestsOf('getEquipdetail')[0].data).toMatchObject({
      fullStationId: '330110002',
    })
    expect(page.state.isShow).toBe(true)
    // The period comes from the one flagged entry, 08:00 to 12:00, and the saving is 1.2 - 1.05 =
    // 0.15.
    expect(page.state.equipment).toMatchObject({
      distance: '1.11',
      businessHours: { start: '06:00', end: '23:00' },
      currentTime: '08:00-12:00',
      Member_price: '0.15',
    })
    expect(page.priceInput()).toMatchObject({ currentPrice: 1.2, saving: '0.15', loggedIn: true })
  })

  it.each([
    [
      'hours that are not JSON: the station shows with empty hours',
      { businessHours: '06:00-23:00' },
      { businessHours: null },
    ],
    ['no period in force: an empty current period', { priceDetail: [] }, { currentTime: '' }],
    [
      'two periods flagged: the later one is in force',
      {
        priceDetail: [
          { startTime: '00:00', endTime: '08:00', current: true },
          { startTime: '08:00', endTime: '24:00', current: true },
        ],
      },
      { currentTime: '08:00-24:00' },
    ],
    [
      'no member price: no saving, even for a member',
      { membershipCurrentPrice: 0 },
      { Member_price: '' },
    ],
    ['a station without a position: no distance', { latitude: null }, { distance: '--' }],
  ])('%s', async (_case, record, derived) => {
    // Each row overrides a few fields of STATION and checks only what is derived from them. The
    // user is a member throughout, so the empty saving in the member price row is due to the price
    // of 0 and not to the membership.
    const { page } = await opened([ok({ ...STATION, ...record })], {
      ticket: 'T-1',
      isMember: true,
      ...POSITION,
    })
    expect(page.state.isShow).toBe(true)
    expect(page.state.equipment).toMatchObject(derived)
  })

  it('shows "--" for the distance when no position is stored', async () => {
    // Only the ticket is stored, so there is no point to measure from, although the station has
    // its own position.
    const { page } = await opened([ok(STATION)], { ticket: 'T-1' })
    expect(page.state.equipment).toMatchObject({ distance: '--' })
  })

  it('a price unknown for want of a period reads "--" without a badge', async () => {
    // A null currentPrice counts as unknown in priceInputOf, which then writes "--" and empties
    // the saving as well.
    const { page } = await opened([ok({ ...STATION, currentPrice: null, priceDetail: [] })])
    expect(page.priceInput()).toMatchObject({ currentPrice: '--', saving: '' })
  })

  it('hides prices from a logged-out user', async () => {
    // An empty storage holds no ticket, so the login check made inside priceInput fails.
    const { page } = await opened([ok(STATION)], {})
    expect(page.priceInput()).toMatchObject({ loggedIn: false })
  })

  it.each([
    [
      'a refusal shows its message',
      refuse(500, '该充电站不存在或已下线'),
      ['该充电站不存在或已下线'],
    ],
    ['a transport failure says nothing', transportFailure(), []],
  ])('%s and leaves only the header', async (_case, reply, shown) => {
    const { shell, page } = await opened([reply])
    // Either way getDetail gets no data and returns before it touches the state, so equipment
    // keeps its initial ''. The two cases differ only in the toast.
    expect(page.state.isShow).toBe(false)
    expect(page.state.equipment).toBe('')
    expect(toasts(shell)).toEqual(shown)
  })
})

describe('the favourite', () => {
  it('marks the station, says so, and reloads it; then unmarks it', async () => {
    // The first reply serves the opening, the second the reload after the mark; its isCollect of
    // true makes the next toggle choose deleteCollect.
    const { shell, page } = await opened([ok(STATION), ok({ ...STATION, isCollect: true })])
    shell.gateway.answer('getcollect', ok(true))
    shell.gateway.answer('deleteCollect', ok(true))
    await page.toggleCollect()
    expect(shell.gateway.requestsOf('getcollect')[0].data).toMatchObject({
      fullStationId: '330110002',
    })
    expect(page.state.equipment).toMatchObject({ isCollect: true })
    // Queued for the reload that follows the removal.
    shell.gateway.answer('getEquipdetail', ok(STATION))
    await page.toggleCollect()
    // Each change is followed by its own reload, and the two changes use different operations.
    expect(sent(shell)).toEqual([
      'getEquipdetail',
      'getcollect',
      'getEquipdetail',
      'deleteCollect',
      'getEquipdetail',
    ])
    expect(shell.ui.toasts).toEqual([
      { title: '收藏成功', icon: 'none', duration: 2000 },
      { title: '已取消收藏', icon: 'none', duration: 2000 },
    ])
    expect(page.state.equipment).toMatchObject({ isCollect: false })
  })

  it('sends one change for a double tap', async () => {
    const { shell, page } = await opened()
    // The change stays unanswered, so collecting is still set when the second tap arrives and that
    // tap returns before it sends anything. The calls are not awaited because the first one would
    // not finish.
    shell.gateway.answer('getcollect', pending())
    void page.toggleCollect()
    void page.toggleCollect()
    await shell.flush()
    expect(shell.gateway.requestsOf('getcollect')).toHaveLength(1)
  })

  it('a refused change shows its message and does not reload', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('getcollect', refuse(500, '该充电站不存在或已下线'))
    await page.toggleCollect()
    // A refusal ends toggleCollect before its own toast and its reload, so the gateway's message
    // is the only one shown.
    expect(sent(shell)).toEqual(['getEquipdetail', 'getcollect'])
    expect(toasts(shell)).toEqual(['该充电站不存在或已下线'])
  })

  it('asks a logged-out user to sign in first', async () => {
    const { shell, page } = await opened([ok(STATION)], {})
    await page.toggleCollect()
    // The login check comes before the change is sent, so the opening request stays the only one.
    expect(sent(shell)).toEqual(['getEquipdetail'])
    expect(shell.urls().at(-1)).toBe(LOGIN)
  })
})

describe('scanning to charge', () => {
  it('checks the scanned code without an indicator and opens the confirmation', async () => {
    const { shell, page } = await opened()
    shell.device.willScan('ORVELLAN:PILE:10002011')
    shell.gateway.answer('equipAuth', ok({ failReason: 0, connectorId: '10002011' }))
    await page.getScan()
    // The scanned text goes to the gateway as it was read, under the key QrCode.
    expect(shell.gateway.requestsOf('equipAuth')[0].data).toMatchObject({
      QrCode: 'ORVELLAN:PILE:10002011',
    })
    expect(shell.ui.loadings).toEqual([])
    // The connector id in this route is the one equipAuth returned, and its query key is written
    // in lower case.
    expect(shell.urls().at(-1)).toBe('/pagesA/goods/rechargeaffirm?connectorid=10002011')
  })

  it('shows why a pile may not be used in the scanner, which stays open', async () => {
    const { shell, page } = await opened()
    shell.device.willScan('X')
    shell.gateway.answer('equipAuth', ok({ failReason: 3, failDesc: '该枪已被占用' }))
    await page.getScan()
    // The reason goes to the scanner itself: no modal opens, and the last url is still the
    // station's.
    expect(shell.device.scanRefusals).toEqual(['该枪已被占用'])
    expect(shell.ui.modals).toEqual([])
    expect(shell.urls().at(-1)).toBe(`${DETAIL}?id=330110002`)
  })

  it('a cancelled scan does nothing', async () => {
    const { shell, page } = await opened()
    // A null scan is a cancelled one, so no equipAuth request follows the opening one.
    shell.device.willScan(null)
    await page.getScan()
    expect(sent(shell)).toEqual(['getEquipdetail'])
  })
})

describe('the shell calls', () => {
  it('copies a connector id, saying so only once the clipboard took it', async () => {
    const { shell, page } = await opened()
    // The refusal holds for one write only; the second copy below succeeds without any reset.
    shell.device.willRefuseClipboard()
    await page.copyConnectorId('10002011')
    expect(toasts(shell)).toEqual(['复制失败'])
    await page.copyConnectorId('10002011')
    // The refused write left no entry, so the two attempts give one clipboard write and two
    // toasts.
    expect(shell.device.clipboardWrites).toEqual(['10002011'])
    expect(toasts(shell)).toEqual(['复制失败', '复制成功'])
  })

  it('calls the maintenance number, opens the map, the photos and the tariff list', async () => {
    const { shell, page } = await opened()
    // These handlers do nothing while equipment is '', so they rely on opened() having loaded the
    // station.
    page.callPhone()
    page.goAddres()
    page.previewPicture(1)
    expect(shell.device.phoneCalls).toEqual(['0571-1234567'])
    // The string longitude '120.17' of the record arrives here as a number.
    expect(shell.device.openedLocations).toEqual([
      { latitude: 30.28, longitude: 120.17, address: '杭州市西湖区文三路1号' },
    ])
    // The index counts from 0, so current 1 is the second photo.
    expect(shell.device.previews).toEqual([
      { urls: ['/p/1.png', '/p/2.png'], current: 1, loop: true },
    ])
    page.goElectricity()
    // The tariff list is added on top of the station page, which stays beneath it, and the
    // station's id goes along in the query.
    expect(shell.urls()).toEqual([
      HOME,
      `${DETAIL}?id=330110002`,
      '/pagesA/goods/electricitylist?id=330110002',
    ])
  })
})
