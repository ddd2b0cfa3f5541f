// Charging orders: their states, and the records the order pages read.
import type { Amount } from '../../common/figures'
import type { BalanceAccount } from '../wallet/balanceAccount'

export { CHARGE_LABEL, type OrderListType } from '../../../../protocol/orders'

/** `orderStatus` of a charging order. */
export const ORDER_STATUS = {
  starting: 0,
  charging: 1,
  /** stopped, the bill is being made */
  stopped: 2,
  billed: 3,
  startFailed: 4,
  stopping: 5,
} as const

/** `paymentStatus` of a billed order. */
export const PAYMENT_STATUS = { unpaid: 0, paid: 1 } as const

export type OrderStatus = number | string

/** The user's latest order, for the home page's bar. */
export interface LastOrder {
  orderStatus: OrderStatus
  /** battery percent; may be absent */
  soc?: number | string | null
  needToPay?: Amount
  chargeSeq: string
  connectorId: string | number
}

/** One entry of the order list. */
export interface OrderEntry {
  stationName?: string
  orderStatus: OrderStatus
  paymentStatus?: number | string
  orderCreateTime?: string
  /** kWh */
  totalPower?: Amount
  /** minutes */
  chargingTime?: Amount
  /** yuan paid or due */
  actualPay?: Amount
  /** the user has reviewed the order */
  reviewed?: boolean
  chargeSeq: string
  connectorId: string | number
}

/** One charging order with its bill. */
export interface ChargingOrder {
  orderId: string
  equipmentNum?: string
  stationName?: string
  fullStationId?: string
  orderStatus: OrderStatus
  paymentStatus?: number | string
  chargeStartTime?: string
  chargeEndTime?: string
  totalPower?: Amount
  originElectricFee?: Amount
  originServiceFee?: Amount
  discountedElectricFee?: Amount
  discountedServiceFee?: Amount
  /** the discounts split: what the member or company prices took off, and the coupon */
  priceDiscountElectricFee?: Amount
  priceDiscountServiceFee?: Amount
  couponDiscountElectricFee?: Amount
  couponDiscountServiceFee?: Amount
  /** due without a coupon */
  needPay?: Amount
  /** paid, and what the balance must cover */
  actuallyPaid?: Amount
  /** 1 company price, paid from the company account */
  priceLabel?: Amount
  /** member prices applied */
  member?: boolean
  /** paid from the wallet balance; else online */
  personalBalanceSwitch?: boolean
  balanceAccount?: BalanceAccount[]
  /** the station is a favourite */
  collect?: boolean
  /** the user has reviewed the order */
  reviewed?: boolean
  /** the car still holds the bay after the charge */
  occupying?: boolean
  /** seconds of free occupation left when the answer was made */
  freeOccupyRemainSeconds?: Amount
  /** occupancy fee, yuan per minute once the free time is over */
  occupancyUnitPrice?: Amount
}
