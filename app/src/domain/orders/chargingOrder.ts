// Charging orders: their states, and the records the order pages read.
import type { Received } from '../../../../protocol/operations'
import type {
  LastOrder as SentLastOrder,
  OrderEntry as SentOrderEntry,
  OrderRecord,
} from '../../../../protocol/orders'

export { CHARGE_LABEL, type OrderListType } from '../../../../protocol/orders'

export {
  OrderStatus as ORDER_STATUS,
  PaymentStatus as PAYMENT_STATUS,
} from '../../../../protocol/orders'

/** The user's latest order, for the home page's bar. */
export type LastOrder = Received<SentLastOrder>

/** One entry of the order list. */
export type OrderEntry = Received<SentOrderEntry>

/** One charging order with its bill. */
export type ChargingOrder = Received<OrderRecord>
