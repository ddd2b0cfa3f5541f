// Stations: the search around a position, one station's detail, the favourites.

/** `opConnectorStatus` of a connector */
export const ConnectorStatus = { offline: 0, idle: 1, occupied: 2, charging: 3 } as const

/** `priceLabel` of a station, and of an order started there: company accounts pay its company fees */
export const PriceLabel = { plain: 0, company: 1 } as const

/** The search's filters, as the home page sends them. */
export interface StationSearch {
  centerLat: number
  centerLng: number
  /** km */
  distance: number
  location: string | number
  merchantId: string | number
  parkingFeeType: string | number
  searchName: string
  /** the ids of the chosen service labels */
  serviceLabel: (number | string)[]
  epowerType: string | number
  orderByPrice: boolean
  orderByDistance: boolean
  isCollect: boolean
}

export interface ServiceLabel {
  labelId: number
  labelName: string
  /** picture address; only the station detail draws it */
  labelIcon?: string
}

export interface GunInfo {
  gunNum: number
  fastGunNum: number
  fastIdleGunNum: number
  slowGunNum: number
  slowIdleGunNum: number
}

/** A station as every list of stations carries it. */
export interface StationRecord {
  fullStationId: string
  stationName: string
  /** GCJ-02 */
  latitude: number
  longitude: number
  detailAddress: string
  /** JSON text of { start, end } */
  businessHours: string
  /** 1 free, 2 free for a time, 3 paid */
  parkingFeeType: number
  supportOccupyFee: boolean
  /** 1 above ground, 2 below, null not stated */
  location: number | null
  stationService: ServiceLabel[]
  /** yuan per kWh; null when no tariff period covers the moment */
  currentPrice: number | null
  /** 0 when the period has no member price */
  membershipCurrentPrice: number
  /** what a member saves per kWh now; 0 for everyone else */
  diffPrice: number
  /** 1: company accounts see the price-label icon */
  priceLabel: number
  /** absent for a station without connectors */
  gunInfo?: GunInfo
}

/** One period of a station's tariff, yuan per kWh. */
export interface TariffPeriod {
  startTime: string
  endTime: string
  /** the period in force now */
  current: boolean
  elecPrice: number
  servicePrice: number
  /** what this viewer finally pays: the company fees for a company account, else the plain ones */
  finalElecPrice: number
  finalServicePrice: number
  /** 0 when the period has no member price */
  memberElecPrice: number
  memberServicePrice: number
  /** the cheapest and the dearest period; neither when every period costs the same */
  bottomPrice: boolean
  topPrice: boolean
}

export interface Connector {
  connectorName: string
  connectorId: string
  /** kW */
  powerMax: number
  /** 4 fast, anything else slow */
  connectorType: number
  opConnectorStatus: number
  /** percent, while charging */
  soc: number | null
}

/** The promotion a station runs. */
export interface Activity {
  startTime: string
  score: number
  unit: string
}

/** The station detail: everything about one station. */
export interface StationDetail extends StationRecord {
  pictureList: { picUrl: string }[]
  priceDetail: TariffPeriod[]
  gunDetailInfoList: Connector[]
  parkingFeeDesc: string
  /** yuan per minute */
  unitOccupyPricePerMinute: number
  /** cap per occupation, yuan */
  occupyCappedPrice: number
  /** free minutes after the charge */
  freeOccupyDuration: number
  merchantName: string
  /** maintenance telephone */
  phone: string
  activityDetail: Activity | null
  isCollect: boolean
}
