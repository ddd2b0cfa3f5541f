// One station with everything its detail page and its tariff list show: the common record plus
// photos, every tariff period, every connector with its state, the parking and occupancy-fee
// terms, the operator, and whether it is one of the viewer's favourites.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanOfFen, yuanOfPrice } from '../money'
import { RECORD_JOINS, RECORD_COLUMNS, priceParameters, recordOf, serviceLabels } from './records'
import { activityOf } from './activities'
import type { Connector, StationDetail, TariffPeriod } from '../../../protocol/stations'
import type { Viewer } from './viewer'

type Terms = Pick<
  StationDetail,
  | 'parkingFeeDesc'
  | 'unitOccupyPricePerMinute'
  | 'occupyCappedPrice'
  | 'freeOccupyDuration'
  | 'merchantName'
  | 'phone'
>

/**
 * recordOf reads this row by position, so no column may be put before or between RECORD_COLUMNS.
 * The joins rely on the alias n for the station.
 */
const RECORD = `
  SELECT ${RECORD_COLUMNS} FROM stations n ${RECORD_JOINS}
   WHERE n.full_station_id = :fullStationId`

/**
 * The station must exist: the row is destructured unchecked, so an unknown id would throw.
 * stationDetail calls this only once its own query has found the station.
 */
function terms(db: Database, stationId: number): Terms {
  // The two amounts are split off because their units differ, while rest goes into the answer
  // unchanged. A stored 5000 is 0.5 yuan as a price per minute, but 50 yuan as a cap in fen.
  const { occupyPricePerMinute, occupyCappedFen, ...rest } = statement(
    db,
    `SELECT parking_fee_desc AS parkingFeeDesc,
            occupy_price_per_minute_e4 AS occupyPricePerMinute,
            occupy_capped_fen AS occupyCappedFen, free_occupy_duration AS freeOccupyDuration,
            merchant_name AS merchantName, phone
       FROM stations WHERE id = ?`,
  ).get(stationId) as Omit<Terms, 'unitOccupyPricePerMinute' | 'occupyCappedPrice'> & {
    occupyPricePerMinute: number
    occupyCappedFen: number
  }
  return {
    ...rest,
    unitOccupyPricePerMinute: yuanOfPrice(occupyPricePerMinute),
    occupyCappedPrice: yuanOfFen(occupyCappedFen),
  }
}

/**
 * These names hold 1/10000 yuan in a PeriodRow but yuan in what yuanPrices returns; the type does
 * not tell the two apart.
 */
type Prices = Pick<
  TariffPeriod,
  | 'elecPrice'
  | 'servicePrice'
  | 'finalElecPrice'
  | 'finalServicePrice'
  | 'memberElecPrice'
  | 'memberServicePrice'
>

/** A period row: its bounds, and its prices in 1/10000 yuan. */
type PeriodRow = Prices & Pick<TariffPeriod, 'startTime' | 'endTime'> & { id: number }

/** The fees this viewer finally pays per kWh, in 1/10000 yuan. */
const finalFees = (p: PeriodRow, viewer: Viewer) =>
  viewer.company
    ? { elec: p.finalElecPrice, service: p.finalServicePrice }
    : { elec: p.elecPrice, service: p.servicePrice }

/**
 * The final prices change meaning here: in the row they are the company fees, in the answer what
 * this viewer pays. With elecPrice 8000 and finalElecPrice 7000, a company viewer gets a final 0.7
 * yuan, anyone else 0.8.
 */
function yuanPrices(p: PeriodRow, viewer: Viewer): Prices {
  const final = finalFees(p, viewer)
  return {
    elecPrice: yuanOfPrice(p.elecPrice),
    servicePrice: yuanOfPrice(p.servicePrice),
    finalElecPrice: yuanOfPrice(final.elec),
    finalServicePrice: yuanOfPrice(final.service),
    memberElecPrice: yuanOfPrice(p.memberElecPrice),
    memberServicePrice: yuanOfPrice(p.memberServicePrice),
  }
}

function tariffPeriods(
  db: Database,
  stationId: number,
  periodId: number | null,
  viewer: Viewer,
): TariffPeriod[] {
  const rows = statement(
    db,
    `SELECT id, start_time AS startTime, end_time AS endTime, elec_price_e4 AS elecPrice,
            service_price_e4 AS servicePrice, final_elec_price_e4 AS finalElecPrice,
            final_service_price_e4 AS finalServicePrice, member_elec_price_e4 AS memberElecPrice,
            member_service_price_e4 AS memberServicePrice
       FROM tariff_periods WHERE station_id = ? ORDER BY start_time`,
  ).all(stationId) as PeriodRow[]
  // Ranked by what this viewer finally pays, as the tariff list shows it.
  const totals = rows.map((p) => {
    const final = finalFees(p, viewer)
    // Summed while still whole numbers, so the comparisons with lowest and highest below are
    // exact.
    return final.elec + final.service
  })
  // Without periods these become Infinity and -Infinity, so ranked is false and the answer is an
  // empty list.
  const lowest = Math.min(...totals)
  const highest = Math.max(...totals)
  // A day with one price throughout marks no period. Totals of 12000, 9000 and 12000 mark the
  // second as bottom and both others as top.
  const ranked = lowest < highest
  // totals shares the order of rows, so index pairs them. A null periodId matches no row, leaving
  // no period current.
  return rows.map((row, index) => ({
    startTime: row.startTime,
    endTime: row.endTime,
    current: row.id === periodId,
    ...yuanPrices(row, viewer),
    bottomPrice: ranked && totals[index] === lowest,
    topPrice: ranked && totals[index] === highest,
  }))
}

/**
 * The inner join, needed for ordering by pile number, drops a connector whose pile has no row.
 */
function connectors(db: Database, stationId: number): Connector[] {
  return statement(
    db,
    `SELECT c.connector_name AS connectorName, c.connector_id AS connectorId,
            c.power_max AS powerMax, c.connector_type AS connectorType,
            c.op_connector_status AS opConnectorStatus, c.soc
       FROM connectors c JOIN piles p ON p.id = c.pile_id
      WHERE c.station_id = ? ORDER BY p.pile_no, c.connector_id`,
  ).all(stationId) as Connector[]
}

function pictures(db: Database, stationId: number): { picUrl: string }[] {
  return statement(
    db,
    'SELECT pic_url AS picUrl FROM station_pictures WHERE station_id = ? ORDER BY sort_order',
  ).all(stationId) as { picUrl: string }[]
}

function isFavourite(db: Database, stationId: number, viewer: Viewer): boolean {
  // Nobody signed in has no favourites, so the query is skipped.
  if (viewer.userId === null) return false
  return (
    statement(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').get(
      viewer.userId,
      stationId,
    ) !== undefined
  )
}

/** The station with this id, or undefined when there is none. */
export function stationDetail(
  db: Database,
  fullStationId: string,
  viewer: Viewer,
  clockTime: string,
): StationDetail | undefined {
  // raw(true) gives the values as a list, the form recordOf takes apart.
  const row = statement(db, RECORD)
    .raw(true)
    .get({ ...priceParameters(viewer, clockTime), fullStationId }) as unknown[] | undefined
  if (!row) return undefined
  // periodId comes from the same row as the record's price, so the period marked current is the
  // one that price belongs to.
  const { stationId, periodId, record } = recordOf(row, serviceLabels(db, { icons: true }), viewer)
  return {
    ...record,
    ...terms(db, stationId),
    pictureList: pictures(db, stationId),
    priceDetail: tariffPeriods(db, stationId, periodId, viewer),
    gunDetailInfoList: connectors(db, stationId),
    activityDetail: activityOf(db, stationId) ?? null,
    isCollect: isFavourite(db, stationId, viewer),
  }
}
