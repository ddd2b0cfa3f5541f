// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type detailPage from './detail.page'
import DetailView from './detail.vue'

type DetailPage = ReturnType<typeof detailPage>

/**
 * Several values are there for their edge: slowIdleGunNum is empty and must read 0, connector C1
 * is charging at 64, and the status 9 of C2 is one the badge does not know. Neither connector has
 * a maximum power.
 */
const STATION = {
  fullStationId: 'S1',
  stationName: '文三路超充站',
  latitude: 30.28,
  longitude: 120.17,
  detailAddress: '文三路1号',
  businessHours: '{"start":"06:00","end":"23:00"}',
  parkingFeeType: 2,
  parkingFeeDesc: '免费停车2小时',
  supportOccupyFee: true,
  unitOccupyPricePerMinute: 0.5,
  occupyCappedPrice: 30,
  freeOccupyDuration: 15,
  location: 1,
  stationService: [{ labelName: '休息室', labelIcon: '/l/1.png' }],
  priceDetail: [{ startTime: '08:00', endTime: '12:00', current: true }],
  currentPrice: 1.2,
  membershipCurrentPrice: 0,
  priceLabel: 0,
  gunInfo: { gunNum: 3, fastIdleGunNum: 1, slowIdleGunNum: '' },
  gunDetailInfoList: [
    { connectorId: 'C1', connectorName: '1号枪', connectorType: 4, opConnectorStatus: 3, soc: 64 },
    { connectorId: 'C2', connectorName: '2号枪', connectorType: 3, opConnectorStatus: 9 },
  ],
  activityDetail: { startTime: '2025-06-01', score: 100, unit: '度' },
  merchantName: 'Orvellan充电',
  phone: '0571-1234567',
  isCollect: false,
}

/**
 * Kept outside the tests so that afterEach can unmount whatever the last one drew.
 */
let wrapper: VueWrapper | undefined

/**
 * Draws the real view over a page that has already loaded, with record overriding fields of
 * STATION. The flush comes before the mount, so the first drawing has the station. The view is
 * attached to the document because the helpers below search document.body, and its components get
 * the same shell context as the page.
 */
async function drawn(record: object = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1', lat: 30.27, lng: 120.17 } })
  shell.gateway.answer('getEquipdetail', ok({ ...STATION, ...record }))
  const page = await shell.openPage<DetailPage>('/pagesA/goods/detail', { id: 'S1' })
  await shell.flush()
  wrapper = mount(DetailView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  await nextTick()
  return { shell, page, view: wrapper }
}

/**
 * Drops all white space, so line breaks in the template and the space inside the occupancy terms
 * do not affect the comparison.
 */
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '')
/**
 * A missing element reads '' just like an empty one, so tests that care about absence query the
 * document themselves.
 */
const text = (id: string) =>
  squeeze(document.body.querySelector(`[data-testid="${id}"]`)?.textContent)
const all = (id: string) =>
  [...document.body.querySelectorAll(`[data-testid="${id}"]`)].map((e) => squeeze(e.textContent))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounted before the body is emptied, so Vue still finds its own nodes when it removes them.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the station as drawn', () => {
  it('draws its blocks from the record', async () => {
    await drawn()
    expect(text('station-hours')).toBe('06:00-23:00营业')
    expect(text('station-tags')).toBe('地上休息室')
    expect(text('parking-line')).toBe('限时免费停车：免费停车2小时')
    // The 0 for slow connectors comes from the empty slowIdleGunNum, which countText turns into
    // "0".
    expect(text('gun-block')).toBe('充电枪信息更多1快充空闲0慢充空闲3总枪数')
    expect(text('current-time')).toBe('当前时段08:00-12:00')
    expect(text('activity')).toBe('2025-06-01起累计在本站充电100度优惠已发放')
    // The rate 0.5 and the cap 30 are both written with two decimals, and the 15 minutes are
    // freeOccupyDuration.
    expect(text('occupy-fee')).toBe('占位费用：0.50元/分钟单次封顶30.00元充电结束后15分钟内未挪车')
    expect(text('collect')).toBe('收藏')
  })

  it('a station with hours that are not JSON still shows, with empty hours', async () => {
    await drawn({ businessHours: '全天', priceDetail: [] })
    expect(text('station-name')).toBe('文三路超充站')
    // Hours that cannot be parsed become null, for which hoursText gives ''; without a period only
    // the label of the current time is left.
    expect(text('station-hours')).toBe('')
    expect(text('current-time')).toBe('当前时段')
    expect(document.body.textContent).not.toContain('undefined')
  })

  it.each([
    [
      'no parking description: the occupancy fee still shows',
      { parkingFeeDesc: '' },
      '占位费用：0.50元/分钟单次封顶30.00元充电结束后15分钟内未挪车',
      false,
    ],
    [
      'neither a parking description nor an occupancy fee: no block at all',
      { parkingFeeDesc: '', supportOccupyFee: false },
      null,
      false,
    ],
    ['no occupancy fee', { supportOccupyFee: false }, '占位费用：无占位费', true],
  ])('%s', async (_case, record, occupancy, parkingRow) => {
    await drawn(record)
    const has = (id: string) => document.body.querySelector(`[data-testid="${id}"]`) !== null
    // The block is there when either of its rows has something to show, so an expected occupancy
    // text of null stands for no block.
    expect(has('parking-block')).toBe(occupancy !== null)
    expect(has('parking-fee')).toBe(parkingRow)
    if (occupancy) expect(text('occupy-fee')).toBe(occupancy)
  })

  it('an empty location gives no ground tag; no activity, no coupon line', async () => {
    await drawn({ location: '', activityDetail: null })
    // With no ground tag the list begins directly with the services.
    expect(text('station-tags')).toBe('休息室')
    expect(document.body.querySelector('[data-testid="activity"]')).toBeNull()
  })

  it('a favourite offers "取消收藏"', async () => {
    await drawn({ isCollect: true })
    expect(text('collect')).toBe('取消收藏')
    expect(document.body.querySelector('[data-testid="collect"] img')?.getAttribute('src')).toBe(
      '/static/icon_sco.png',
    )
  })
})

describe('the pop-ups', () => {
  it('list the connectors with their badges; an unknown state has none', async () => {
    const { page } = await drawn()
    page.openGunPopup()
    // The pop-up follows the state, so its cards can be read only after the next redraw.
    await nextTick()
    // Two connectors but one badge: connectorBadge gives null for the status 9 of C2.
    expect(all('connector-badge')).toEqual(['64%'])
    // Type 4 reads 快充 and type 3 reads 慢充; the missing power reads "--".
    expect(all('connector-card')).toEqual([
      '64%枪名称1号枪快充枪编号C1复制编号最大功率--kw',
      '枪名称2号枪慢充枪编号C2复制编号最大功率--kw',
    ])
  })

  it.each([
    [
      'occupy-fee',
      '占位费用说明',
      '0.50元/分钟单次封顶30.00元充电结束后15分钟内未挪车，按照0.50元/分钟单次封顶30.00元计费，并非平台收取，具体规则以地方为准。',
    ],
    ['parking-fee', '停车费用说明', '限时免费停车免费停车2小时'],
  ])('a tap on %s explains that fee', async (row, title, explained) => {
    const { view, page } = await drawn()
    // Awaiting the trigger also waits for the redraw that brings up the explanation.
    await view.get(`[data-testid="${row}"]`).trigger('click')
    expect(squeeze(document.body.querySelector('.back-popup .title')?.textContent)).toBe(title)
    expect(text('expense-explanation')).toBe(explained)
    ;(document.body.querySelector('[data-testid="popup-close"]') as HTMLElement).click()
    // The close handler sets the state at once, so no redraw is awaited.
    expect(page.state.isExpenseOpen).toBe(false)
  })

  it('the back button closes a pop-up and leaves the page where it is', async () => {
    const { shell, page } = await drawn()
    page.openGunPopup()
    await nextTick()
    history.back()
    // history.back() reports through an event that comes later, so the state is polled until the
    // pop-up has closed.
    await vi.waitFor(() => expect(page.state.isGunOpen).toBe(false))
    expect(shell.urls().at(-1)).toBe('/pagesA/goods/detail?id=S1')
  })
})
