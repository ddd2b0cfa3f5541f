import { markRaw, reactive } from 'vue'
import { definePage } from '../../context'
import type { StoredValue } from '../../shell/types'
import { createAccount } from './account'
import {
  createFilters,
  type ChoiceCode,
  type ChoiceField,
  type Origin,
  type ServiceLabel,
} from './filters'
import { createLocation } from './location'
import type { HomeMarker } from './markers'
import type { NewCoupon } from './newCoupon'
import { orderUrl, type LastOrder } from './orderBar'
import { createOrderPoll } from './orderPoll'
import { createSearch, LIST_MODE, type PageModel } from './search'
import type { ShownStation } from './stations'

/** The title row of the header, in px. */
const NAV_HEIGHT = 44
/** The phone is located this long after the page loads. */
const LOCATION_DELAY_MS = 3000

export default definePage((context) => {
  const { $cache, $util, nav, device, timers } = context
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
    searchFailed: false,
    tab_bottom: '' as StoredValue,
    orderBarTextInfo: '' as LastOrder | '',
    /** the filter panel is open */
    isScreenOpen: false,
    /** the new-user coupon pop-up is open */
    isBenefitsOpen: false,
    /** the page is on top and the app in front; pop-ups live on the body, so they follow it */
    isPageShown: false,
  })

  const location = createLocation(context, state, () => void search.getSearch())
  const search = createSearch(context, state, location.searchCentre)
  const runSearch = () => void search.getSearch()
  const filters = createFilters(context, state, runSearch)
  const account = createAccount(context, state)
  const orders = createOrderPoll(context, state)

  const loggedIn = () => Boolean($cache.fetchCache('ticket'))

  /** Runs a handler that needs a logged-in user; a logged-out one only gets the login page. */
  function gated<A extends unknown[]>(handler: (...args: A) => void) {
    return (...args: A) => {
      if (!loggedIn()) $util.toLogin()
      else handler(...args)
    }
  }

  function changexplainmodel(mode: PageModel) {
    state.page_model = mode
    filters.getReset()
  }

  function setsearchName(text: string) {
    state.searchName = text
    runSearch()
  }

  function forgetUser() {
    filters.clearFilters()
    state.isloding = false
    state.isMember = false
    state.orderBarTextInfo = ''
  }

  // ------------------------------------------------------------ navigation

  function goGoods(fullStationId: string) {
    nav.navigateTo(`/pagesA/goods/detail?id=${encodeURIComponent(fullStationId)}`)
  }

  function gotAddres(
    latitude: number | string | undefined,
    longitude: number | string | undefined,
    address: string | undefined,
  ) {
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
    if (loggedIn()) void account.getisMember()
    runSearch()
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
    // The stations around the place stored last (or the fixed one) are ready when the splash
    // closes; locating the phone refines them.
    runSearch()
    timers.setTimeout(() => void location.getLocation(), LOCATION_DELAY_MS)
  }

  function onShow() {
    state.isPageShown = true
    state.tab_bottom = $cache.fetchCache('tab_bottom')
    if (!loggedIn()) {
      forgetUser()
      // after the filters are gone, so that the new search goes without them
      search.searchAgainForNewUser()
      return
    }
    search.searchAgainForNewUser()
    if ($cache.fetchCache('isNew')) void account.firstLoginCoupon()
    state.isloding = true
    void account.getisMember()
    void filters.getRim()
    orders.startPoll()
  }

  function onHide() {
    state.isPageShown = false
    orders.stopPoll()
    // An answer the gateway client swallowed (the login page opened) must not leave the
    // refresh indicator spinning under the page that comes back.
    state.isrefresh = false
  }

  function onUnload() {
    state.isPageShown = false
    orders.stopPoll()
  }

  const choice = (field: ChoiceField) =>
    gated((code: number, origin: Origin) => filters.choose(field, code, origin))

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getLocation: location.getLocation,
    getSearch: search.getSearch,
    getisMember: account.getisMember,
    getUser: account.getUser,
    getRim: filters.getRim,
    getOrder: orders.getOrder,
    firstLoginCoupon: account.firstLoginCoupon,
    changexplainmodel: gated(changexplainmodel),
    setsearchName: gated(setsearchName),
    getSor: choice('sorType'),
    getEpowerType: choice('epowerType'),
    getFloorType: choice('FloorType'),
    getFeeType: choice('FeeType'),
    getCollect: gated(filters.getCollect),
    getServiceLabel: filters.getServiceLabel,
    openSXpopup: gated(filters.openSXpopup),
    closeSXpopup: filters.closeSXpopup,
    getScreen: filters.getScreen,
    getReset: filters.getReset,
    getDetail: gated((markerId: number) => void search.getDetail(markerId)),
    backbegin: location.backbegin,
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
