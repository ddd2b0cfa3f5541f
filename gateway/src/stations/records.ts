// The station record that the search and the station detail answer alike: the station's terms,
// its service labels, its connector counts (kept per station by the database) and its prices
// in the tariff period in force. One statement reads all of it for a whole result set; rows
// come back as plain value lists, a third cheaper than objects when hundreds are answered.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfPrice } from '../money'
import { periodInForceSql } from './tariff'
import type { GunInfo, ServiceLabel, StationRecord } from '../../../protocol/stations'
import type { Viewer } from './viewer'

export type { StationRecord }

/**
 * Joins to a station `n` the tariff period `p` in force at :clockTime ("HH:mm", station time)
 * and the connector counts `g`.
 */
export const RECORD_JOINS = `
  LEFT JOIN tariff_periods p ON p.id = (${periodInForceSql('n.id')})
  LEFT JOIN station_connector_counts g ON g.station_id = n.id`

// A company account (:company) pays the final fees, everyone else the plain ones. The member
// price is the same for all, so that non-members see what a membership would save them.
// Prices are integers in 1/10000 yuan, so sums carry no float residue.
const CURRENT_PRICE = `CASE WHEN :company THEN p.final_elec_price_e4 + p.final_service_price_e4
                            ELSE p.elec_price_e4 + p.service_price_e4 END`
const MEMBER_PRICE = `CASE WHEN p.member_elec_price_e4 > 0
                           THEN p.member_elec_price_e4 + p.member_service_price_e4 ELSE 0 END`

/** The price per kWh the viewer is shown (:memberPrices: the viewer gets member prices). */
export const SHOWN_PRICE = `
  CASE WHEN :memberPrices AND ${MEMBER_PRICE} > 0 THEN ${MEMBER_PRICE} ELSE ${CURRENT_PRICE} END`

/** The values of a record from `n`, `p` and `g` of RECORD_JOINS, in the order recordOf reads. */
export const RECORD_COLUMNS = `
  n.id, n.full_station_id, n.station_name, n.latitude, n.longitude, n.detail_address,
  n.business_hours, n.parking_fee_type, n.support_occupy_fee, n.location, n.price_label,
  p.id, ${CURRENT_PRICE}, ${MEMBER_PRICE},
  (SELECT group_concat(label_id) FROM station_labels WHERE station_id = n.id),
  coalesce(g.gun_num, 0), g.fast_gun_num, g.fast_idle_gun_num, g.slow_idle_gun_num`

/** The parameters RECORD_COLUMNS, RECORD_JOINS and SHOWN_PRICE take. */
export function priceParameters(viewer: Viewer, clockTime: string) {
  return {
    clockTime,
    company: viewer.company ? 1 : 0,
    // the price rule gives company accounts the company price even when they are members
    memberPrices: viewer.member && !viewer.company ? 1 : 0,
  }
}

/** A record with the ids the detail reads further rows by. */
export interface ReadStation {
  stationId: number
  periodId: number | null
  record: StationRecord
}

function memberSaving(currentPrice: number | null, memberPrice: number, viewer: Viewer): number {
  if (viewer.company || !viewer.member || currentPrice === null || memberPrice <= 0) return 0
  return yuanOfPrice(Math.max(0, currentPrice - memberPrice))
}

/**
 * Every service label by id; a handful, read once per answer. Lists of stations leave the
 * icons out: they only show the names, and hundreds of stations repeat them.
 */
export function serviceLabels(db: Database, { icons }: { icons: boolean }) {
  const labels = statement(
    db,
    `SELECT label_id AS labelId, label_name AS labelName, label_icon AS labelIcon
       FROM service_labels ORDER BY label_id`,
  ).all() as Required<ServiceLabel>[]
  return new Map<number, ServiceLabel>(
    labels.map(({ labelIcon, ...label }) => [
      label.labelId,
      icons ? { ...label, labelIcon } : label,
    ]),
  )
}

/** The record in a raw row of RECORD_COLUMNS. */
export function recordOf(
  row: unknown[],
  labels: Map<number, ServiceLabel>,
  viewer: Viewer,
): ReadStation {
  const [
    stationId,
    fullStationId,
    stationName,
    latitude,
    longitude,
    detailAddress,
    businessHours,
    parkingFeeType,
    supportOccupyFee,
    location,
    priceLabel,
    periodId,
    currentPrice,
    membershipCurrentPrice,
    labelIds,
    gunNum,
    fastGunNum,
    fastIdleGunNum,
    slowIdleGunNum,
  ] = row as [
    number,
    string,
    string,
    number,
    number,
    string,
    string,
    number,
    number,
    number | null,
    number,
    number | null,
    number | null,
    number,
    string | null,
    number,
    number,
    number,
    number,
  ]
  const stationService: ServiceLabel[] = []
  for (const id of labelIds ? labelIds.split(',') : []) {
    const label = labels.get(Number(id))
    if (label) stationService.push(label)
  }
  const gunInfo: GunInfo | undefined =
    gunNum > 0
      ? { gunNum, fastGunNum, fastIdleGunNum, slowGunNum: gunNum - fastGunNum, slowIdleGunNum }
      : undefined
  const record: StationRecord = {
    fullStationId,
    stationName,
    latitude,
    longitude,
    detailAddress,
    businessHours,
    parkingFeeType,
    supportOccupyFee: supportOccupyFee === 1,
    location,
    stationService,
    currentPrice: currentPrice === null ? null : yuanOfPrice(currentPrice),
    membershipCurrentPrice: yuanOfPrice(membershipCurrentPrice),
    diffPrice: memberSaving(currentPrice, membershipCurrentPrice, viewer),
    priceLabel,
    ...(gunInfo ? { gunInfo } : {}),
  }
  return { stationId, periodId, record }
}
