// A connector with the station terms a charge at it reads: prices, parking, occupancy fee.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

export interface ConnectorSite {
  connectorId: string
  status: number
  soc: number | null
  powerMaxKw: number
  connectorType: number
  stationId: number
  fullStationId: string
  stationName: string
  parkingFeeType: number
  parkingFeeDesc: string
  supportOccupyFee: boolean
  /** 1/10000 yuan per minute */
  occupyPricePerMinute: number
  /** 1: the station has a company price */
  priceLabel: number
  merchantPhone: string
  /** hours of parking waived after a charge of at least waiverMinWh; 0: no waiver */
  waiverHours: number
  waiverMinWh: number
}

const SITE = `
  SELECT c.connector_id AS connectorId, c.op_connector_status AS status, c.soc,
         c.power_max AS powerMaxKw, c.connector_type AS connectorType, s.id AS stationId,
         s.full_station_id AS fullStationId, s.station_name AS stationName,
         s.parking_fee_type AS parkingFeeType, s.parking_fee_desc AS parkingFeeDesc,
         s.support_occupy_fee AS supportOccupyFee,
         s.occupy_price_per_minute_e4 AS occupyPricePerMinute, s.price_label AS priceLabel,
         s.phone AS merchantPhone, s.parking_waiver_hours AS waiverHours,
         s.parking_waiver_min_wh AS waiverMinWh
    FROM connectors c JOIN stations s ON s.id = c.station_id`

/** The station terms a charging reading shows beside the charge. */
export type StationTerms = Pick<
  ConnectorSite,
  'parkingFeeType' | 'supportOccupyFee' | 'occupyPricePerMinute'
>

/** The columns of StationTerms, of the station `s`; support_occupy_fee is still 0 or 1. */
export const STATION_TERMS = `s.parking_fee_type AS parkingFeeType,
  s.support_occupy_fee AS supportOccupyFee, s.occupy_price_per_minute_e4 AS occupyPricePerMinute`

type StoredSite = Omit<ConnectorSite, 'supportOccupyFee'> & { supportOccupyFee: number }

const fromRow = (row: StoredSite | undefined): ConnectorSite | undefined =>
  row && { ...row, supportOccupyFee: row.supportOccupyFee === 1 }

export const connectorSite = (db: Database, connectorId: string): ConnectorSite | undefined =>
  fromRow(statement(db, `${SITE} WHERE c.connector_id = ?`).get(connectorId) as StoredSite)

/** A station by its public id: its row id and whether it has a company price. */
export const stationByFullId = (db: Database, fullStationId: string) =>
  statement(db, 'SELECT id, price_label AS priceLabel FROM stations WHERE full_station_id = ?').get(
    fullStationId,
  ) as { id: number; priceLabel: number } | undefined
