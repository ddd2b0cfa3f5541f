// The station search of the home page and the station a marker tap puts in the card.
import { markRaw } from 'vue'
import { STANDARD_TOAST_MS } from '../../common/answer'
import { config } from '../../config'
import type { PageContext } from '../../context'
import type { Position } from '../../shell/types'
import type { ChoiceCode } from './filters'
import {
  centreMarker,
  isCentreMarker,
  selectMarker,
  stationMarkers,
  type HomeMarker,
} from './markers'
import { prepareStation, type ShownStation, type Station } from './stations'

/** km */
const SEARCH_RADIUS = 500
const MAP_MODE = 1
export const LIST_MODE = 2
export type PageModel = typeof MAP_MODE | typeof LIST_MODE

export interface SearchState {
  page_model: PageModel
  isShow: boolean
  isrefresh: boolean | 'restore'
  /** the last search got no answer: the empty list says so, with a retry */
  searchFailed: boolean
  searchName: string
  sorType: ChoiceCode
  epowerType: ChoiceCode
  FloorType: ChoiceCode
  FeeType: ChoiceCode
  serviceLabel: (number | string)[]
  isCollect: boolean
  latitude: number | undefined
  longitude: number | undefined
  markerlist: HomeMarker[]
  /**
   * Holds the `fullStationId` of the selected station, not the numeric id of its marker.
   * `getDetail` compares it after its request to tell whether its answer still applies.
   */
  marker_id: string
  list: ShownStation[]
  equipment: ShownStation | ''
  isEquipment: boolean
}

type SearchContext = Pick<PageContext, '$api' | '$cache' | '$util' | 'ui' | 'answers'>

export function createSearch(
  { $api, $cache, $util, ui, answers }: SearchContext,
  state: SearchState,
  searchCentre: () => Position,
) {
  const toast = (title: string) =>
    ui.showToast({ title, icon: 'none', duration: STANDARD_TOAST_MS })
  const prepare = (station: Station, centre: Position) =>
    prepareStation(station, centre, $util.GetDistance)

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
    const first = prepare(stations[0], centre)
    state.latitude = markers[0].latitude
    state.longitude = markers[0].longitude
    state.equipment = markRaw(first)
    state.isEquipment = true
    state.marker_id = first.fullStationId ?? ''
    state.markerlist = markRaw(markers)
    state.isShow = true
  }

  function showInList(stations: Station[], centre: Position) {
    const shown = new Array<ShownStation>(stations.length)
    for (let i = 0; i < stations.length; i++) shown[i] = prepare(stations[i], centre)
    state.list = markRaw(shown)
  }

  /** The ticket the last search went out with: prices and savings are those of that user. */
  let searchedAs: string | undefined
  const currentTicket = () => String($cache.fetchCache('ticket'))

  async function getSearch() {
    const centre = searchCentre()
    searchedAs = currentTicket()
    const request = $api.getSearch(searchFields(centre))
    let unanswered = false
    request.catch(() => (unanswered = true))
    const answer = await answers(request, {
      // a refusal still lets the map area show
      refused(envelope) {
        state.isShow = true
        toast(envelope.msg)
      },
    })
    state.isrefresh = false
    state.searchFailed = unanswered
    if (!answer) return
    const stations = Array.isArray(answer.data) ? answer.data : []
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
    const request = $api.getEquipdetail({ fullStationId })
    const answer = await answers(request)
    // A quicker tap on another station has taken the card over meanwhile.
    if (!answer?.data || state.marker_id !== fullStationId) return
    state.equipment = markRaw(prepare(answer.data, searchCentre()))
    state.isEquipment = true
  }

  /** After signing in, out or as another user, the stations shown carry the old prices. */
  function searchAgainForNewUser() {
    if (searchedAs !== undefined && searchedAs !== currentTicket()) void getSearch()
  }

  return { getSearch, getDetail, searchAgainForNewUser }
}
