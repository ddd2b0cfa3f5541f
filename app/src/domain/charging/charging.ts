// A charge from its start to its stop, as the gateway answers it.
import type { Amount } from '../../common/figures'

/**
 * The answer of a check (equipAuth, chargeOrderValidate, startCharge, stopCharge):
 * `failReason` 0 passed; any other value comes with `failDesc` for the user.
 */
export interface CheckAnswer {
  failReason?: number
  failDesc?: string
}

export const CHECK_PASSED = 0

/** A scanned pile. */
export interface PileCheckAnswer extends CheckAnswer {
  connectorId?: string | number
}

/** chargeOrderValidate and startCharge: the order that blocks, or the new one. */
export interface OrderCheckAnswer extends CheckAnswer {
  chargeSeq?: string
}

/** The tariff period in force when a charge starts. */
export interface NowPrice {
  startTime?: string
  endTime?: string
  elecPrice?: Amount
  servicePrice?: Amount
  memberElecPrice?: Amount
  memberServicePrice?: Amount
}

/** What the confirmation page shows before a start. */
export interface StartUpInfo {
  stationName?: string
  fullStationId?: string
  gunDetailInfoVO?: { connectorId?: string; powerMax?: Amount } | null
  parkingFeeDesc?: string
  parkingFeeType?: number | string | null
  supportOccupyFee?: boolean
  /** yuan per minute */
  unitOccupyPricePerMinute?: Amount
  nowPrice?: NowPrice | null
  priceLabel?: Amount
  /** 3: no charge may start here */
  chargeLimit?: number | string
}

export interface ParkingBeforeCharge {
  supportParkingWaiver?: boolean
  plateNumber?: string | null
}

/** The parking-fee waiver of an order. */
export interface ParkingWaiver {
  supportParkingWaiver?: boolean
  /** 1 to 5 */
  viewType?: number | string
  plateNum?: string | null
  /** hours waived */
  duration?: Amount
  noMeetThresholdReason?: string
  failReason?: string
  phone?: string
}

/** Live data of a running charge. */
export interface ChargingInfo {
  orderStatus?: number | string
  /** percent */
  soc?: number | string | null
  /** kWh */
  totalPower?: Amount
  /** minutes */
  chargeTime?: Amount
  /** minutes */
  remainDuration?: Amount
  /** watts */
  actualPower?: Amount
  voltage?: Amount
  current?: Amount
  /** a fraction */
  powerRate?: Amount
  /** yuan */
  fee?: Amount
  parkingFeeType?: number | string | null
  supportOccupyFee?: boolean
  unitOccupyPricePerMinute?: Amount
  /** the charge so far, oldest first, for the live curve */
  samples?: ChargeSample[] | null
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
