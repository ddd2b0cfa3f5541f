// A charge from the scan to the stop: the checks, the confirmation, the live charge, parking.

/** `failReason` of a check: 0 passed; any other value comes with `failDesc` for the user. */
export const CHECK_PASSED = 0

/** A scanned pile (`equipAuth`). */
export interface EquipCheck {
  failReason: number
  failDesc: string
  /** empty when the code names no connector */
  connectorId: string
}

/** chargeOrderValidate, startCharge and stopCharge: the order that blocks, the new or the stopped one. */
export interface CheckAnswer {
  failReason: number
  failDesc: string
  chargeSeq: string
}

/** The tariff period in force when a charge starts, yuan per kWh. */
interface NowPrice {
  startTime: string
  endTime: string
  elecPrice: number
  servicePrice: number
  memberElecPrice: number
  memberServicePrice: number
}

/** What the confirmation page shows before a start. */
export interface StartUpInfo {
  stationName: string
  fullStationId: string
  gunDetailInfoVO: { connectorId: string; powerMax: number }
  parkingFeeDesc: string
  parkingFeeType: number
  supportOccupyFee: boolean
  /** yuan per minute */
  unitOccupyPricePerMinute: number
  /** null when no tariff period covers the moment */
  nowPrice: NowPrice | null
  priceLabel: number
  /** 3: no charge may start here */
  chargeLimit: number
}

export interface ParkingBeforeCharge {
  supportParkingWaiver: boolean
  /** the default vehicle's plate; empty where the station waives no parking fees */
  plateNumber: string
}

/** Whether the account that pays at a station holds enough to start (`balanceValidate`). */
export interface BalanceCheck {
  /** the charge is paid from a balance account */
  personalBalanceSwitch: boolean
  /** "PERSONAL" or "COMPANY"; empty when no account pays */
  accountType: string
  /** yuan */
  balance: number
  minBalance: number
  enough: boolean
}

/** The parking-fee waiver of an order. */
export interface ParkingWaiver {
  supportParkingWaiver: boolean
  /** 1 no plate, 2 below the threshold, 3 pending, 4 waived, 5 failed */
  viewType: number
  plateNum: string
  /** hours waived */
  duration: number
  noMeetThresholdReason: string
  failReason: string
  phone: string
}

/** One moment of a running charge. */
export interface ChargeSample {
  /** minutes since charging began */
  minute: number
  /** watts */
  actualPower: number
  /** percent */
  soc: number
  /** kWh so far */
  totalPower: number
  /** yuan so far */
  fee: number
}

/** Live data of a running charge. */
export interface ChargingInfo {
  orderStatus: number
  /** percent; null until the pile reports it */
  soc: number | null
  /** kWh */
  totalPower: number
  /** minutes */
  chargeTime: number
  /** minutes */
  remainDuration: number
  /** watts */
  actualPower: number
  voltage: number
  current: number
  /** a fraction */
  powerRate: number
  /** yuan */
  fee: number
  parkingFeeType: number
  supportOccupyFee: boolean
  unitOccupyPricePerMinute: number
  /** the charge so far, oldest first, for the live curve */
  samples: ChargeSample[]
}
