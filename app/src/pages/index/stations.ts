// Stations as the search and the station detail answer them, and what the page adds to them.
import { shownStation, type Measure, type ShownStation } from '../../domain/stations/shownStation'
import type { StationRecord } from '../../domain/stations/station'
import type { Position } from '../../shell/types'

export type { Count } from '../../domain/stations/station'
export type { ShownStation } from '../../domain/stations/shownStation'

/** The fields of a station this page uses. */
export type Station = StationRecord

/** The station measured from the search centre, its hours parsed. */
export function prepareStation(station: Station, centre: Position, measure: Measure): ShownStation {
  return shownStation(station, centre, measure)
}
