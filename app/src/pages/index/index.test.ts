/*
 * Drives the home page through a test shell whose gateway, device, storage and clock are all under
 * the test's control, and checks the page by its state, the requests it sent, the toasts and the
 * page stack. A test scripts replies with gateway.answer or gateway.setDefault, opens the page,
 * moves the fake clock and flushes so that pending answers land before it reads the state. Replies
 * and device results must be scripted before the step that uses them. The helpers build on one
 * another: openHome shows the page, locatedHome goes on past the 3000 ms location delay, and
 * inMapMode then switches the mode. Counts of searches therefore depend on which helper a test
 * started from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GetDistance } from '../../common/util'
import {
  createTestShell,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../../shell/testing'
import type { PermissionAnswer, Position, StoredValue } from '../../shell/types'
import type indexPage from './index.page'
import { CENTRE_ICON, SELECTED_ICON, STATION_ICON } from './markers'
import type { Station } from './stations'

/**
 * Derived from what the page definition returns, so a handler renamed on the page breaks these
 * tests at type checking. The page module is imported as a type only; the running page comes from
 * the shell by its route.
 */
type HomePage = ReturnType<typeof indexPage>

const HOME = '/pages/index/index'
const LOGIN = '/pagesA/login/login'
/**
 * The centre expected when no place is stored or the phone cannot be located. It must stay
 * different from PHONE, since the tests tell the two outcomes apart by their coordinates alone.
 */
const FIXED = { latitude: 30.269191, longitude: 120.170217 }
const PHONE: Position = { latitude: 30.2801, longitude: 120.1502 }
const NOW = new Date('2025-03-05T08:00:00Z')
/** the clock when the phone is located, 3 s after loading */
const LOCATED_S = Math.floor(NOW.getTime() / 1000) + 3
/**
 * 48 × 3600 seconds. The refusal time is kept in whole seconds, not milliseconds, so the limit is
 * written in the same unit.
 */
const HOURS_48 = 172800

/**
 * Builds a station whose id, name, address and coordinates follow from n: station(1) has id 33011,
 * latitude "30.271" and longitude 120.161. The latitude is text and the longitude a number, so
 * both forms of a coordinate pass through the page. Fields in extra are spread last and win over
 * the defaults.
 */
function station(n: number, extra: Partial<Station> = {}): Station {
  return {
    fullStationId: `3301${n}`,
    stationName: `西溪${n}号充电站`,
    latitude: String(30.27 + n / 1000),
    longitude: 120.16 + n / 1000,
    detailAddress: `西溪路${n}号`,
    businessHours: '{"start":"06:00","end":"23:00"}',
    parkingFeeType: 1,
    supportOccupyFee: false,
    location: 1,
    stationService: [{ labelName: '卫生间' }],
    currentPrice: 1.2,
    membershipCurrentPrice: 1.05,
    diffPrice: 0.15,
    priceLabel: 0,
    gunInfo: { gunNum: 8, fastGunNum: 6, fastIdleGunNum: 2, slowGunNum: 2, slowIdleGunNum: 1 },
    ...extra,
  }
}

interface OpenOptions {
  osName?: string
  /**
   * Signed in unless this is exactly false; leaving it out stores the ticket T-1.
   */
  loggedIn?: boolean
  /**
   * Spread after the default ticket, so a ticket given here replaces T-1, and an empty one gives a
   * signed-out user.
   */
  storage?: Record<string, StoredValue>
  /** scripts the gateway before the page is shown */
  script?: (shell: TestShell) => void
}

/** Opens the home page; a signed-in user's show requests stay unanswered unless scripted. */
async function openHome(options: OpenOptions = {}) {
  const shell = createTestShell({
    osName: options.osName ?? 'ios',
    storage: { ...(options.loggedIn !== false && { ticket: 'T-1' }), ...options.storage },
  })
  // The page sends its first search while loading and the other requests when shown, both within
  // openPage, so replies meant for those requests have to be scripted before it.
  options.script?.(shell)
  const page = await shell.openPage<HomePage>(HOME)
  await shell.flush()
  return { shell, page }
}

/** The home page after the start-up location on iOS, with the phone at PHONE. */
async function locatedHome(options: OpenOptions & { search?: Reply } = {}) {
  // The start-up search has already gone out when openHome returns. The reply scripted below
  // therefore serves the search that follows the location, and the 3000 ms step is what fires that
  // location. Because ios is the default, no permission question comes in between.
  const opened = await openHome(options)
  opened.shell.device.willLocate(PHONE)
  opened.shell.gateway.answer('getSearch', options.search ?? ok([]))
  await vi.advanceTimersByTimeAsync(3000)
  await opened.shell.flush()
  return opened
}

/**
 * Mode 1 is the map. Switching to it resets the filters and searches again, so after this helper
 * three searches have gone out: on loading, after locating and for the switch. The switch needs a
 * signed-in user, otherwise it would only open the login page.
 */
async function inMapMode(stations: Station[], options: OpenOptions = {}) {
  const opened = await locatedHome(options)
  opened.shell.gateway.answer('getSearch', ok(stations))
  opened.page.changexplainmodel(1)
  await opened.shell.flush()
  return opened
}

/** A reply the test releases when it wants the answer to arrive. */
function later(reply: Reply) {
  // The promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark only tells the type checker so. The reply is a function that waits for
  // release, which lets a test choose the order in which two answers arrive.
  let release!: () => void
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { reply: () => arrived.then(() => reply), release }
}

const allSearches = (shell: TestShell) => shell.gateway.requestsOf('getSearch')
/** The searches after the one the page sends as it loads. */
const searches = (shell: TestShell) => allSearches(shell).slice(1)
/**
 * Reduces a request to its latitude and longitude pair, so that a list of searches can be compared
 * with a list of centres in one assertion.
 */
const centreOf = (request: { data: Record<string, unknown> }) => [
  request.data.centerLat,
  request.data.centerLng,
]
const toastTitles = (shell: TestShell) => shell.ui.toasts.map((toast) => toast.title)

beforeEach(() => {
  // The page waits 3000 ms to locate and polls every 2000 ms; with fake timers the tests step
  // through those waits exactly. The clock is set as well because the 48-hour rule compares a
  // stored time with the present one.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Puts the real timers back after each test, so that the fake clock does not leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it.each(['ios', 'android'])('hides the tab bar and keeps osName %s', async (osName) => {
    const shell = createTestShell({ osName, statusBarHeight: 47 })
    const page = await shell.openPage<HomePage>(HOME)
    expect(shell.device.tabBarHides).toBe(1)
    expect(shell.context.$cache.fetchCache('osName')).toBe(osName)
    // The header is the status bar plus the title row: 47 + 44 = 91.
    expect(page.state).toMatchObject({ statusBarHeight: 47, navHeight: 44, headerHeight: 91 })
    // Mode 2 is the list. The lists are still empty because no reply was scripted for the start-up
    // search.
    expect(page.state).toMatchObject({ page_model: 2, isShow: false, list: [], markerlist: [] })
  })

  // The first column only names the case, the second is the storage before opening, and the third
  // is the centre the start-up search must carry.
  it.each<[string, Record<string, StoredValue>, number[]]>([
    ['the fixed place', {}, [FIXED.latitude, FIXED.longitude]],
    ['the place stored last', { lat: 31.2304, lng: 121.4737 }, [31.2304, 121.4737]],
  ])(
    'searches around %s at once, and locates the phone only 3000 ms after loading',
    async (_, stored, centre) => {
      const { shell } = await openHome({ storage: stored })
      expect(allSearches(shell).map(centreOf)).toEqual([centre])
      shell.device.willLocate(PHONE)
      // Stops one millisecond short of the delay and then takes the last one, so a delay that is
      // shorter or longer fails.
      await vi.advanceTimersByTimeAsync(2999)
      expect(shell.device.locationRequests).toBe(0)
      expect(searches(shell)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await shell.flush()
      expect(shell.device.locationRequests).toBe(1)
      // The phone's position replaces the earlier centre in both cases, so a stored place serves
      // only until the phone has been located.
      expect(searches(shell).map(centreOf)).toEqual([[PHONE.latitude, PHONE.longitude]])
    },
  )

  it('the list shows the first stations before the phone is located, then the refined ones', async () => {
    const { shell, page } = await openHome({
      // Replies given in one call are used in order: the start-up search gets station 1, the
      // search after locating gets station 2.
      script: (shell) => shell.gateway.answer('getSearch', ok([station(1)]), ok([station(2)])),
    })
    expect(page.state.list.map((s) => s.fullStationId)).toEqual(['33011'])
    shell.device.willLocate(PHONE)
    await vi.advanceTimersByTimeAsync(3000)
    await shell.flush()
    expect(page.state.list.map((s) => s.fullStationId)).toEqual(['33012'])
  })
})

describe('locating the phone', () => {
  // One row of the location table: the situation before locating, then what must have happened
  // afterwards. A row without a permission scripts no answer, which suits the rows where no
  // question may be asked.
  interface LocationCase {
    name: string
    osName: string
    /** seconds before now of an earlier refusal */
    refusedAgo?: number
    permission?: PermissionAnswer
    /**
     * Null stands for a device that cannot find its position.
     */
    located: Position | null
    asked: boolean
    /**
     * The place that must end up in the store, in the page state and in the search alike.
     */
    centre: Position
    toast: boolean
    /** expirationTime afterwards */
    expiration: number | undefined
  }

  const FAILED_TOAST = '定位失败，将使用固定位置信息'
  // On ios the phone is located without a question. On android the page asks first, unless an
  // earlier refusal is at most 48 hours old: 172800 seconds ago still counts as recent, 172801
  // seconds ago does not. A refusal leads to the fixed place without a toast; the toast belongs to
  // a location that was tried and failed.
  const cases: LocationCase[] = [
    {
      name: 'ios, located',
      osName: 'ios',
      located: PHONE,
      asked: false,
      centre: PHONE,
      toast: false,
      expiration: undefined,
    },
    {
      name: 'ios, not located: the toast and the fixed position',
      osName: 'ios',
      located: null,
      asked: false,
      centre: FIXED,
      toast: true,
      expiration: undefined,
    },
    {
      name: 'android, never refused, granted and located',
      osName: 'android',
      permission: 1,
      located: PHONE,
      asked: true,
      centre: PHONE,
      toast: false,
      expiration: undefined,
    },
    {
      name: 'android, granted but not located',
      osName: 'android',
      permission: 1,
      located: null,
      asked: true,
      centre: FIXED,
      toast: true,
      expiration: undefined,
    },
    {
      name: 'android, refused: the time is kept',
      osName: 'android',
      permission: 0,
      located: PHONE,
      asked: true,
      centre: FIXED,
      toast: false,
      expiration: LOCATED_S,
    },
    {
      name: 'android, refused for good: nothing kept, asked again next time',
      osName: 'android',
      permission: -1,
      located: PHONE,
      asked: true,
      centre: FIXED,
      toast: false,
      expiration: undefined,
    },
    {
      name: 'android, refused 48 hours ago to the second: not asked',
      osName: 'android',
      refusedAgo: HOURS_48,
      located: PHONE,
      asked: false,
      centre: FIXED,
      toast: false,
      expiration: LOCATED_S - HOURS_48,
    },
    {
      name: 'android, refused longer than 48 hours ago: asked again',
      osName: 'android',
      refusedAgo: HOURS_48 + 1,
      permission: 1,
      located: PHONE,
      asked: true,
      centre: PHONE,
      toast: false,
      expiration: undefined,
    },
  ]

  it.each(cases)('$name', async (c) => {
    // No ticket is stored, so the page makes none of its requests for a signed-in user, and any
    // toast seen comes from locating or searching.
    const shell = createTestShell({
      osName: c.osName,
      storage: c.refusedAgo === undefined ? {} : { expirationTime: LOCATED_S - c.refusedAgo },
    })
    await shell.openPage<HomePage>(HOME)
    const page = shell.top()!.instance as HomePage
    shell.device.willLocate(c.located)
    if (c.permission !== undefined) shell.device.willAnswerPermission(c.permission)
    // Scripted after the page has opened, so it answers the search that follows the location
    // rather than the start-up one.
    shell.gateway.answer('getSearch', ok([]))

    // The synchronous form is needed here: it fires the location timer without letting promises
    // settle, so the permission question is still open when isTop is read. The asynchronous form
    // could let the answer through and the notice would already be gone.
    vi.advanceTimersByTime(3000)
    // the notice stands while the question is open
    expect(page.state.isTop).toBe(c.asked)
    await shell.flush()

    expect(page.state.isTop).toBe(false)
    // Compares the whole list, so asking twice, or asking for another permission, also fails.
    expect(shell.device.permissionRequests).toEqual(
      c.asked ? ['android.permission.ACCESS_FINE_LOCATION'] : [],
    )
    expect(toastTitles(shell).includes(FAILED_TOAST)).toBe(c.toast)
    expect(shell.context.$cache.fetchCache('lat')).toBe(c.centre.latitude)
    expect(shell.context.$cache.fetchCache('lng')).toBe(c.centre.longitude)
    expect(page.state).toMatchObject(c.centre)
    // Undefined means that no entry is in the storage. Only the plain refusal (0) writes the
    // current second; a refusal for good (-1) writes nothing, a recent refusal keeps its old time,
    // and a grant after the 48 hours leaves no entry behind.
    expect(shell.device.storage.get('expirationTime')).toBe(c.expiration)
    // Exactly one search follows the location step in each row, also where the phone was not
    // located.
    expect(searches(shell).map(centreOf)).toEqual([[c.centre.latitude, c.centre.longitude]])
  })

  it('the failure toast has no icon and lasts 2000 ms', async () => {
    const { shell } = await openHome()
    shell.device.willLocate(null)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell.ui.toasts[0]).toEqual({
      title: '定位失败，将使用固定位置信息',
      icon: 'none',
      duration: 2000,
    })
  })

  it('back to my position moves the map and stores the place, without searching', async () => {
    const { shell, page } = await inMapMode([station(1)])
    const moved = { latitude: 30.3, longitude: 120.2 }
    // Two results in order: the first call gets a position, the second gets none.
    shell.device.willLocate(moved, null)
    // Counted after the switch to map mode, which searched by itself, so the later comparison
    // covers the two backbegin calls alone.
    const searchesBefore = searches(shell).length

    await page.backbegin()
    expect(shell.device.mapMoves).toEqual([{ mapId: 'map', position: moved }])
    expect(page.state).toMatchObject(moved)
    expect(shell.context.$cache.fetchCache('lat')).toBe(30.3)

    // not located: nothing moves
    await page.backbegin()
    expect(shell.device.mapMoves).toHaveLength(1)
    expect(searches(shell)).toHaveLength(searchesBefore)
  })
})

describe('the station search', () => {
  it('sends the centre from the store and every filter, empty when not chosen', async () => {
    const { shell, page } = await locatedHome()
    const [first] = searches(shell)
    expect(first.method).toBe('POST')
    // The whole body is compared, so a new field in the search has to be added here too. Unchosen
    // filters go out as an empty string, an empty list or false rather than being left out, and
    // the ticket travels as csrfToken.
    expect(first.data).toEqual({
      centerLat: PHONE.latitude,
      centerLng: PHONE.longitude,
      distance: 500,
      location: '',
      loginMerchantId: 1,
      merchantId: 1,
      parkingFeeType: '',
      searchName: '',
      serviceLabel: [],
      epowerType: '',
      orderByPrice: false,
      orderByDistance: false,
      isCollect: false,
      csrfToken: 'T-1',
    })

    // The labels have to be loaded before getServiceLabel(0), which takes an index into the loaded
    // list and does nothing when that entry is missing.
    shell.gateway.answer('getserviceLabel', ok([{ labelId: 11, labelName: '卫生间' }]))
    await page.getRim()
    page.openSXpopup()
    // The second argument 2 marks the choice as made in the panel, so these calls only change the
    // state. The search is sent by setsearchName further down and carries all the choices
    // together.
    page.getSor(1, 2)
    page.getEpowerType(2, 2)
    page.getFloorType(2, 2)
    page.getFeeType(3, 2)
    page.getCollect(2)
    page.getServiceLabel(0)
    page.setsearchName('西溪')
    await shell.flush()
    expect(searches(shell).at(-1)!.data).toMatchObject({
      location: 2,
      parkingFeeType: 3,
      searchName: '西溪',
      serviceLabel: [11],
      epowerType: 2,
      orderByPrice: false,
      orderByDistance: true,
      isCollect: true,
    })
  })

  it('in list mode adds the distance and the parsed hours to every station', async () => {
    // The second station carries opening hours that are not JSON; they must become null without
    // costing the station its place in the list.
    const stations = [station(1), station(2, { businessHours: 'not json' })]
    const { page } = await locatedHome({ search: ok(stations) })
    // The distance is measured from the located phone to the station, with the latitude read from
    // its text form; the other fields must come through unchanged.
    expect(page.state.list).toEqual([
      {
        ...stations[0],
        distance: GetDistance(PHONE.latitude, PHONE.longitude, 30.271, 120.161),
        businessHours: { start: '06:00', end: '23:00' },
      },
      {
        ...stations[1],
        distance: GetDistance(PHONE.latitude, PHONE.longitude, 30.272, 120.162),
        businessHours: null,
      },
    ])
  })

  it('in list mode an empty answer empties the list', async () => {
    const { shell, page } = await locatedHome({ search: ok([station(1)]) })
    shell.gateway.answer('getSearch', ok([]))
    await page.getSearch()
    expect(page.state.list).toEqual([])
    // An empty answer is silent in list mode, whereas map mode shows a toast for the same answer.
    expect(shell.ui.toasts).toEqual([])
  })

  it('in map mode marks the stations, selects the first and shows it in the card', async () => {
    const stations = [station(1), station(2, { gunInfo: null }), station(3)]
    const { page } = await inMapMode(stations)
    // A marker's id is its index in the answer, which is how a tap finds its station. The centre
    // marker comes last with the number of stations plus one, here 3 + 1 = 4, so it matches no
    // index. Station 2 has no gunInfo, and its pile counts become empty strings.
    expect(page.state.markerlist).toMatchObject([
      {
        id: 0,
        fullStationId: '33011',
        latitude: 30.271,
        iconPath: SELECTED_ICON,
        title: '西溪1号充电站',
      },
      { id: 1, iconPath: STATION_ICON, fastGunNum: '', fastIdleGunNum: '', gunNum: '' },
      { id: 2, iconPath: STATION_ICON, fastGunNum: 6, fastIdleGunNum: 2, gunNum: 8 },
      { id: 4, iconPath: CENTRE_ICON, latitude: PHONE.latitude, longitude: PHONE.longitude },
    ])
    // The centre marker must carry no station id, otherwise it could be taken for a station when
    // one is selected.
    expect(page.state.markerlist[3]).not.toHaveProperty('fullStationId')
    // The map moves from the phone to the first station, and the card is filled from the search
    // answer itself, with the hours already parsed.
    expect(page.state).toMatchObject({
      latitude: 30.271,
      longitude: 120.161,
      marker_id: '33011',
      isEquipment: true,
      isShow: true,
      equipment: { fullStationId: '33011', businessHours: { start: '06:00', end: '23:00' } },
    })
  })

  it('in map mode without stations: the 500 km toast and the centre marker alone', async () => {
    const { shell, page } = await inMapMode([])
    expect(shell.ui.toasts).toEqual([
      { title: '您500公里范围内找不到对应的充电站', icon: 'none', duration: 2000 },
    ])
    // With no stations the centre marker gets id 0 + 1 = 1, and the map stays on the phone's
    // position.
    expect(page.state.markerlist).toEqual([
      expect.objectContaining({ id: 1, iconPath: CENTRE_ICON, ...PHONE }),
    ])
    expect(page.state).toMatchObject({ isShow: true, isEquipment: false, ...PHONE })

    // Id 1 belongs to the centre marker here, so tapping it must not ask for a station's detail.
    page.getDetail(1)
    await shell.flush()
    expect(shell.gateway.requestsOf('getEquipdetail')).toHaveLength(0)
  })

  it.each<[string, Reply, string[]]>([
    ['refused: the toast, and the map area may show', refuse(40010, '查询失败'), ['查询失败']],
    ['without an answer: nothing to see', transportFailure(), []],
  ])('%s', async (_, reply, toasts) => {
    const { shell, page } = await locatedHome({ search: ok([station(1)]) })
    shell.gateway.answer('getSearch', reply)
    await page.getSearch()
    expect(toastTitles(shell)).toEqual(toasts)
    // The expected toasts double as the mark of the refused row: a refusal turns isShow on, a
    // missing answer leaves it false.
    expect(page.state.isShow).toBe(toasts.length > 0)
    // Neither failure empties the list; the station loaded before stays visible.
    expect(page.state.list).toHaveLength(1)
  })

  it.each<[string, Reply, boolean]>([
    ['no answer', transportFailure(), true],
    ['a refusal', refuse(40001, '查询失败'), false],
    ['an answer', ok([]), false],
  ])('after %s the list says whether it could not be loaded: %s', async (_, reply, failed) => {
    // Starting from a failed search makes searchFailed true, so the rows can show that a refusal
    // and an answer both clear it, while a second failure keeps it.
    const { shell, page } = await locatedHome({ search: transportFailure() })
    expect(page.state.searchFailed).toBe(true)
    shell.gateway.answer('getSearch', reply)
    await page.getSearch()
    expect(page.state.searchFailed).toBe(failed)
  })

  it('of two overlapping searches the answer that arrives last stays', async () => {
    const { shell, page } = await locatedHome()
    const slow = later(ok([station(1)]))
    const quick = later(ok([station(2), station(3)]))
    // The first search gets the slow reply and the second the quick one. Answers are applied as
    // they arrive, not in the order their searches were sent, so the slow one replaces the list at
    // the end.
    shell.gateway.answer('getSearch', slow.reply, quick.reply)

    page.setsearchName('西溪1')
    page.setsearchName('西溪')
    quick.release()
    await shell.flush()
    expect(page.state.list.map((s) => s.fullStationId)).toEqual(['33012', '33013'])
    slow.release()
    await shell.flush()
    expect(page.state.list.map((s) => s.fullStationId)).toEqual(['33011'])
  })
})

describe('tapping a marker', () => {
  const stations = [station(1), station(2), station(3)]

  it('selects it, centres the map on it and shows its detail in the card', async () => {
    const { shell, page } = await inMapMode(stations)
    // The stored place is moved slightly away from the phone's position, so the distance expected
    // below shows that it is measured from the store.
    shell.context.$cache.updateCache('lat', 30.28)
    shell.context.$cache.updateCache('lng', 120.15)
    // The detail has a different name from the searched station, which proves that the card is
    // filled from the detail answer.
    shell.gateway.answer('getEquipdetail', ok(station(3, { stationName: '详情名' })))

    // The argument is a marker id, so 2 means the third station, 33013.
    page.getDetail(2)
    // Read before the flush: the icon, the map centre and marker_id change at the tap itself,
    // without waiting for the detail.
    expect(page.state.markerlist.map((m) => m.iconPath)).toEqual([
      STATION_ICON,
      STATION_ICON,
      SELECTED_ICON,
      CENTRE_ICON,
    ])
    expect(page.state).toMatchObject({ latitude: 30.273, longitude: 120.163, marker_id: '33013' })
    await shell.flush()

    expect(shell.gateway.requestsOf('getEquipdetail').map((r) => r.data.fullStationId)).toEqual([
      '33013',
    ])
    expect(page.state.equipment).toMatchObject({
      stationName: '详情名',
      distance: GetDistance(30.28, 120.15, 30.273, 120.163),
      businessHours: { start: '06:00', end: '23:00' },
    })
  })

  it('a refused detail keeps the selection and the card as they were', async () => {
    const { shell, page } = await inMapMode(stations)
    shell.gateway.answer('getEquipdetail', refuse(40020, '场站不存在'))
    page.getDetail(1)
    await shell.flush()
    expect(toastTitles(shell)).toEqual(['场站不存在'])
    // The tap has already selected station 33012, and the refusal does not undo that; only the
    // card stays with station 33011.
    expect(page.state.marker_id).toBe('33012')
    expect(page.state.equipment).toMatchObject({ fullStationId: '33011' })
  })

  it('the centre marker is ignored', async () => {
    const { shell, page } = await inMapMode(stations)
    const before = page.state.markerlist
    page.getDetail(4)
    await shell.flush()
    // Checks for the same array, not an equal one: tapping the centre marker must not even rebuild
    // the markers.
    expect(page.state.markerlist).toBe(before)
    expect(page.state.marker_id).toBe('33011')
    expect(shell.gateway.requestsOf('getEquipdetail')).toHaveLength(0)
  })

  it('a late detail of a station tapped before does not take the card from the newer one', async () => {
    const { shell, page } = await inMapMode(stations)
    const first = later(ok(station(2)))
    // The first tap's detail is held back while the second is answered at once. Unlike the
    // searches, a detail that no longer belongs to the latest tap is dropped when it arrives.
    shell.gateway.answer('getEquipdetail', first.reply, ok(station(3)))
    page.getDetail(1)
    page.getDetail(2)
    await shell.flush()
    first.release()
    await shell.flush()
    expect(page.state.equipment).toMatchObject({ fullStationId: '33013' })
  })
})

describe('filters', () => {
  // One row for each single-choice group: its handler, its state field and counter, a code to
  // choose, and what the search must then send. The field names of the state and the request
  // differ, as with FloorType, which goes out as location.
  const groups = [
    {
      handler: 'getSor',
      field: 'sorType',
      counter: 'sor_numb',
      code: 2,
      sent: { orderByPrice: true },
    },
    {
      handler: 'getEpowerType',
      field: 'epowerType',
      counter: 'epower_numb',
      code: 1,
      sent: { epowerType: 1 },
    },
    {
      handler: 'getFloorType',
      field: 'FloorType',
      counter: 'floor_numb',
      code: 2,
      sent: { location: 2 },
    },
    {
      handler: 'getFeeType',
      field: 'FeeType',
      counter: 'fee_numb',
      code: 1,
      sent: { parkingFeeType: 1 },
    },
  ] as const

  it.each(groups)(
    '$handler on the header searches at once; the same chip again clears it',
    async ({ handler, field, counter, code, sent }) => {
      const { shell, page } = await locatedHome()
      page[handler](code, 1)
      await shell.flush()
      expect(page.state).toMatchObject({ [field]: code, [counter]: 1, screen_numb: 1 })
      expect(searches(shell).at(-1)!.data).toMatchObject(sent)

      page[handler](code, 1)
      await shell.flush()
      expect(page.state).toMatchObject({ [field]: '', [counter]: 0, screen_numb: 0 })
      // Three searches: the one after locating, one for choosing and one for clearing. A chip
      // searches on both taps.
      expect(searches(shell)).toHaveLength(3)
      // Clearing must give back exactly the request sent before anything was chosen.
      expect(searches(shell).at(-1)!.data).toEqual(searches(shell)[0].data)
    },
  )

  it('a different code replaces the chosen one without counting twice', async () => {
    const { page } = await locatedHome()
    page.getFeeType(1, 2)
    page.getFeeType(3, 2)
    // The group's counter is set to 1 rather than increased, so going from code 1 to code 3 leaves
    // both totals at 1.
    expect(page.state).toMatchObject({ FeeType: 3, fee_numb: 1, screen_numb: 1 })
  })

  it('in the panel choices count at once and search only on its button', async () => {
    const { shell, page } = await locatedHome()
    shell.gateway.answer(
      'getserviceLabel',
      ok([
        { labelId: 5, labelName: '休息室' },
        { labelId: 7, labelName: '卫生间' },
        { labelId: 9, labelName: '便利店' },
      ]),
    )
    await page.getRim()
    page.openSXpopup()
    expect(page.state).toMatchObject({ isMap: false, isScreenOpen: true })

    page.getSor(1, 2)
    page.getCollect(2)
    // Tapped in reverse order, label 9 first and then label 5, yet serviceLabel reads 5, 9: it is
    // rebuilt from the loaded list, so it follows that order and not the taps. The total is 1 for
    // the sorting, 1 for the favourites and 2 for the labels, which makes 4.
    page.getServiceLabel(2)
    page.getServiceLabel(0)
    await shell.flush()
    expect(page.state).toMatchObject({
      serviceLabel: [5, 9],
      rim_numb: 2,
      collect_numb: 1,
      isCollect: true,
      screen_numb: 4,
    })
    // Only the search after locating has gone out; the panel's choices wait for getScreen.
    expect(searches(shell)).toHaveLength(1)

    page.getServiceLabel(0)
    expect(page.state).toMatchObject({ serviceLabel: [9], rim_numb: 1, screen_numb: 3 })

    page.getScreen()
    await shell.flush()
    expect(page.state).toMatchObject({ isMap: true, isScreenOpen: false })
    expect(searches(shell)).toHaveLength(2)
    expect(searches(shell)[1].data).toMatchObject({ serviceLabel: [9], orderByDistance: true })
  })

  it('closing the panel keeps the choices and does not search', async () => {
    const { shell, page } = await locatedHome()
    page.openSXpopup()
    page.getEpowerType(1, 2)
    page.closeSXpopup()
    await shell.flush()
    expect(page.state).toMatchObject({
      isMap: true,
      isScreenOpen: false,
      epowerType: 1,
      screen_numb: 1,
    })
    expect(searches(shell)).toHaveLength(1)
  })

  it('reset clears every filter but the search text, and searches', async () => {
    const { shell, page } = await locatedHome()
    shell.gateway.answer('getserviceLabel', ok([{ labelId: 5, labelName: '休息室' }]))
    await page.getRim()
    page.setsearchName('西溪')
    page.openSXpopup()
    page.getSor(2, 2)
    page.getEpowerType(1, 2)
    page.getFloorType(1, 2)
    page.getFeeType(2, 2)
    page.getCollect(2)
    page.getServiceLabel(0)
    // Four single-choice groups, the favourites and one label, each counted once: 4 + 1 + 1 = 6.
    expect(page.state.screen_numb).toBe(6)

    page.getReset()
    await shell.flush()
    expect(page.state).toMatchObject({
      sorType: '',
      sor_numb: 0,
      epowerType: '',
      epower_numb: 0,
      FloorType: '',
      floor_numb: 0,
      FeeType: '',
      fee_numb: 0,
      isCollect: false,
      collect_numb: 0,
      serviceLabel: [],
      rim_numb: 0,
      screen_numb: 0,
      searchName: '西溪',
      isMap: true,
      isScreenOpen: false,
    })
    // Reset unticks the labels but keeps them loaded, so the panel still has its service options.
    expect(page.state.Rims.map((rim) => rim.check)).toEqual([false])
    expect(searches(shell).at(-1)!.data).toMatchObject({ searchName: '西溪', orderByPrice: false })
  })

  it('switching the mode resets the filters and searches in the new mode', async () => {
    const { shell, page } = await locatedHome({ search: ok([station(1)]) })
    page.getFeeType(1, 1)
    page.setsearchName('西溪')
    await shell.flush()
    page.changexplainmodel(1)
    await shell.flush()
    expect(page.state).toMatchObject({
      page_model: 1,
      FeeType: '',
      screen_numb: 0,
      searchName: '西溪',
    })
    expect(searches(shell).at(-1)!.data).toMatchObject({ parkingFeeType: '', searchName: '西溪' })
    // The single station plus the centre marker. The reply scripted at the start also serves the
    // later searches, since the last scripted reply stays in force.
    expect(page.state.markerlist).toHaveLength(2)
  })
})

describe('a logged-out user', () => {
  it('on show loses every filter, the prices and the order bar, and searches without them', async () => {
    const { shell, page } = await locatedHome({ search: ok([station(1)]) })
    shell.gateway.answer('getserviceLabel', ok([{ labelId: 5, labelName: '休息室' }]))
    shell.gateway.answer('lastOrder', ok({ orderStatus: 1, chargeSeq: 'S1', connectorId: 'C1' }))
    await page.getRim()
    await page.getOrder()
    page.getServiceLabel(0)
    page.getSor(1, 2)
    page.getCollect(2)
    page.setsearchName('西溪')
    // Confirms the signed-in state first; otherwise the false expected later would prove nothing.
    expect(page.state.isloding).toBe(true)

    // Leaving for the other tab and returning runs onHide and onShow. The ticket is emptied in
    // between, so the page learns of the sign-out only when it is shown again.
    shell.nav.switchTab('/pages/my/my')
    shell.context.$cache.updateCache('ticket', '')
    const sent = shell.gateway.requests.length
    shell.nav.switchTab(HOME)
    await shell.flush()

    expect(page.state).toMatchObject({
      sorType: '',
      sor_numb: 0,
      isCollect: false,
      collect_numb: 0,
      serviceLabel: [],
      rim_numb: 0,
      screen_numb: 0,
      isloding: false,
      isMember: false,
      orderBarTextInfo: '',
      searchName: '西溪',
    })
    expect(page.state.Rims[0].check).toBe(false)
    // only the stations again, as a signed-out user sees them and without the filters
    const sentSince = shell.gateway.requests.slice(sent)
    // The exact list rules out requests for the membership, the labels and the order. The search
    // comes after the filters are cleared, which is why its body no longer holds them.
    expect(sentSince.map((request) => request.operation)).toEqual(['getSearch'])
    expect(sentSince[0].data).toMatchObject({ isCollect: false, orderByDistance: false })
  })

  it.each<[string, (page: HomePage) => void]>([
    ['the mode switch', (page) => page.changexplainmodel(1)],
    ['the search box', (page) => page.setsearchName('西溪')],
    ['a quick filter', (page) => page.getSor(2, 1)],
    ['the favourites chip', (page) => page.getCollect(1)],
    ['the filter button', (page) => page.openSXpopup()],
    ['a marker', (page) => page.getDetail(0)],
    ['a station', (page) => page.goGoods('33011')],
  ])('tapping %s opens the login page and changes nothing else', async (_, tap) => {
    const { shell, page } = await locatedHome({ loggedIn: false, search: ok([station(1)]) })
    // the page is hidden under the login page, and nothing else about it changes
    const seen = () => JSON.stringify({ ...page.state, isPageShown: undefined })
    // JSON leaves out a property whose value is undefined, so isPageShown, which changes when the
    // login page covers the home, does not count as a difference.
    const before = seen()
    const sent = shell.gateway.requests.length

    tap(page)
    await shell.flush()
    expect(shell.urls()).toEqual([HOME, LOGIN])
    expect(seen()).toBe(before)
    expect(shell.gateway.requests).toHaveLength(sent)
  })

  it('can still pull the list down to refresh it, without being asked to log in', async () => {
    const { shell, page } = await locatedHome({ loggedIn: false })
    shell.gateway.answer('getSearch', ok([station(1)]))
    page.onRefresh()
    // The indicator is set before any answer, so it is read without a flush.
    expect(page.state.isrefresh).toBe(true)
    await shell.flush()
    expect(page.state.isrefresh).toBe(false)
    expect(page.state.list).toHaveLength(1)
    expect(shell.gateway.requestsOf('getisMember')).toHaveLength(0)
    expect(shell.urls()).toEqual([HOME])
  })
})

describe('coming back after signing in or out', () => {
  // Each row gives the ticket before and after the visit to the login page; an empty string means
  // signed out.
  it.each<[string, StoredValue, StoredValue]>([
    ['signing in', '', 'T-1'],
    ['signing out', 'T-1', ''],
    ['another account', 'T-1', 'T-2'],
  ])(
    'after %s the list is searched again with the prices of the new state',
    async (_, before, after) => {
      const { shell, page } = await locatedHome({
        storage: { ticket: before },
        search: ok([station(1, { currentPrice: 1.2 })]),
      })
      // The ticket travels in this header. A signed-out request may have no such header, so a
      // missing one is read as an empty string.
      expect(searches(shell).at(-1)!.headers['c-user-secret-ticket-header'] ?? '').toBe(before)
      shell.nav.navigateTo(LOGIN)
      // The ticket changes while the home page is covered; going back shows the page, which
      // notices that the user is another one and searches once more.
      shell.context.$cache.updateCache('ticket', after)
      shell.gateway.answer('getSearch', ok([station(1, { currentPrice: 0.9 })]))
      const sent = searches(shell).length
      shell.nav.navigateBack()
      await shell.flush()
      expect(searches(shell)).toHaveLength(sent + 1)
      expect(searches(shell).at(-1)!.headers['c-user-secret-ticket-header'] ?? '').toBe(after)
      expect(page.state.list[0].currentPrice).toBe(0.9)
    },
  )

  it('coming back as the same user searches nothing', async () => {
    const { shell } = await locatedHome({ search: ok([station(1)]) })
    shell.nav.navigateTo('/pagesA/goods/detail?id=33011')
    const sent = searches(shell).length
    shell.nav.navigateBack()
    await shell.flush()
    // The counterpart of the cases above: merely being shown again must not cost a search while
    // the ticket is the same.
    expect(searches(shell)).toHaveLength(sent)
  })
})

describe('showing the page to a signed-in user', () => {
  it('loads the membership, then the account, the labels and the latest order', async () => {
    const shell = createTestShell({ osName: 'ios', storage: { ticket: 'T-1', tab_bottom: false } })
    shell.gateway.answer('getisMember', ok(true))
    shell.gateway.answer('getAccount', ok({ type: 1 }))
    shell.gateway.answer('getserviceLabel', ok([{ labelId: 5, labelName: '休息室' }]))
    shell.gateway.answer(
      'lastOrder',
      ok({ orderStatus: 3, needToPay: 12.5, chargeSeq: 'S1', connectorId: 'C1' }),
    )
    const page = await shell.openPage<HomePage>(HOME)
    await shell.flush()

    // The account is asked for only after the membership has been answered, so isBigacc being true
    // shows that the chain ran to its end.
    expect(page.state).toMatchObject({
      isloding: true,
      isMember: true,
      isBigacc: true,
      tab_bottom: false,
      Rims: [{ labelId: 5, labelName: '休息室', check: false }],
      orderBarTextInfo: { orderStatus: 3, needToPay: 12.5 },
    })
    expect(shell.context.$cache.fetchCache('isMember')).toBe(true)
    expect(shell.context.$cache.fetchCache('isBigacc')).toBe(true)
    // No isNew is stored for this user, so the coupon offer is not requested.
    expect(shell.gateway.requestsOf('firstLoginCoupon')).toHaveLength(0)
  })

  it.each<[string, Reply, boolean]>([
    ['a personal account', ok({ type: 0 }), false],
    ['a company account', ok({ type: 2 }), true],
  ])('%s sets isBigacc %s', async (_, account, isBigacc) => {
    // The stored flag starts as the opposite of the expected one, so a value left over from the
    // storage cannot pass for the answer.
    const shell = createTestShell({ storage: { ticket: 'T-1', isBigacc: !isBigacc } })
    // False is a valid answer, not a failure: the account must still be asked for when the user is
    // no member.
    shell.gateway.answer('getisMember', ok(false))
    shell.gateway.answer('getAccount', account)
    const page = await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(page.state.isBigacc).toBe(isBigacc)
    expect(shell.context.$cache.fetchCache('isBigacc')).toBe(isBigacc)
  })

  it('a refused membership shows the message and leaves the account alone', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1' } })
    shell.gateway.answer('getisMember', refuse(40030, '会员查询失败'))
    await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(toastTitles(shell)).toEqual(['会员查询失败'])
    expect(shell.gateway.requestsOf('getAccount')).toHaveLength(0)
  })
})

describe('the latest-order poll', () => {
  async function polledHome() {
    return openHome({
      script(shell) {
        // The order request has to be answered, because the poll skips its turns while one is
        // still out. The search and the position are scripted too, since these tests run past the
        // 3000 ms at which the phone is located.
        shell.gateway.answer('lastOrder', ok(null))
        shell.gateway.answer('getSearch', ok([]))
        shell.device.willLocate(PHONE)
      },
    })
  }
  const polls = (shell: TestShell) => shell.gateway.requestsOf('lastOrder').length

  it('runs at once on show and then every 2000 ms', async () => {
    const { shell } = await polledHome()
    expect(polls(shell)).toBe(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(polls(shell)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls(shell)).toBe(2)
    // 4000 ms more hold two turns, at 4000 and 6000 ms, so the count goes from 2 to 4.
    await vi.advanceTimersByTimeAsync(4000)
    expect(polls(shell)).toBe(4)
  })

  // Three ways of hiding the page, each with its way back; they must stop and restart the poll
  // alike.
  it.each<[string, (shell: TestShell) => void, (shell: TestShell) => void]>([
    [
      'a page pushed over it',
      (shell) => shell.nav.navigateTo('/pagesA/goods/detail?id=1'),
      (shell) => shell.nav.navigateBack(),
    ],
    [
      'the other tab',
      (shell) => shell.nav.switchTab('/pages/my/my'),
      (shell) => shell.nav.switchTab(HOME),
    ],
    [
      'the app in the background',
      (shell) => shell.stack.setAppVisible(false),
      (shell) => shell.stack.setAppVisible(true),
    ],
  ])('stops under %s and starts again, once, on return', async (_, leave, comeBack) => {
    const { shell } = await polledHome()
    leave(shell)
    await vi.advanceTimersByTimeAsync(10000)
    // The 10000 ms would have held five more turns, so a count still at 1 shows that the timer is
    // really stopped.
    expect(polls(shell)).toBe(1)

    comeBack(shell)
    await shell.flush()
    expect(polls(shell)).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    // One request at the return and one 2000 ms later make 3. A second timer left running would
    // make it 4.
    expect(polls(shell)).toBe(3)
  })

  it('stops when the page is unloaded', async () => {
    const { shell, page } = await polledHome()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls(shell)).toBe(1)
  })

  it('every refused poll shows the message again; an empty answer hides the bar', async () => {
    const { shell, page } = await polledHome()
    shell.gateway.answer('lastOrder', refuse(40040, '订单查询失败'), ok(null))
    // Puts an order on the bar by hand, so that its removal by the empty answer can be seen.
    page.state.orderBarTextInfo = { orderStatus: 0, chargeSeq: 'S1', connectorId: 'C1' }
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastTitles(shell)).toEqual(['订单查询失败'])
    expect(page.state.orderBarTextInfo).toBe('')
    // A single scripted refusal serves both polls of the next 4000 ms, which with the earlier one
    // makes three messages.
    shell.gateway.answer('lastOrder', refuse(40040, '订单查询失败'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(toastTitles(shell)).toEqual(['订单查询失败', '订单查询失败', '订单查询失败'])
  })

  it('a rejected ticket opens the login page once, and the poll stops under it', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-old' } })
    // With this default the search and the requests made on show are all rejected at about the
    // same time; still only one login page may open.
    shell.gateway.setDefault(refuse(100001003, '登录已失效'))
    await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(shell.urls()).toEqual([HOME, LOGIN])
    const sent = polls(shell)
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls(shell)).toBe(sent)
  })

  it('sends no poll while the last one is still out', async () => {
    const { shell } = await polledHome()
    const slow = later(ok(null))
    shell.gateway.answer('lastOrder', slow.reply, ok(null))
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls(shell)).toBe(2)
    // Three turns pass, at 4000, 6000 and 8000 ms, without a request, because the one sent at 2000
    // ms is unanswered. After the release the next turn sends again.
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls(shell)).toBe(2)
    slow.release()
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls(shell)).toBe(3)
  })

  it('an order of the poll stopped under another page does not reach the bar', async () => {
    const { shell, page } = await polledHome()
    const late = later(ok({ orderStatus: 0, chargeSeq: 'S1', connectorId: 'C1' }))
    shell.gateway.answer('lastOrder', late.reply)
    await vi.advanceTimersByTimeAsync(2000)
    // The poll sent at 2000 ms is still out when the page is hidden. Its answer then arrives for a
    // poll that has been stopped and must be dropped.
    shell.nav.switchTab('/pages/my/my')
    late.release()
    await shell.flush()
    expect(page.state.orderBarTextInfo).toBe('')
  })

  it('polls again after the user signed in anew from the login page', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-old' } })
    shell.gateway.setDefault(refuse(100001003, '登录已失效'))
    await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(shell.urls()).toEqual([HOME, LOGIN])

    // the request the client kept to itself is never answered; the poll goes on without it
    shell.gateway.setDefault(ok(null))
    shell.context.$cache.updateCache('ticket', 'T-new')
    shell.nav.navigateBack()
    await shell.flush()
    const sent = polls(shell)
    await vi.advanceTimersByTimeAsync(4000)
    // Two turns in 4000 ms. Were the poll still waiting for the request from before the sign-in,
    // which gets no answer, it would not send again.
    expect(polls(shell)).toBe(sent + 2)
  })

  it('a logged-out user is not polled', async () => {
    const { shell } = await openHome({ loggedIn: false })
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls(shell)).toBe(0)
  })
})

describe('the new-user coupons', () => {
  // The second coupon has no name, so the offer is seen to reach the state unchanged, null
  // included.
  const coupons = [
    { discount: 8.8, couponType: 1, couponName: '新人折扣' },
    { discount: 5, couponType: 3, couponName: null },
  ]

  it('are offered once: the pop-up opens and isNew turns false', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1', isNew: true } })
    shell.gateway.answer('firstLoginCoupon', ok(coupons))
    const page = await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(page.state).toMatchObject({ coupon_new: coupons, isBenefitsOpen: true })
    expect(shell.context.$cache.fetchCache('isNew')).toBe(false)

    // The second visit runs onShow again; as isNew is now false, the offer is not requested a
    // second time.
    shell.nav.switchTab('/pages/my/my')
    shell.nav.switchTab(HOME)
    await shell.flush()
    expect(shell.gateway.requestsOf('firstLoginCoupon')).toHaveLength(1)

    page.closeBenefits()
    expect(page.state.isBenefitsOpen).toBe(false)
  })

  it('an empty offer opens no pop-up', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1', isNew: true } })
    shell.gateway.answer('firstLoginCoupon', ok([]))
    const page = await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(page.state.isBenefitsOpen).toBe(false)
    // An empty offer still counts as made, so it is not requested again on the next show.
    expect(shell.context.$cache.fetchCache('isNew')).toBe(false)
  })

  it('a refused offer keeps isNew for the next show', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1', isNew: true } })
    shell.gateway.answer('firstLoginCoupon', refuse(40050, '领取失败'))
    await shell.openPage<HomePage>(HOME)
    await shell.flush()
    expect(toastTitles(shell)).toContain('领取失败')
    // A refusal returns before isNew is turned off, so the offer is tried again when the page is
    // next shown.
    expect(shell.context.$cache.fetchCache('isNew')).toBe(true)
  })

  it('"去查看" opens the coupon page and the pop-up waits beneath it', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1', isNew: true } })
    shell.gateway.answer('firstLoginCoupon', ok(coupons))
    const page = await shell.openPage<HomePage>(HOME)
    await shell.flush()
    page.gocoupon()
    await shell.flush()
    expect(shell.urls()).toEqual([HOME, '/pagesM/coupon/coupon'])
    // Two flags decide together: the pop-up stays open in the state, while isPageShown hides it
    // under the coupon page. Going back turns only isPageShown on again, and the pop-up returns.
    expect(page.state).toMatchObject({ isBenefitsOpen: true, isPageShown: false })
    shell.nav.navigateBack()
    expect(page.state).toMatchObject({ isBenefitsOpen: true, isPageShown: true })
  })
})

describe('leaving the page for another', () => {
  // The station id contains a space to show that ids are encoded in the address: "3301 1" becomes
  // 3301%201.
  it.each<[string, (page: HomePage) => void, string]>([
    ['a station', (page) => page.goGoods('3301 1'), '/pagesA/goods/detail?id=3301%201'],
    [
      'a charging order',
      (page) => {
        // Sets the order by hand; no reply is scripted for the order poll here, so it does not
        // overwrite it. Status 1 leads to the charging page and status 3 to the order's detail,
        // both with chargeSeq and connectorId in the query.
        page.state.orderBarTextInfo = {
          orderStatus: 1,
          soc: 40,
          chargeSeq: 'S9',
          connectorId: 'C9',
        }
        page.goOrder()
      },
      '/pagesA/goods/recharging?chargeseq=S9&connectorid=C9',
    ],
    [
      'an order awaiting payment',
      (page) => {
        page.state.orderBarTextInfo = { orderStatus: 3, chargeSeq: 'S8', connectorId: 'C8' }
        page.goOrder()
      },
      '/pagesM/order/detail?chargeseq=S8&connectorid=C8',
    ],
  ])('opens %s', async (_, go, url) => {
    const { shell, page } = await openHome()
    go(page)
    await shell.flush()
    expect(shell.urls()).toEqual([HOME, url])
  })

  it('opens the map application for the card and for a list entry', async () => {
    const { shell, page } = await inMapMode([station(1)])
    page.goAddres()
    page.gotAddres('30.5', '120.5', '文三路1号')
    // Both entries arrive as numbers although the latitudes, and the second longitude, were given
    // as text. The first comes from the station in the card, the second from the arguments.
    expect(shell.device.openedLocations).toEqual([
      { latitude: 30.271, longitude: 120.161, address: '西溪路1号' },
      { latitude: 30.5, longitude: 120.5, address: '文三路1号' },
    ])
  })
})

describe('the list refresh', () => {
  it.each<[string, Reply, string[]]>([
    ['answered', ok([station(1)]), []],
    ['refused', refuse(40010, '查询失败'), ['查询失败']],
    ['without an answer', transportFailure(), []],
  ])('%s: the indicator ends', async (_, reply, toasts) => {
    const { shell, page } = await locatedHome()
    shell.gateway.answer('getSearch', reply)
    page.onRefresh()
    expect(page.state.isrefresh).toBe(true)
    await shell.flush()
    expect(page.state.isrefresh).toBe(false)
    expect(toastTitles(shell)).toEqual(toasts)
    // One membership request from showing the page and one from the refresh, which asks again for
    // a signed-in user.
    expect(shell.gateway.requestsOf('getisMember').length).toBe(2)

    page.onRestore()
    expect(page.state.isrefresh).toBe('restore')
  })

  it('a search still out when another page covers the home does not leave it spinning', async () => {
    const { shell, page } = await locatedHome()
    // This reply does not arrive, so the answer cannot be what ends the indicator; hiding the page
    // has to do it, and it does so at once, without a flush.
    shell.gateway.answer('getSearch', pending())
    page.onRefresh()
    shell.nav.navigateTo(LOGIN)
    expect(page.state.isrefresh).toBe(false)
  })
})
