// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import type collectPage from './collect.page'
import CollectView from './collect.vue'

type CollectPage = ReturnType<typeof collectPage>

const COLLECT = '/pagesM/collect/collect'
const MY = '/pages/my/my'

/**
 * The latitude is a number and the longitude a string on purpose, so the tests cover both forms.
 */
const station = (n: number, extra: object = {}) => ({
  fullStationId: `S${n}`,
  stationName: `收藏${n}号站`,
  latitude: 30.28,
  longitude: '120.17',
  detailAddress: `文三路${n}号`,
  businessHours: '{"start":"06:00","end":"23:00"}',
  parkingFeeType: 1,
  supportOccupyFee: false,
  location: '',
  stationService: [],
  currentPrice: 1.2,
  membershipCurrentPrice: 1,
  priceLabel: 1,
  gunInfo: { gunNum: 2, fastGunNum: 2, fastIdleGunNum: 1, slowGunNum: 0, slowIdleGunNum: 0 },
  ...extra,
})

/**
 * Kept outside the tests so that the clean-up can unmount whatever the last one drew.
 */
let wrapper: VueWrapper | undefined

/**
 * The default position lies 0.01 degrees south of the stations on the same longitude. Passing a
 * storage object replaces that position entirely, while the ticket is kept unless overridden.
 */
async function drawn(
  reply: Reply = ok([station(1), station(2)]),
  storage: Record<string, StoredValue> = { lat: 30.27, lng: 120.17 },
) {
  const shell = createTestShell({ storage: { ticket: 'T-1', ...storage } })
  shell.gateway.answer('collectList', reply)
  // Puts a tab page beneath the favourites, so the route stack starts as MY, COLLECT.
  shell.nav.switchTab(MY)
  const page = await shell.openPage<CollectPage>(COLLECT)
  await shell.flush()
  wrapper = mount(CollectView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  await nextTick()
  return { shell, page, view: wrapper }
}

const squeeze = (text: string) => text.replace(/\s+/g, '')
const entries = (view: VueWrapper) => view.findAll('[data-testid="station-entry"]')
const prices = (view: VueWrapper) =>
  view.findAll('.price-row').map((price) => squeeze(price.text()))

beforeEach(() => vi.useFakeTimers())
// Unmounts before the body is emptied, so the view is taken down while its elements are still in
// place. Real timers come back last.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the favourite stations', () => {
  // Both faults leave the page without a usable envelope, one through the transport and one
  // through an HTTP status of 500.
  it.each<[string, Reply]>([
    ['no answer (offline)', transportFailure()],
    ['a server error', { status: 500, body: 'Internal Server Error' }],
  ])('after %s says so with a retry, never that there are none', async (_, fault) => {
    const { shell, page, view } = await drawn(fault)
    expect(page.state.failed).toBe(true)
    expect(view.text()).toContain('网络异常，点击重试')
    expect(view.text()).not.toContain('暂无收藏的站点')

    // Queued after the first load has failed, so the retry is what receives it.
    shell.gateway.answer('collectList', ok([station(1)]))
    await view.get('[data-testid="retry"]').trigger('click')
    await shell.flush()
    await nextTick()
    // The failed load and the retry make two requests.
    expect(shell.gateway.requestsOf('collectList')).toHaveLength(2)
    expect(entries(view)).toHaveLength(1)
  })

  it('an empty answer is an empty list', async () => {
    const { view } = await drawn(ok([]))
    expect(view.text()).toContain('暂无收藏的站点')
  })

  it('lists the favourites in the order answered, measured from the stored position', async () => {
    const { shell, page, view } = await drawn()
    expect(shell.gateway.requestsOf('collectList')).toHaveLength(1)
    expect(entries(view).map((entry) => entry.find('.name').text())).toEqual([
      '收藏1号站',
      '收藏2号站',
    ])
    // 0.01 degrees of latitude are about 1.11 km, and the longitudes are equal, so the distance is
    // "1.11". The hours come as JSON text and are expected parsed.
    expect(page.state.list[0]).toMatchObject({
      distance: '1.11',
      businessHours: { start: '06:00', end: '23:00' },
    })
    expect(view.get('[data-testid="station-navigate"]').text()).toBe('1.11km')
  })

  // The price is 1.2 and the member price 1, so the saving is 0.20. A company account that is a
  // member still has that saving in the state, but its row shows the full price and the badge
  // instead.
  it.each([
    [
      'a member: the member price in red and the saving',
      { isMember: true },
      '￥1.00/度已减0.20/度',
      '0.20',
    ],
    ['a non-member: the price and the member price', {}, '￥1.20/度1.00/度', ''],
    [
      'a company account that is a member: the price and the company badge alone',
      { isBigacc: true, isMember: true },
      '￥1.20/度企业价',
      '0.20',
    ],
  ])('%s', async (_who, flags, price, saving) => {
    const { view, page } = await drawn(ok([station(1)]), { lat: 30.27, lng: 120.17, ...flags })
    expect(prices(view)).toEqual([price])
    expect(page.state.list[0].Member_price).toBe(saving)
    const red = view.get('[data-testid="price"]').classes().includes('red')
    // Red is expected exactly when the row opens with the member price, so it must be absent in
    // the other two cases.
    expect(red).toBe(price.startsWith('￥1.00'))
    if ('isBigacc' in flags) {
      expect(view.get('.badge-icon').attributes('src')).toBe('/static/icon_price1.png')
    }
  })

  it('without a stored position the distance reads "--", never NaN', async () => {
    // The empty object drops the default position, so neither lat nor lng is in storage.
    const { view } = await drawn(ok([station(1)]), {})
    expect(view.get('[data-testid="station-navigate"]').text()).toBe('--km')
  })

  it('a station with hours that are not JSON is shown without hours', async () => {
    const { view } = await drawn(ok([station(1, { businessHours: '6点到23点' })]))
    expect(entries(view)).toHaveLength(1)
    // Free parking is the one fact left, so the unreadable hours add no empty entry.
    expect(view.findAll('.fact').map((fact) => fact.text())).toEqual(['免费停车'])
  })

  it('shows only the fast tag for fast connectors only, and no line without counts', async () => {
    const { view } = await drawn(ok([station(1), station(2, { gunInfo: null })]))
    const piles = entries(view).map((entry) => entry.find('[data-testid="station-piles"]'))
    // One of the two fast connectors is idle, which reads 1/2. The slow counts are 0, so no slow
    // tag appears.
    expect(piles[0].text().replace(/\s/g, '')).toBe('快闲1/2')
    expect(piles[1].exists()).toBe(false)
  })

  it('a tap opens the station; the distance corner opens only the map', async () => {
    const { shell, view } = await drawn(ok([station(1)]))
    await view.get('[data-testid="station-navigate"]').trigger('click')
    expect(shell.device.openedLocations).toEqual([
      { latitude: 30.28, longitude: 120.17, address: '文三路1号' },
    ])
    // The stack is unchanged after the tap on the corner, so that tap did not also open the
    // station.
    expect(shell.urls()).toEqual([MY, COLLECT])
    await view.get('[data-testid="station-entry"]').trigger('click')
    expect(shell.urls()).toEqual([MY, COLLECT, '/pagesA/goods/detail?id=S1'])
  })

  // Here 500 is the code of an answered refusal, unlike the HTTP status 500 above. The page
  // therefore shows the empty picture and the message, not the retry.
  it.each([
    ['no favourites', ok([]), []],
    ['a refusal, shown for a second', refuse(500, '查询失败'), ['查询失败']],
  ])('%s: the empty picture with its text', async (_case, reply, toasts) => {
    const { shell, view } = await drawn(reply)
    expect(squeeze(view.get('[data-testid="empty-state"]').text())).toBe('暂无收藏的站点')
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // The case without favourites has no toast to measure.
    if (toasts.length) expect(shell.ui.toasts[0].duration).toBe(1000)
  })

  it('does not reload when the user comes back', async () => {
    const { shell } = await drawn()
    shell.nav.navigateTo('/pagesA/goods/detail?id=S1')
    await shell.flush()
    shell.nav.navigateBack()
    await shell.flush()
    // The list is fetched on load and not on show, so returning from the detail page leaves the
    // count at one.
    expect(shell.gateway.requestsOf('collectList')).toHaveLength(1)
  })
})
