// Stations around a centre, in one statement: a bounding box on the (latitude, longitude)
// index narrows the table, the great-circle distance then keeps the stations within the
// radius, and the filters and the order run in SQL too. Every value goes in as a parameter.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import {
  RECORD_JOINS,
  RECORD_COLUMNS,
  SHOWN_PRICE,
  priceParameters,
  recordOf,
  serviceLabels,
  type StationRecord,
} from './records'
import type { Viewer } from './viewer'

/** A connector of at least this power makes a station a fast-charging one. */
const FAST_POWER_KW = 60
/** The most stations one answer holds: the nearest, or the first in the chosen order. */
const MAX_RESULTS = 2000
const EARTH_RADIUS_KM = 6371

export const PowerClass = { fast: 1, slow: 2 } as const

export interface SearchFilters {
  centerLat: number
  centerLng: number
  distanceKm: number
  merchantId?: number
  location?: number
  parkingFeeType?: number
  /** a part of the name, matched literally */
  searchName?: string
  /** every one of these labels */
  serviceLabels: readonly number[]
  epowerType?: number
  orderByPrice: boolean
  /** only this user's favourites */
  favouritesOf?: number
}

interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180
const degrees = (rad: number) => (rad * 180) / Math.PI

/** The smallest latitude/longitude box around the circle of `km` around the centre. */
function boundingBox(lat: number, lng: number, km: number): Box {
  const angle = km / EARTH_RADIUS_KM
  const minLat = lat - degrees(angle)
  const maxLat = lat + degrees(angle)
  const whole = { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) }
  // Around a pole every longitude is near; across the 180th meridian the box would split.
  const reach = Math.sin(angle) / Math.cos(radians(lat))
  if (minLat <= -90 || maxLat >= 90 || reach >= 1) return { ...whole, minLng: -180, maxLng: 180 }
  const dLng = degrees(Math.asin(reach))
  if (lng - dLng < -180 || lng + dLng > 180) return { ...whole, minLng: -180, maxLng: 180 }
  return { ...whole, minLng: lng - dLng, maxLng: lng + dLng }
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ and \ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const HAVERSINE_KM = `
  2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
    pow(sin(radians(n.latitude - :centerLat) / 2), 2) +
    cos(radians(:centerLat)) * cos(radians(n.latitude)) *
    pow(sin(radians(n.longitude - :centerLng) / 2), 2))))`

const SEARCH = `
  SELECT ${RECORD_COLUMNS}
    FROM stations n ${RECORD_JOINS}
   WHERE n.latitude BETWEEN :minLat AND :maxLat
     AND n.longitude BETWEEN :minLng AND :maxLng
     AND ${HAVERSINE_KM} <= :distanceKm
     AND (:merchantId IS NULL OR n.merchant_id = :merchantId)
     AND (:location IS NULL OR n.location = :location)
     AND (:parkingFeeType IS NULL OR n.parking_fee_type = :parkingFeeType)
     AND (:namePattern IS NULL OR n.station_name LIKE :namePattern ESCAPE '\\')
     AND (:labelCount = 0 OR n.id IN (
           SELECT station_id FROM station_labels
            WHERE label_id IN (SELECT value FROM json_each(:labelIds))
            GROUP BY station_id HAVING COUNT(*) = :labelCount))
     AND (:powerClass IS NULL OR EXISTS (
           SELECT 1 FROM connectors c
            WHERE c.station_id = n.id
              AND CASE :powerClass WHEN ${PowerClass.fast} THEN c.power_max >= :fastPower
                                   ELSE c.power_max < :fastPower END))
     AND (:favouritesOf IS NULL OR EXISTS (
           SELECT 1 FROM favourites f WHERE f.user_id = :favouritesOf AND f.station_id = n.id))
   ORDER BY CASE WHEN :byPrice THEN (${SHOWN_PRICE}) IS NULL ELSE 0 END,
            CASE WHEN :byPrice THEN ${SHOWN_PRICE} END,
            ${HAVERSINE_KM}, n.full_station_id
   LIMIT :limit`

/**
 * The stations matching `filters`, nearest first, or cheapest first (as the viewer pays, then
 * nearest) when `orderByPrice` holds; stations without a price at the moment come last.
 */
export function searchStations(
  db: Database,
  filters: SearchFilters,
  viewer: Viewer,
  clockTime: string,
): StationRecord[] {
  const name = filters.searchName?.trim()
  const rows = statement(db, SEARCH)
    .raw(true)
    .all({
      ...boundingBox(filters.centerLat, filters.centerLng, filters.distanceKm),
      ...priceParameters(viewer, clockTime),
      centerLat: filters.centerLat,
      centerLng: filters.centerLng,
      distanceKm: filters.distanceKm,
      merchantId: filters.merchantId ?? null,
      location: filters.location ?? null,
      parkingFeeType: filters.parkingFeeType ?? null,
      namePattern: name ? containsPattern(name) : null,
      labelIds: JSON.stringify(filters.serviceLabels),
      labelCount: filters.serviceLabels.length,
      powerClass: filters.epowerType ?? null,
      fastPower: FAST_POWER_KW,
      favouritesOf: filters.favouritesOf ?? null,
      byPrice: filters.orderByPrice ? 1 : 0,
      limit: MAX_RESULTS,
    }) as unknown[][]
  const labels = serviceLabels(db, { icons: false })
  return rows.map((row) => recordOf(row, labels, viewer).record)
}
