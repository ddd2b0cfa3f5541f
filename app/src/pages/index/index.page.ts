import { markRaw, reactive } from 'vue'
import { config } from '../../config'
import { definePage } from '../../context'
import type { ResponseRecord } from '../../http/http'
import type { MapContext, Position, StoredValue, TimerHandle } from '../../shell/types'
import { CHOICE_COUNTERS, FROM_CHIP, type ChoiceField, type Origin } from './filters'
import {
  centreMarker,
  isCentreMarker,
  selectMarker,
  stationMarkers,
  type HomeMarker,
} from './markers'
import type { NewCoupon } from './newCoupon'
import { orderUrl, type LastOrder } from './orderBar'
import { prepareStation, type ShownStation, type Station } from './stations'

/** The title row of the header, in px. */
const NAV_HEIGHT = 44
/** The phone is located this long after the page loads. */
const LOCATION_DELAY_MS = 3000
const ORDER_POLL_MS = 2000
/** km */
const SEARCH_RADIUS = 500
/** After a refusal the location permission is not asked for again for 48 hours (seconds). */
const PERMISSION_REASK_S = 172800
const EXPIRATION_KEY = 'expirationTime'
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
const MAP_ID = 'map'
const SUCCESS = 10000
const TOAST_MS = 2000

const MAP_MODE = 1
const LIST_MODE = 2
type PageModel = typeof MAP_MODE | typeof LIST_MODE

export interface ServiceLabel {
  labelId: number | string
  labelName: string
  check: boolean
}

type ChoiceCode = number | ''

export default definePage(({ $api, $cache, $util, ui, nav, device, timers }) => {
  const state = reactive({
    statusBarHeight: '' as number | '',
    navHeight: '' as number | '',
    headerHeight: '' as number | '',
    isTop: false,
    isShow: false,
    isMap: true,
    searchName: '',
    isloding: false,
    isBigacc: false,
    isMember: false,
    page_model: LIST_MODE as PageModel,
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    // Long lists are kept raw and replaced whole: no proxy per station, one redraw per answer.
    markerlist: markRaw([]) as HomeMarker[],
    marker_id: '',
    list: markRaw([]) as ShownStation[],
    sorType: '' as ChoiceCode,
    sor_numb: 0,
    epowerType: '' as ChoiceCode,
    epower_numb: 0,
    FloorType: '' as ChoiceCode,
    floor_numb: 0,
    FeeType: '' as ChoiceCode,
    fee_numb: 0,
    Rims: [] as ServiceLabel[],
    serviceLabel: [] as ServiceLabel['labelId'][],
    rim_numb: 0,
    isCollect: false,
    collect_numb: 0,
    screen_numb: 0,
    equipment: '' as ShownStation | '',
    isEquipment: false,
    coupon_new: '' as NewCoupon[] | '',
    isrefresh: false as boolean | 'restore',
    tab_bottom: '' as StoredValue,
    orderBarTextInfo: '' as LastOrder | '',
    timer: undefined as TimerHandle | undefined,
    /** the filter panel is open */
    isScreenOpen: false,
    /** the new-user coupon pop-up is open */
    isBenefitsOpen: false,
    /** the page is on top and the app in front; pop-ups live on the body, so they follow it */
    isPageShown: false,
  })

  let map: MapContext | undefined

  const loggedIn = () => Boolean($cache.fetchCache('ticket'))

  /** Runs a handler that needs a logged-in user; a logged-out one only gets the login page. */
  function gated<A extends unknown[]>(handler: (...args: A) => void) {
    return (...args: A) => {
      if (!loggedIn()) $util.toLogin()
      else handler(...args)
    }
  }

  /** Every message of this page is a toast without an icon, for 2000 ms. */
  function toast(title: string) {
    ui.showToast({ title, icon: 'none', duration: TOAST_MS })
  }

  /**
   * The answer's data on success; null after a refusal (its message is shown) or when no answer
   * came, which is not the user's business.
   */
  async function dataOf<T>(request: () => Promise<ResponseRecord>): Promise<{ data: T } | null> {
    let envelope
    try {
      envelope = (await request()).data
    } catch {
      return null
    }
    if (envelope.code !== SUCCESS) {
      toast(envelope.msg)
      return null
    }
    return { data: envelope.data as T }
  }

  // ------------------------------------------------------------ position

  /** The search centre: the last position stored, or the fixed one before any was. */
  function searchCentre(): Position {
    const lat = $cache.fetchCache('lat')
    const lng = $cache.fetchCache('lng')
    if (lat === '' || lng === '') return { ...config.fixedPosition }
    return { latitude: Number(lat), longitude: Number(lng) }
  }

  function storePosition(position: Position) {
    $cache.updateCache('lng', position.longitude)
    $cache.updateCache('lat', position.latitude)
    state.longitude = position.longitude
    state.latitude = position.latitude
  }

  function searchAround(position: Position) {
    storePosition(position)
    map = device.createMapContext(MAP_ID)
    void getSearch()
  }

  async function locateAndSearch() {
    let position: Position
    try {
      position = await device.getLocation()
      state.isTop = false
    } catch {
      state.isTop = false
      toast('定位失败，将使用固定位置信息')
      position = { ...config.fixedPosition }
    }
    searchAround(position)
  }

  const nowSeconds = () => Math.floor(Date.now() / 1000)

  async function askPermissionAndSearch() {
    state.isTop = true
    let answer: number
    try {
      answer = await device.requestPermission(LOCATION_PERMISSION)
    } catch {
      answer = -1
    }
    state.isTop = false
    if (answer === 1) return locateAndSearch()
    if (answer === 0) device.storage.set(EXPIRATION_KEY, nowSeconds())
    searchAround({ ...config.fixedPosition })
  }

  async function getLocation() {
    if ($cache.fetchCache('osName') === 'ios') return locateAndSearch()
    const refusedAt = device.storage.get(EXPIRATION_KEY)
    if (refusedAt === undefined) return askPermissionAndSearch()
    const seconds = Number(refusedAt)
    if (Number.isFinite(seconds) && seconds + PERMISSION_REASK_S >= nowSeconds()) {
      // refused not long ago: do not ask again yet
      return searchAround({ ...config.fixedPosition })
    }
    device.storage.remove(EXPIRATION_KEY)
    return askPermissionAndSearch()
  }

  async function backbegin() {
    let position: Position
    try {
      position = await device.getLocation()
    } catch {
      return
    }
    storePosition(position)
    map ??= device.createMapContext(MAP_ID)
    map.moveToLocation(position)
  }

  // ------------------------------------------------------------ search

  function searchFields(centre: Position) {
    return {
      centerLat: centre.latitude,
      centerLng: centre.longitude,
      distance: SEARCH_RADIUS,
      location: state.FloorType,
      loginMerchantId: config.merchantId,
      merchantId: config.merchantId,
      parkingFeeType: state.FeeType,
      searchName: state.searchName,
      serviceLabel: [...state.serviceLabel],
      epowerType: state.epowerType,
      orderByPrice: state.sorType === 2,
      orderByDistance: state.sorType === 1,
      isCollect: state.isCollect,
    }
  }

  function showOnMap(stations: Station[], centre: Position) {
    if (stations.length === 0) {
      toast('您500公里范围内找不到对应的充电站')
      state.latitude = centre.latitude
      state.longitude = centre.longitude
      state.markerlist = markRaw([centreMarker(centre, 0)])
      state.isShow = true
      return
    }
    const markers = stationMarkers(stations, centre)
    const first = prepareStation(stations[0], centre, $util.GetDistance)
    state.latitude = markers[0].latitude
    state.longitude = markers[0].longitude
    state.equipment = markRaw(first)
    state.isEquipment = true
    state.marker_id = first.fullStationId
    state.markerlist = markRaw(markers)
    state.isShow = true
  }

  function showInList(stations: Station[], centre: Position) {
    const shown = new Array<ShownStation>(stations.length)
    for (let i = 0; i < stations.length; i++) {
      shown[i] = prepareStation(stations[i], centre, $util.GetDistance)
    }
    state.list = markRaw(shown)
  }

  async function getSearch() {
    const centre = searchCentre()
    let envelope
    try {
      envelope = (await $api.getSearch(searchFields(centre))).data
    } catch {
      return
    } finally {
      state.isrefresh = false
    }
    if (envelope.code !== SUCCESS) {
      state.isShow = true
      toast(envelope.msg)
      return
    }
    const stations = Array.isArray(envelope.data) ? (envelope.data as Station[]) : []
    // Each answer is drawn as it arrives: of two overlapping searches the later answer stays.
    if (state.page_model === MAP_MODE) showOnMap(stations, centre)
    else showInList(stations, centre)
  }

  async function getDetail(markerId: number) {
    const markers = state.markerlist
    if (isCentreMarker(markers, markerId)) return
    const tapped = markers.find((marker) => marker.id === markerId)
    if (!tapped?.fullStationId) return
    const fullStationId = tapped.fullStationId
    state.markerlist = markRaw(selectMarker(markers, markerId))
    state.latitude = tapped.latitude
    state.longitude = tapped.longitude
    state.marker_id = fullStationId
    const answer = await dataOf<Station>(() => $api.getEquipdetail({ fullStationId }))
    // A quicker tap on another station has taken the card over meanwhile.
    if (!answer?.data || state.marker_id !== fullStationId) return
    state.equipment = markRaw(prepareStation(answer.data, searchCentre(), $util.GetDistance))
    state.isEquipment = true
  }

  // ------------------------------------------------------------ filters

  function recount() {
    state.screen_numb =
      state.sor_numb +
      state.epower_numb +
      state.fee_numb +
      state.floor_numb +
      state.rim_numb +
      state.collect_numb
  }

  /** Choosing the chosen code clears its group; any other code selects it. */
  function choose(field: ChoiceField, code: number, origin: Origin) {
    const counter = CHOICE_COUNTERS[field]
    if (state[field] === code) {
      state[field] = ''
      state[counter] = 0
    } else {
      state[field] = code
      state[counter] = 1
    }
    recount()
    if (origin === FROM_CHIP) void getSearch()
  }

  function getCollect(origin: Origin) {
    state.isCollect = !state.isCollect
    state.collect_numb = state.isCollect ? 1 : 0
    recount()
    if (origin === FROM_CHIP) void getSearch()
  }

  function getServiceLabel(index: number) {
    const label = state.Rims[index]
    if (!label) return
    label.check = !label.check
    const chosen = state.Rims.filter((rim) => rim.check)
    state.rim_numb = chosen.length
    state.serviceLabel = chosen.map((rim) => rim.labelId)
    recount()
  }

  function clearFilters() {
    for (const rim of state.Rims) rim.check = false
    state.rim_numb = 0
    state.serviceLabel = []
    for (const field of Object.keys(CHOICE_COUNTERS) as ChoiceField[]) {
      state[field] = ''
      state[CHOICE_COUNTERS[field]] = 0
    }
    state.collect_numb = 0
    state.isCollect = false
    state.screen_numb = 0
  }

  function closePanel() {
    state.isScreenOpen = false
    state.isMap = true
  }

  function openSXpopup() {
    state.isMap = false
    state.isScreenOpen = true
  }

  function getScreen() {
    closePanel()
    void getSearch()
  }

  function getReset() {
    clearFilters()
    closePanel()
    void getSearch()
  }

  function changexplainmodel(mode: PageModel) {
    state.page_model = mode
    getReset()
  }

  function setsearchName(text: string) {
    state.searchName = text
    void getSearch()
  }

  // ------------------------------------------------------------ account, order bar, coupons

  async function getUser() {
    const answer = await dataOf<{ type?: number | string } | null>(() => $api.getAccount())
    if (!answer) return
    const isBigacc = Number(answer.data?.type ?? 0) !== 0
    state.isBigacc = isBigacc
    $cache.updateCache('isBigacc', isBigacc)
  }

  async function getisMember() {
    const answer = await dataOf<unknown>(() => $api.getisMember())
    if (!answer) return
    const isMember = Boolean(answer.data)
    $cache.updateCache('isMember', isMember)
    state.isMember = isMember
    await getUser()
  }

  async function getRim() {
    const answer = await dataOf<Omit<ServiceLabel, 'check'>[]>(() => $api.getserviceLabel())
    if (!answer) return
    state.Rims = (answer.data ?? []).map((label) => ({ ...label, check: false }))
  }

  async function getOrder() {
    const answer = await dataOf<LastOrder | null>(() => $api.lastOrder())
    if (answer) state.orderBarTextInfo = answer.data || ''
  }

  async function firstLoginCoupon() {
    const answer = await dataOf<NewCoupon[] | null>(() => $api.firstLoginCoupon())
    if (!answer) return
    const coupons = answer.data ?? []
    state.coupon_new = coupons
    // an empty offer is not worth a pop-up
    if (coupons.length > 0) state.isBenefitsOpen = true
    $cache.updateCache('isNew', false)
  }

  function stopPoll() {
    timers.clearInterval(state.timer)
    state.timer = undefined
  }

  function startPoll() {
    stopPoll()
    void getOrder()
    state.timer = timers.setInterval(() => void getOrder(), ORDER_POLL_MS)
  }

  function forgetUser() {
    clearFilters()
    state.isloding = false
    state.isMember = false
    state.orderBarTextInfo = ''
  }

  // ------------------------------------------------------------ navigation

  function goGoods(fullStationId: string) {
    nav.navigateTo(`/pagesA/goods/detail?id=${encodeURIComponent(fullStationId)}`)
  }

  function gotAddres(latitude: number | string, longitude: number | string, address: string) {
    device.openLocation({
      latitude: Number(latitude),
      longitude: Number(longitude),
      address: address ?? '',
    })
  }

  function goAddres() {
    const station = state.equipment
    if (station) gotAddres(station.latitude, station.longitude, station.detailAddress)
  }

  function goOrder() {
    if (state.orderBarTextInfo) nav.navigateTo(orderUrl(state.orderBarTextInfo))
  }

  function gocoupon() {
    nav.navigateTo('/pagesM/coupon/coupon')
  }

  function closeBenefits() {
    state.isBenefitsOpen = false
  }

  // ------------------------------------------------------------ list refresh

  function onRefresh() {
    state.isrefresh = true
    // Membership is only asked for a signed-in user; the list refreshes for everybody.
    if (loggedIn()) void getisMember()
    void getSearch()
  }

  function onRestore() {
    state.isrefresh = 'restore'
  }

  // ------------------------------------------------------------ lifecycle

  function onLoad() {
    state.isShow = false
    device.hideTabBar()
    const info = device.systemInfo()
    state.statusBarHeight = info.statusBarHeight
    state.navHeight = NAV_HEIGHT
    state.headerHeight = info.statusBarHeight + NAV_HEIGHT
    $cache.updateCache('osName', info.osName)
    timers.setTimeout(() => void getLocation(), LOCATION_DELAY_MS)
  }

  function onShow() {
    state.isPageShown = true
    state.tab_bottom = $cache.fetchCache('tab_bottom')
    if (!loggedIn()) {
      forgetUser()
      return
    }
    if ($cache.fetchCache('isNew')) void firstLoginCoupon()
    state.isloding = true
    void getisMember()
    void getRim()
    startPoll()
  }

  function onHide() {
    state.isPageShown = false
    stopPoll()
    // An answer the gateway client swallowed (the login page opened) must not leave the
    // refresh indicator spinning under the page that comes back.
    state.isrefresh = false
  }

  function onUnload() {
    state.isPageShown = false
    stopPoll()
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getLocation,
    getSearch,
    getisMember,
    getUser,
    getRim,
    getOrder,
    firstLoginCoupon,
    changexplainmodel: gated(changexplainmodel),
    setsearchName: gated(setsearchName),
    getSor: gated((code: number, origin: Origin) => choose('sorType', code, origin)),
    getEpowerType: gated((code: number, origin: Origin) => choose('epowerType', code, origin)),
    getFloorType: gated((code: number, origin: Origin) => choose('FloorType', code, origin)),
    getFeeType: gated((code: number, origin: Origin) => choose('FeeType', code, origin)),
    getCollect: gated(getCollect),
    getServiceLabel,
    openSXpopup: gated(openSXpopup),
    closeSXpopup: closePanel,
    getScreen,
    getReset,
    getDetail: gated((markerId: number) => void getDetail(markerId)),
    backbegin,
    goGoods: gated(goGoods),
    goAddres,
    gotAddres,
    goOrder,
    gocoupon,
    closeBenefits,
    onRefresh,
    onRestore,
  }
})
