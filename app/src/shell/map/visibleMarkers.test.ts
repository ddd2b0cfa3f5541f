/*
 * Checks which markers count as near enough to draw, by running `padBox` and `markersInside`
 * together on one fixed view. The coordinates sit just inside or just outside the padded edges, so
 * a wrong pad or a swapped axis shows up.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../types'
import { markersInside, padBox, type Box } from './visibleMarkers'

// the view: 0.02° of latitude by 0.04° of longitude; padded by half it spans 0.04° by 0.08°
const VIEW: Box = { south: 30.26, west: 120.15, north: 30.28, east: 120.19 }

function at(latitude: number, longitude: number): MapMarker {
  return { id: 0, latitude, longitude, iconPath: '/static/ico-dt.png' }
}

describe('markers inside the padded view', () => {
  // Half of 0.02° and of 0.04° is added on each side, so the kept area runs from 30.25 to 30.29
  // north and from 120.13 to 120.21 east. The edge cases lie 0.0001° to either side of these
  // limits.
  it.each<[string, boolean, MapMarker]>([
    ['in the middle of the view', true, at(30.27, 120.17)],
    ['in the padding north of the view', true, at(30.285, 120.17)],
    ['just inside the outer edge of the padding, south-west', true, at(30.2501, 120.1301)],
    ['just beyond the padding to the east', false, at(30.27, 120.2101)],
    ['just beyond the padding to the north', false, at(30.2901, 120.17)],
    ['far away', false, at(39.9, 116.4)],
    ['with coordinates as numeric text', true, at('30.27' as never, '120.17' as never)],
    ['without a coordinate', false, at(Number.NaN, 120.17)],
  ])('a marker %s: kept = %s', (_name, kept, marker) => {
    expect(markersInside([marker], padBox(VIEW, 0.5))).toHaveLength(kept ? 1 : 0)
  })

  it('keeps the answer order of the markers it keeps', () => {
    // Odd ids land a whole degree north at 31.27, outside the box; even ids stay at 30.27.
    const markers = [1, 2, 3, 4].map((id) => ({ ...at(30.27 + (id % 2) * 1, 120.17), id }))
    expect(markersInside(markers, padBox(VIEW, 0.5)).map((marker) => marker.id)).toEqual([2, 4])
  })
})
