// A station as the lists and the detail draw it: its opening hours parsed, its distance from
// the user written out, and the short facts under its name.
import type { Position } from '../../shell/types'
import type { StationRecord } from './station'

interface BusinessHours {
  start: string
  end: string
}

/** A station ready to be drawn: its distance and its hours parsed. */
export interface ShownStation extends Omit<StationRecord, 'businessHours'> {
  /** km with two decimals, or UNKNOWN_DISTANCE */
  distance: string
  businessHours: BusinessHours | null
}

export type Measure = (lat1: number, lng1: number, lat2: number, lng2: number) => string

/** Shown in place of a distance that cannot be measured (no position of the user or station). */
const UNKNOWN_DISTANCE = '--'

/** The opening hours, or null when the text is not a record of start and end. */
function parseBusinessHours(
  value: StationRecord['businessHours'] | BusinessHours | undefined,
): BusinessHours | null {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { start, end } = parsed as Partial<BusinessHours>
  return { start: String(start ?? ''), end: String(end ?? '') }
}

const coordinate = (value: unknown) => (value == null || value === '' ? Number.NaN : Number(value))

/** The distance from `from` to the place, or UNKNOWN_DISTANCE when either is not known. */
export function distanceText(
  from: Position | null,
  place: { latitude?: unknown; longitude?: unknown },
  measure: Measure,
): string {
  if (!from) return UNKNOWN_DISTANCE
  const figures = [from.latitude, from.longitude, place.latitude, place.longitude].map(coordinate)
  if (!figures.every(Number.isFinite)) return UNKNOWN_DISTANCE
  const [lat1, lng1, lat2, lng2] = figures
  return measure(lat1, lng1, lat2, lng2)
}

/** The user's last stored position, or null when the Local store holds none. */
export function storedPosition(fetch: (key: 'lat' | 'lng') => unknown): Position | null {
  const latitude = coordinate(fetch('lat'))
  const longitude = coordinate(fetch('lng'))
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

/** The station with its hours parsed and its distance from `from`. */
export function shownStation<T extends StationRecord>(
  station: T,
  from: Position | null,
  measure: Measure,
): Omit<T, 'businessHours'> & Pick<ShownStation, 'distance' | 'businessHours'> {
  return {
    ...station,
    distance: distanceText(from, station, measure),
    businessHours: parseBusinessHours(station.businessHours),
  }
}

const PARKING_TEXTS: Record<number, string> = { 1: '免费停车', 2: '限时免停', 3: '停车收费' }

/** The small grey facts under the name: hours, parking, occupancy fee, above or below ground. */
export function stationFacts(station: ShownStation): string[] {
  const facts: string[] = []
  const hours = station.businessHours
  if (hours) facts.push(`${hours.start}-${hours.end} 营业`)
  const parking = PARKING_TEXTS[Number(station.parkingFeeType)]
  if (parking) facts.push(parking)
  if (station.supportOccupyFee === true) facts.push('占位收费')
  const ground = groundTag(station.location)
  if (ground) facts.push(ground)
  return facts
}

/** "地上" or "地下"; nothing when the location is not stated. */
export function groundTag(location: StationRecord['location'] | undefined): string {
  if (location == null || location === '') return ''
  return Number(location) === 1 ? '地上' : '地下'
}
