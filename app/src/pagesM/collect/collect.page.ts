/*
 * Lists the member's favourite stations and leads from an entry to its detail page or to the map.
 * Loading copies the position and the member flags from the cache into the state, then fetches the
 * list, which uses them for distance and saving. The fetch keeps a missing answer apart from a
 * refusal, so the page can offer a retry instead of claiming there are no favourites.
 */
import { reactive } from 'vue'
import { HANDLED, SHORT_TOAST_MS, judge, receive } from '../../common/answer'
import { definePage } from '../../context'
import { memberSaving } from '../../domain/stations/memberSaving'
import { shownStation, storedPosition, type ShownStation } from '../../domain/stations/shownStation'
import type { StoredValue } from '../../shell/types'

export const DETAIL_ROUTE = '/pagesA/goods/detail'

/** A favourite with its distance, its hours parsed and the member's own saving. */
export type Favourite = ShownStation & { Member_price: string }

export default definePage(({ $api, $cache, $util, ui, nav, device }) => {
  const state = reactive({
    latitude: '' as StoredValue,
    longitude: '' as StoredValue,
    isBigacc: false,
    isMember: false,
    list: [] as Favourite[],
    /** the list got no answer: nothing is known to be missing */
    failed: false,
  })

  function onLoad() {
    // Read before getList, which measures from these values and passes on isMember.
    state.latitude = $cache.fetchCache('lat')
    state.longitude = $cache.fetchCache('lng')
    state.isBigacc = !!$cache.fetchCache('isBigacc')
    state.isMember = !!$cache.fetchCache('isMember')
    void getList()
  }

  async function getList() {
    const envelope = await receive($api.collectList({}))
    if (envelope === undefined || envelope === HANDLED) {
      state.failed = true
      return
    }
    // Cleared before the answer is judged, so a refusal counts as an answer: it shows its toast
    // and leaves the list as it was.
    state.failed = false
    const answer = judge(ui, envelope, { duration: SHORT_TOAST_MS })
    if (!answer) return
    const from = storedPosition((key) => (key === 'lat' ? state.latitude : state.longitude))
    state.list = (answer.data ?? []).map((station) => ({
      ...shownStation(station, from, $util.GetDistance),
      Member_price: memberSaving(
        station.currentPrice,
        station.membershipCurrentPrice,
        state.isMember,
      ),
    }))
  }

  function goGoods(fullStationId: string) {
    // Encoded so that an id containing "&" or "#" stays one query value.
    nav.navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(fullStationId)}`)
  }

  function goAddres(station: ShownStation) {
    device.openLocation({
      latitude: Number(station.latitude),
      longitude: Number(station.longitude),
      address: station.detailAddress ?? '',
    })
  }

  return { state, onLoad, getList, goGoods, goAddres }
})
