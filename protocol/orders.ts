// Charging orders: the list, one order with its bill, the latest order.

/** Every request about one order says it is a charging order. */
export const CHARGE_LABEL = 1

/** The order list's tab filter: empty for all, 1 running, 2 awaiting payment, 3 done. */
export type OrderListType = '' | 1 | 2 | 3
