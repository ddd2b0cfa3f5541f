// Where the home page searches: the phone's position once the location permission allows it,
// else the fixed one, and the map's way back to the phone.
import { STANDARD_TOAST_MS } from '../../common/answer'
import { config } from '../../config'
import type { PageContext } from '../../context'
import type { MapContext, Position } from '../../shell/types'

/** After a refusal the location permission is not asked for again for 48 hours (seconds). */
const PERMISSION_REASK_S = 172800
const EXPIRATION_KEY = 'expirationTime'
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
const MAP_ID = 'map'

export interface LocationState {
  /** the location notice is shown while the permission is asked for */
  isTop: boolean
  latitude: number | undefined
  longitude: number | undefined
}

type LocationContext = Pick<PageContext, '$cache' | 'ui' | 'device'>

const nowSeconds = () => Math.floor(Date.now() / 1000)
const fixedPosition = (): Position => ({ ...config.fixedPosition })

/**
 * `search` runs once the search centre is stored; `searchCentre` reads it back, so that every
 * search goes from the place stored last, not from wherever the map was moved.
 */
export function createLocation(
  { $cache, ui, device }: LocationContext,
  state: LocationState,
  search: () => void,
) {
  let map: MapContext | undefined

  function searchCentre(): Position {
    const lat = $cache.fetchCache('lat')
    const lng = $cache.fetchCache('lng')
    if (lat === '' || lng === '') return fixedPosition()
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
    search()
  }

  async function locateAndSearch() {
    let position: Position
    try {
      position = await device.getLocation()
      state.isTop = false
    } catch {
      state.isTop = false
      ui.showToast({
        title: '定位失败，将使用固定位置信息',
        icon: 'none',
        duration: STANDARD_TOAST_MS,
      })
      position = fixedPosition()
    }
    searchAround(position)
  }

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
    searchAround(fixedPosition())
  }

  async function getLocation() {
    if ($cache.fetchCache('osName') === 'ios') return locateAndSearch()
    const refusedAt = device.storage.get(EXPIRATION_KEY)
    if (refusedAt === undefined) return askPermissionAndSearch()
    const seconds = Number(refusedAt)
    if (Number.isFinite(seconds) && seconds + PERMISSION_REASK_S >= nowSeconds()) {
      // refused not long ago: do not ask again yet
      return searchAround(fixedPosition())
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

  return { searchCentre, getLocation, backbegin }
}
