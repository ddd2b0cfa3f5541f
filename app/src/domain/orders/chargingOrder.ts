// Charging orders: their states, and the records the order pages read.
import type { Received } from '../../../../protocol/operations'
import type {
  LastOrder as SentLastOrder,
  OrderEntry as SentOrderEntry,
  OrderRecord,
} from '../../../../protocol/orders'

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

/** The user's latest order, for the home page's bar. */
export type LastOrder = Received<SentLastOrder>

/** One entry of the order list. */
export type OrderEntry = Received<SentOrderEntry>

/** One charging order with its bill. */
export type ChargingOrder = Received<OrderRecord>
