// Charging orders: the list, one order with its bill, the latest order.
import type { BalanceAccount } from './wallet'

/** `orderStatus` of a charging order */
export const OrderStatus = {
  starting: 0,
  charging: 1,
  /** stopped, the bill is being made */
  billing: 2,
  billed: 3,
  startFailed: 4,
  stopping: 5,
} as const

/** `paymentStatus` of a billed order */
export const PaymentStatus = { unpaid: 0, paid: 1 } as const

/** Every request about one order says it is a charging order. */
export const CHARGE_LABEL = 1

/** The order list's tab filter: empty for all, 1 running, 2 awaiting payment, 3 done. */
export type OrderListType = '' | 1 | 2 | 3

/** The user's latest order, for the home page's bar. */
export interface LastOrder {
  orderStatus: number
  /** with state 3: 0 unpaid, 1 paid */
  paymentStatus: number
  /** percent; absent until the pile reports it */
  soc?: number
  /** yuan */
  needToPay: number
  chargeSeq: string
  connectorId: string
  stationName: string
}

/** One entry of the order list. */
export interface OrderEntry {
  chargeSeq: string
  connectorId: string
  stationName: string
  orderStatus: number
  paymentStatus: number
  orderCreateTime: string
  /** kWh */
  totalPower: number
  /** minutes */
  chargingTime: number
  /** yuan: paid, or due */
  actualPay: number
  /** the user has reviewed the order */
  reviewed: boolean
}

/** The free occupation of the bay that may follow a charge. */
export interface FreeOccupancy {
  /** the car still holds the bay after the charge */
  occupying: boolean
  /** seconds of free occupation left; 0 once the fee runs or the car has left */
  freeOccupyRemainSeconds: number
  /** yuan per charged minute; 0 where no occupancy fee applies */
  occupancyUnitPrice: number
}

/** One charging order with its bill, yuan and kWh. */
export interface OrderRecord extends FreeOccupancy {
  orderId: string
  chargeSeq: string
  connectorId: string
  equipmentNum: string
  stationName: string
  fullStationId: string
  orderStatus: number
  paymentStatus: number
  /** "YYYY-MM-DD HH:mm:ss" China time; empty until it happened */
  orderCreateTime: string
  chargeStartTime: string
  chargeEndTime: string
  /** minutes */
  chargingTime: number
  totalPower: number
  electricFee: number
  serviceFee: number
  originElectricFee: number
  originServiceFee: number
  discountedElectricFee: number
  discountedServiceFee: number
  /** the discounted fees split: what the member or company prices took off, and the coupon */
  priceDiscountElectricFee: number
  priceDiscountServiceFee: number
  couponDiscountElectricFee: number
  couponDiscountServiceFee: number
  /** due without a coupon */
  needPay: number
  /** paid, and what the balance must cover */
  actuallyPaid: number
  /** 1 company price, paid from the company account */
  priceLabel: number
  /** member prices applied */
  member: boolean
  /** paid from the wallet balance; else online */
  personalBalanceSwitch: boolean
  balanceAccount: BalanceAccount[]
  plateNumber: string
  /** the station is a favourite */
  collect: boolean
  /** the user has reviewed the order */
  reviewed: boolean
}
