// Stations as the search and the station detail answer them, and what the page adds to them.
import type { StationRecord } from '../../domain/stations/station'
import type { Position } from '../../shell/types'

export type { Count } from '../../domain/stations/station'

export interface BusinessHours {
  start: string
  end: string
}

/** The fields of a station this page uses. */
export type Station = StationRecord

/** A station ready to be drawn: its distance from the search centre and its hours parsed. */
export interface ShownStation extends Omit<Station, 'businessHours'> {
  distance: string
  businessHours: BusinessHours | null
}

export type Measure = (lat1: number, lng1: number, lat2: number, lng2: number) => string

/** The opening hours, or null when the text is not a record of start and end. */
export function parseBusinessHours(
  value: Station['businessHours'] | BusinessHours,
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

export function prepareStation(station: Station, centre: Position, measure: Measure): ShownStation {
  return {
    ...station,
    distance: measure(
      centre.latitude,
      centre.longitude,
      Number(station.latitude),
      Number(station.longitude),
    ),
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
  if (station.location != null && station.location !== '') {
    facts.push(Number(station.location) === 1 ? '地上' : '地下')
  }
  return facts
}
