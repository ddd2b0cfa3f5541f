// What the confirmation page shows before a start: the station, the connector and the prices
// of the period in force, as the user would be shown them.
import type { ConnectorSite } from './connectorSite'
import type { Database } from 'better-sqlite3'
import { ConnectorStatus } from '../stations/connectors'
import { statement } from '../db/statements'
import { yuanOfPrice } from '../money'
import { periodInForceSql } from '../stations/tariff'

/** chargeLimit 3: no charge can start here (the pile is offline) */
const NO_START = 3

/**
 * A tariff_periods row under the aliases of the query below. The cast there is unchecked, so an
 * alias and its field must be renamed together. Prices stay in the scale of the _e4 columns until
 * yuanOfPrice converts them.
 */
interface PeriodPrices {
  startTime: string
  endTime: string
  elec: number
  service: number
  /**
   * The final pair replaces elec and service when company is true; the member pair is returned
   * either way.
   */
  finalElec: number
  finalService: number
  memberElec: number
  memberService: number
}

/**
 * Only reads: no price is frozen here, and startCharge loads the prices again.
 */
export function startUpInfo(
  db: Database,
  site: ConnectorSite,
  { company, clockTime }: { company: boolean; clockTime: string },
) {
  // The placeholder name given to periodInForceSql must match the key bound in get(). If the
  // subquery finds no period it yields NULL, which equals no id, so period is undefined and
  // nowPrice null.
  const period = statement(
    db,
    `SELECT start_time AS startTime, end_time AS endTime, elec_price_e4 AS elec,
            service_price_e4 AS service, final_elec_price_e4 AS finalElec,
            final_service_price_e4 AS finalService, member_elec_price_e4 AS memberElec,
            member_service_price_e4 AS memberService
       FROM tariff_periods WHERE id = (${periodInForceSql(':stationId')})`,
  ).get({ stationId: site.stationId, clockTime }) as PeriodPrices | undefined
  // Only an offline connector sets chargeLimit; one in use still gets 0 and is refused by
  // startCharge.
  return {
    stationName: site.stationName,
    fullStationId: site.fullStationId,
    gunDetailInfoVO: { connectorId: site.connectorId, powerMax: site.powerMaxKw },
    parkingFeeDesc: site.parkingFeeDesc,
    parkingFeeType: site.parkingFeeType,
    supportOccupyFee: site.supportOccupyFee,
    unitOccupyPricePerMinute: yuanOfPrice(site.occupyPricePerMinute),
    nowPrice: period
      ? {
          startTime: period.startTime,
          endTime: period.endTime,
          elecPrice: yuanOfPrice(company ? period.finalElec : period.elec),
          servicePrice: yuanOfPrice(company ? period.finalService : period.service),
          memberElecPrice: yuanOfPrice(period.memberElec),
          memberServicePrice: yuanOfPrice(period.memberService),
        }
      : null,
    priceLabel: site.priceLabel,
    chargeLimit: site.status === ConnectorStatus.offline ? NO_START : 0,
  }
}
