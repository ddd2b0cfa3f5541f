// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppContext } from '../../shell/appContext'
import MapView from '../../shell/map/MapView.vue'
import { loadLeaflet } from '../../shell/map/loadLeaflet'
import { createTestShell, ok, transportFailure, type TestShell } from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import type indexPage from './index.page'
import IndexView from './index.vue'
import type { HomeMarker } from './markers'
import { orderBarText, type LastOrder } from './orderBar'
import StationEntry from '../../components/station-entry/station-entry.vue'
import StationList from './station-list.vue'
import type { ShownStation, Station } from './stations'

// the real loader, watched
vi.mock('../../shell/map/loadLeaflet', async (original) => {
  const loader = await original<typeof import('../../shell/map/loadLeaflet')>()
  return { loadLeaflet: vi.fn(loader.loadLeaflet) }
})

type HomePage = ReturnType<typeof indexPage>

const HOME = '/pages/index/index'

function station(n: number, extra: Partial<Station> = {}): Station {
  return {
    fullStationId: `3301${n}`,
    stationName: `西溪${n}号充电站`,
    latitude: 30.27 + n / 1000,
    longitude: 120.16,
    detailAddress: `西溪路${n}号`,
    businessHours: '{"start":"06:00","end":"23:00"}',
    parkingFeeType: 1,
    supportOccupyFee: false,
    location: 1,
    stationService: [],
    currentPrice: 1.2,
    membershipCurrentPrice: 1.05,
    diffPrice: 0.15,
    priceLabel: 0,
    gunInfo: { gunNum: 8, fastGunNum: 6, fastIdleGunNum: 2, slowGunNum: 2, slowIdleGunNum: 1 },
    ...extra,
  }
}

function shown(extra: Partial<ShownStation> = {}, n = 1): ShownStation {
  return {
    ...station(n),
    distance: '1.25',
    businessHours: { start: '06:00', end: '23:00' },
    ...extra,
  }
}

let wrapper: VueWrapper | undefined

async function mountHome(
  storage: Record<string, StoredValue> = { ticket: 'T-1' },
  script?: (shell: TestShell) => void,
) {
  const shell = createTestShell({ osName: 'ios', storage })
  script?.(shell)
  const page = await shell.openPage<HomePage>(HOME)
  wrapper = mount(IndexView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  await shell.flush()
  return { shell, page, view: wrapper }
}

async function located(shell: TestShell, stations: Station[]) {
  shell.device.willLocate({ latitude: 30.28, longitude: 120.15 })
  shell.gateway.answer('getSearch', ok(stations))
  await vi.advanceTimersByTimeAsync(3000)
  await shell.flush()
}

/** The searches after the one the page sends as it loads. */
const searches = (shell: TestShell) => shell.gateway.requestsOf('getSearch').slice(1)
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
const byTestId = (id: string) => [...document.body.querySelectorAll(`[data-testid="${id}"]`)]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the station list', () => {
  it('shows "暂无数据" until the first search answers, then one entry per station', async () => {
    const { shell, view } = await mountHome()
    expect(squeeze(view.get('[data-testid="station-list"]').text())).toBe('暂无数据')
    await located(shell, [station(1), station(2), station(3)])
    expect(
      view.findAll('[data-testid="station-entry"]').map((e) => e.find('.name').text()),
    ).toEqual(['西溪1号充电站', '西溪2号充电站', '西溪3号充电站'])
  })

  it('offline says so with a retry in place of "暂无数据", and a tap searches again', async () => {
    const { shell, view } = await mountHome()
    shell.device.willLocate({ latitude: 30.28, longitude: 120.15 })
    shell.gateway.answer('getSearch', transportFailure())
    await vi.advanceTimersByTimeAsync(3000)
    await shell.flush()
    const list = () => squeeze(view.get('[data-testid="station-list"]').text())
    expect(list()).toBe('网络异常，点击重试')
    shell.gateway.answer('getSearch', ok([station(1)]))
    await view.get('[data-testid="retry"]').trigger('click')
    await shell.flush()
    expect(view.findAll('[data-testid="station-entry"]')).toHaveLength(1)
  })

  it('hides every price from a logged-out user', async () => {
    const { shell, view } = await mountHome({})
    await located(shell, [station(1), station(2)])
    const prices = view.findAll('[data-testid="price"]').map((p) => squeeze(p.text()))
    expect(prices).toEqual(['￥***', '￥***'])
    expect(view.find('[data-testid="price-badge"]').exists()).toBe(false)
  })

  it('a tap on an entry opens the station; its navigation badge only opens the map app', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [station(1)])
    await view.get('[data-testid="station-navigate"]').trigger('click')
    expect(shell.device.openedLocations).toEqual([
      { latitude: 30.271, longitude: 120.16, address: '西溪路1号' },
    ])
    expect(shell.urls()).toEqual([HOME])
    await view.get('[data-testid="station-entry"]').trigger('click')
    expect(shell.urls()).toEqual([HOME, '/pagesA/goods/detail?id=33011'])
  })
})

describe('a long list', () => {
  it('draws the first entries with the answer, the rest soon after, anew for each answer', async () => {
    const many = Array.from({ length: 45 }, (_, n) => shown({}, n))
    const list = mount(StationList, {
      props: { stations: many, isloding: true, isBigacc: false, isMember: false },
    })
    const names = () => list.findAll('.name').map((name) => name.text())
    expect(names().length).toBeGreaterThan(3)
    expect(names().length).toBeLessThan(45)
    await vi.runAllTimersAsync()
    expect(names()).toEqual(many.map((s) => s.stationName))

    const next = many.slice(0, 30).reverse()
    await list.setProps({ stations: next })
    expect(names().length).toBeLessThan(30)
    expect(names()[0]).toBe(next[0].stationName)
    await vi.runAllTimersAsync()
    expect(names()).toEqual(next.map((s) => s.stationName))

    // a list that goes away leaves no batch behind
    await list.setProps({ stations: many })
    list.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a station entry', () => {
  it.each<[string, Partial<ShownStation>, string, string]>([
    [
      'every fact, both pile kinds',
      { parkingFeeType: 2, supportOccupyFee: true, location: 2 },
      '06:00-23:00 营业|限时免停|占位收费|地下',
      '快闲2/6|慢闲1/2',
    ],
    [
      'paid parking above ground, only slow piles',
      {
        parkingFeeType: 3,
        location: 1,
        gunInfo: { gunNum: 4, fastGunNum: 0, slowGunNum: 4, slowIdleGunNum: 3 },
      },
      '06:00-23:00 营业|停车收费|地上',
      '慢闲3/4',
    ],
    [
      'no position, no hours, no pile information',
      { location: '', businessHours: null, gunInfo: undefined },
      '免费停车',
      '',
    ],
  ])('%s', async (_, extra, facts, piles) => {
    const entry = mount(StationEntry, {
      props: {
        station: shown(extra),
        saving: 0.15,
        loggedIn: true,
        isBigacc: false,
        isMember: false,
      },
    })
    expect(
      entry
        .findAll('.fact')
        .map((fact) => fact.text())
        .join('|'),
    ).toBe(facts)
    expect(
      entry
        .findAll('.pile')
        .map((pile) => squeeze(pile.text()))
        .join('|'),
    ).toBe(piles)
    expect(entry.find('[data-testid="station-piles"]').exists()).toBe(piles !== '')
    expect(entry.get('[data-testid="station-navigate"]').text()).toBe('1.25km')
  })

  it('shows the service labels and the price with its badge', () => {
    const entry = mount(StationEntry, {
      props: {
        station: shown({ stationService: [{ labelName: '休息室' }, { labelName: '洗车' }] }),
        saving: 0.15,
        loggedIn: true,
        isBigacc: false,
        isMember: true,
      },
    })
    expect(entry.findAll('.service').map((s) => s.text())).toEqual(['休息室', '洗车'])
    expect(squeeze(entry.get('.price-row').text())).toBe('￥1.05/度已减0.15/度')
  })
})

describe('the header', () => {
  it('leaving the search box searches once for its text; the search key too', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [])
    const input = view.get<HTMLInputElement>('[data-testid="search-input"]')
    expect(input.attributes()).toMatchObject({
      placeholder: '搜索附近充电站',
      enterkeyhint: 'search',
    })

    input.element.focus()
    input.element.value = '西溪'
    await input.trigger('keydown', { key: 'Enter' })
    await shell.flush()
    const names = () => searches(shell).map((r) => r.data.searchName)
    expect(names()).toEqual(['', '西溪'])
  })

  it('the mode switch shows the other mode and switches to it', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [station(1)])
    const modeSwitch = () => view.get('[data-testid="mode-switch"]')
    expect(squeeze(modeSwitch().text())).toBe('地图模式')
    expect(modeSwitch().get('img').attributes('src')).toBe('/static/ico-dt.png')
    await modeSwitch().trigger('click')
    await shell.flush()
    expect(squeeze(modeSwitch().text())).toBe('列表模式')
    expect(modeSwitch().get('img').attributes('src')).toBe('/static/ico-lb.png')
  })

  it('the five quick chips each search at once with their own filter', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [])
    const chips = view.findAll('.chip')
    expect(chips.map((chip) => chip.text())).toEqual([
      '免费停车',
      '价格最优',
      '快充',
      '地下',
      '收藏场站',
    ])
    for (const chip of chips) await chip.trigger('click')
    expect(chips.map((chip) => chip.classes().includes('on'))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ])
    const sent = searches(shell).map((r) => r.data)
    expect(sent).toHaveLength(6)
    expect(sent.at(-1)).toMatchObject({
      parkingFeeType: 1,
      orderByPrice: true,
      epowerType: 1,
      location: 2,
      isCollect: true,
    })
  })

  it('a chip lights up while its filter holds', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [])
    const chip = () => view.findAll('.chip').find((c) => c.text() === '价格最优')!
    await chip().trigger('click')
    expect(chip().classes()).toContain('on')
    await chip().trigger('click')
    expect(chip().classes()).not.toContain('on')
  })
})

describe('the filter panel', () => {
  it('draws its six sections in order, each option lighting up while it holds', async () => {
    const { shell, page, view } = await mountHome(undefined, (shell) =>
      shell.gateway.answer('getserviceLabel', ok([{ labelId: 5, labelName: '休息室' }])),
    )
    await located(shell, [])
    await view.get('[data-testid="open-filters"]').trigger('click')
    await nextTick()
    const sections = () =>
      [...document.body.querySelectorAll('.section')].map((section) => ({
        label: squeeze(section.querySelector('.section-label')?.textContent),
        options: [...section.querySelectorAll('.option')].map((o) => squeeze(o.textContent)),
        chosen: [...section.querySelectorAll('.option.chosen')].map((o) => squeeze(o.textContent)),
      }))
    expect(sections()).toEqual([
      { label: '排序方式', options: ['距离最近', '价格最优'], chosen: [] },
      { label: '电桩功率', options: ['>= 60kw快充', '< 60kw慢充'], chosen: [] },
      { label: '场站服务', options: ['休息室'], chosen: [] },
      { label: '场地位置', options: ['地上', '地下'], chosen: [] },
      { label: '停车费', options: ['免费停车', '限时免费停车', '停车收费'], chosen: [] },
      { label: '我的偏好', options: ['收藏场站'], chosen: [] },
    ])

    const options = [...document.body.querySelectorAll<HTMLButtonElement>('.option')]
    for (const text of ['价格最优', '>= 60kw快充', '休息室', '地下', '限时免费停车', '收藏场站']) {
      options.find((o) => squeeze(o.textContent) === text)!.click()
    }
    await nextTick()
    expect(sections().map((section) => section.chosen)).toEqual([
      ['价格最优'],
      ['>= 60kw快充'],
      ['休息室'],
      ['地下'],
      ['限时免费停车'],
      ['收藏场站'],
    ])
    expect(page.state).toMatchObject({ sorType: 2, epowerType: 1, FloorType: 2, FeeType: 2 })
    expect(page.state.screen_numb).toBe(6)
    // the panel searches only on its button
    expect(searches(shell)).toHaveLength(1)
  })

  it('counts the choices on its button, grey while nothing is chosen, and closes', async () => {
    const { shell, view } = await mountHome()
    await located(shell, [])
    await view.get('[data-testid="open-filters"]').trigger('click')
    await nextTick()

    const button = () => byTestId('filter-confirm')[0] as HTMLButtonElement
    expect(squeeze(button().textContent)).toBe('未选择')
    expect(button().disabled).toBe(true)

    const options = [...document.body.querySelectorAll<HTMLButtonElement>('.option')]
    options.find((o) => squeeze(o.textContent) === '< 60kw慢充')!.click()
    options.find((o) => squeeze(o.textContent) === '地上')!.click()
    await nextTick()
    expect(squeeze(button().textContent)).toBe('已选择(2)')

    ;(byTestId('filter-close')[0] as HTMLButtonElement).click()
    await nextTick()
    expect(searches(shell)).toHaveLength(1)
  })
})

describe('the map area', () => {
  it("loads the map's code only when map mode is first chosen, not at the start", async () => {
    vi.mocked(loadLeaflet).mockClear()
    const { shell, page } = await mountHome()
    await located(shell, [station(1)])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loadLeaflet).not.toHaveBeenCalled()
    shell.gateway.answer('getSearch', ok([station(1)]))
    page.changexplainmodel(1)
    await shell.flush()
    await nextTick()
    expect(loadLeaflet).toHaveBeenCalled()
  })

  it('draws the markers with their bubbles, the card, and follows a tap', async () => {
    const { shell, page, view } = await mountHome()
    await located(shell, [])
    shell.gateway.answer('getSearch', ok([station(1), station(2)]))
    page.changexplainmodel(1)
    await shell.flush()
    await vi.dynamicImportSettled()
    await nextTick()

    const map = () => view.getComponent(MapView)
    expect(map().props()).toMatchObject({ mapId: 'map', scale: 14, showLocation: true })
    const bubbles = () => {
      const { markers, calloutHtml } = map().props() as {
        markers: HomeMarker[]
        calloutHtml: (marker: HomeMarker) => string
      }
      return markers.map((marker) => calloutHtml(marker).includes('#eb5336'))
    }
    expect(bubbles()).toEqual([true, false, false])
    expect(view.get('.card-area .name').text()).toBe('西溪1号充电站')

    shell.gateway.answer('getEquipdetail', ok(station(2)))
    map().vm.$emit('callouttap', 1)
    await shell.flush()
    await nextTick()
    expect(bubbles()).toEqual([false, true, false])
    expect(view.get('.card-area .name').text()).toBe('西溪2号充电站')

    // the filter panel takes the map away while it is open
    page.openSXpopup()
    await nextTick()
    expect(view.find('[data-testid="map-area"]').exists()).toBe(false)
  })

  it('without any station chosen the card says none is near', async () => {
    const { shell, page, view } = await mountHome()
    await located(shell, [])
    page.changexplainmodel(1)
    await shell.flush()
    await vi.dynamicImportSettled()
    expect(squeeze(view.get('.card-area').text())).toBe('您50公里范围内找不到对应的充电站')
  })
})

describe('the overlays', () => {
  it('shows the location notice while the permission is asked for', async () => {
    const { page, view } = await mountHome()
    page.state.isTop = true
    await nextTick()
    expect(squeeze(view.get('[data-testid="location-notice"]').text())).toBe(
      '位置权限使用说明 用于为您展示您附近的相关设备及设备信息，不授权该权限将使用固定的位置信息展示设备数据',
    )
  })

  it('the coupon pop-up writes each coupon with its unit and title', async () => {
    const { shell } = await mountHome({ ticket: 'T-1', isNew: true })
    shell.gateway.answer(
      'firstLoginCoupon',
      ok([
        { discount: 8.8, couponType: 1, couponName: '新人折扣' },
        { discount: 20, couponType: 2, couponName: '满100减20' },
        { discount: 5, couponType: 3 },
      ]),
    )
    shell.nav.switchTab('/pages/my/my')
    shell.nav.switchTab(HOME)
    await shell.flush()
    await nextTick()
    expect(byTestId('new-coupon').map((c) => squeeze(c.textContent))).toEqual([
      '8.8折充电折扣券新人折扣',
      '20元充电满减券满100减20',
      '5元充电直减券',
    ])
  })
})

describe('the order bar', () => {
  const order = (extra: Partial<LastOrder>): LastOrder => ({
    orderStatus: 0,
    chargeSeq: 'S1',
    connectorId: 'C1',
    ...extra,
  })

  it.each<[Partial<LastOrder>, string]>([
    [{ orderStatus: 0 }, '您有启动中订单'],
    [{ orderStatus: 1, soc: 56 }, '您有充电中订单：SOC 56%'],
    [{ orderStatus: 1, soc: 0 }, '您有充电中订单：SOC 0%'],
    [{ orderStatus: 1 }, '您有充电中订单SOC获取中...'],
    [{ orderStatus: 2 }, '您有待支付订单，账单计算中...'],
    [{ orderStatus: 3, needToPay: 23.5 }, '您有待支付订单：23.50元'],
    [{ orderStatus: 4 }, '您有启动失败订单'],
    [{ orderStatus: 5 }, '您有停止中订单'],
    [{ orderStatus: 9 }, ''],
  ])('%o reads "%s"', (extra, text) => {
    expect(orderBarText(order(extra))).toBe(text)
  })

  it('floats while there is an order and opens it', async () => {
    const { shell, view } = await mountHome(undefined, (shell) =>
      shell.gateway.answer('lastOrder', ok(null), ok(order({ orderStatus: 2 }))),
    )
    expect(view.find('[data-testid="order-bar"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    const bar = view.get('[data-testid="order-bar"]')
    expect(bar.get('.order-text').text()).toBe('您有待支付订单，账单计算中...')
    await bar.trigger('click')
    expect(shell.urls()).toEqual([HOME, '/pagesM/order/detail?chargeseq=S1&connectorid=C1'])
  })
})

describe('the search box', () => {
  it('keeps what the driver is typing while the order-bar poll redraws the page', async () => {
    const { shell, view } = await mountHome(undefined, (shell) =>
      shell.gateway.answer(
        'lastOrder',
        ok({ orderStatus: 1, soc: 40, chargeSeq: 'S1', connectorId: 'C1' }),
      ),
    )
    const input = view.get<HTMLInputElement>('[data-testid="search-input"]')
    input.element.value = '西溪'
    await input.trigger('input')
    await vi.advanceTimersByTimeAsync(2000)
    await shell.flush()
    await nextTick()
    expect(view.find('[data-testid="order-bar"]').exists()).toBe(true)
    expect(input.element.value).toBe('西溪')
    // typing alone does not search
    expect(searches(shell)).toHaveLength(0)
  })
})
