// The map markers of a search: one per station, in answer order, then the search centre.
import type { Position } from '../../shell/types'
import type { Count, Station } from './stations'

export const STATION_ICON = '/static/ico-dt.png'
export const SELECTED_ICON = '/static/ico-dto.png'
export const CENTRE_ICON = '/static/ico-cent.png'

/** px on the map */
const STATION_SIZE = 36
const CENTRE_SIZE = 30

export interface HomeMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  /** station markers only; the centre marker has no station fields and no callout */
  fullStationId?: string
  title?: string
  fastGunNum?: Count
  fastIdleGunNum?: Count
  gunNum?: Count
}

/**
 * The centre marker's id is the number of stations plus one, which is the length of the whole
 * list: that is how a tap on it is told apart.
 */
export function centreMarker(centre: Position, stationCount: number): HomeMarker {
  return {
    id: stationCount + 1,
    latitude: centre.latitude,
    longitude: centre.longitude,
    iconPath: CENTRE_ICON,
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
  }
}

/** Built in one pass; the first station is the selected one. */
export function stationMarkers(stations: readonly Station[], centre: Position): HomeMarker[] {
  const markers: HomeMarker[] = new Array(stations.length + 1)
  for (let i = 0; i < stations.length; i++) {
    const station = stations[i]
    const guns = station.gunInfo
    markers[i] = {
      id: i,
      fullStationId: station.fullStationId,
      latitude: Number(station.latitude),
      longitude: Number(station.longitude),
      iconPath: i === 0 ? SELECTED_ICON : STATION_ICON,
      width: STATION_SIZE,
      height: STATION_SIZE,
      title: station.stationName,
      fastGunNum: guns?.fastGunNum ?? '',
      fastIdleGunNum: guns?.fastIdleGunNum ?? '',
      gunNum: guns?.gunNum ?? '',
    }
  }
  markers[stations.length] = centreMarker(centre, stations.length)
  return markers
}

export function isCentreMarker(markers: readonly HomeMarker[], id: number): boolean {
  return id === markers.length
}

/** A new list in which only the marker with this id carries the selected icon. */
export function selectMarker(markers: readonly HomeMarker[], id: number): HomeMarker[] {
  return markers.map((marker) => {
    if (marker.fullStationId === undefined) return marker
    const iconPath = marker.id === id ? SELECTED_ICON : STATION_ICON
    return marker.iconPath === iconPath ? marker : { ...marker, iconPath }
  })
}
