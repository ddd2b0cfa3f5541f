// Stations as the search, the detail and the favourites answer them.
import type { Amount } from '../../common/figures'

export type Count = number | string

export interface GunInfo {
  gunNum?: Count
  fastGunNum?: Count
  fastIdleGunNum?: Count
  slowGunNum?: Count
  slowIdleGunNum?: Count
}

export interface ServiceLabel {
  labelId?: number | string
  labelName: string
  /** picture address */
  labelIcon?: string
}

/** A station as every list of stations carries it. */
export interface StationRecord {
  fullStationId: string
  stationName: string
  /** GCJ-02 */
  latitude: number | string
  longitude: number | string
  detailAddress: string
  /** JSON text of { start, end } */
  businessHours: string | null
  /** 1 free, 2 free for a time, 3 paid */
  parkingFeeType: number | string | null
  supportOccupyFee: boolean
  /** 1 above ground, any other value below, empty: no tag */
  location: number | string | null
  stationService: ServiceLabel[] | null
  /** yuan per kWh */
  currentPrice: Amount
  membershipCurrentPrice: Amount
  /** what a member saves per kWh, as the search answers it */
  diffPrice?: Amount
  /** 1: company accounts see the price-label icon */
  priceLabel: Amount
  gunInfo?: GunInfo | null
}

/** One period of a station's tariff. */
export interface TariffPeriod {
  startTime: string
  endTime: string
  /** the period in force */
  current?: boolean
  elecPrice?: Amount
  servicePrice?: Amount
  finalElecPrice?: Amount
  finalServicePrice?: Amount
  /** absent or 0 when the period has no member price */
  memberElecPrice?: Amount
  memberServicePrice?: Amount
  /** the cheapest period */
  bottomPrice?: boolean
  /** the dearest period */
  topPrice?: boolean
}

export interface ConnectorRecord {
  connectorName?: string
  connectorId: string
  /** kW */
  powerMax?: Amount
  /** 4 fast, anything else slow */
  connectorType?: number | string
  opConnectorStatus?: number | string
  /** percent, while charging */
  soc?: number | string | null
}

/** The station detail: everything about one station. */
export interface StationDetail extends StationRecord {
  parkingFeeDesc?: string
  /** yuan per minute */
  unitOccupyPricePerMinute?: Amount
  /** cap per occupation, yuan */
  occupyCappedPrice?: Amount
  /** free minutes after the charge */
  freeOccupyDuration?: Amount
  pictureList?: { picUrl: string }[] | null
  gunDetailInfoList?: ConnectorRecord[] | null
  priceDetail?: TariffPeriod[] | null
  activityDetail?: { startTime?: string; score?: Amount; unit?: string } | null
  merchantName?: string
  /** maintenance telephone */
  phone?: string
  isCollect?: boolean
}
