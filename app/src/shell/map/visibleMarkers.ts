// Which markers are worth a DOM element: those inside the visible area, padded so that a short
// pan does not show empty ground before the refresh on moveend.
import type { MapMarker } from '../types'

/** A latitude/longitude box, in degrees. */
export interface Box {
  south: number
  west: number
  north: number
  east: number
}

/** Share of the view's height and width added on every side. */
export const VISIBLE_PAD = 0.25

export function padBox(box: Box, ratio: number): Box {
  const latPad = (box.north - box.south) * ratio
  const lngPad = (box.east - box.west) * ratio
  return {
    south: box.south - latPad,
    west: box.west - lngPad,
    north: box.north + latPad,
    east: box.east + lngPad,
  }
}

/** The marker's coordinate as numbers, or undefined when it has none that can be drawn. */
export function coordinateOf(marker: MapMarker): [number, number] | undefined {
  const latitude = Number(marker.latitude)
  const longitude = Number(marker.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return [latitude, longitude]
}

export function markersInside<M extends MapMarker>(markers: readonly M[], box: Box): M[] {
  return markers.filter((marker) => {
    const coordinate = coordinateOf(marker)
    if (!coordinate) return false
    const [latitude, longitude] = coordinate
    return (
      latitude >= box.south &&
      latitude <= box.north &&
      longitude >= box.west &&
      longitude <= box.east
    )
  })
}
