// The states of a charging order, and the conditions over them that several queries share.
import { OrderStatus, PaymentStatus } from '../../../protocol/orders'

export { OrderStatus, PaymentStatus }

const { starting, charging, billing, billed, stopping } = OrderStatus

/** Still at the pile: the connector is taken. */
export const RUNNING_STATES: readonly number[] = [starting, charging, stopping]
/** Not billed yet: running, or being billed. */
const OPEN_STATES: readonly number[] = [...RUNNING_STATES, billing]

const column = (table: string | undefined, name: string) => (table ? `${table}.${name}` : name)

/** SQL: the order is running at the pile (`table` is the alias of charge_orders, if any). */
export const runningOrderSql = (table?: string) =>
  `${column(table, 'order_status')} IN (${RUNNING_STATES.join(', ')})`

/** SQL: the order is open, that is not billed yet. */
export const openOrderSql = (table?: string) =>
  `${column(table, 'order_status')} IN (${OPEN_STATES.join(', ')})`

/** SQL: the order is billed and not paid yet. */
export const unpaidBillSql = (table?: string) =>
  `(${column(table, 'order_status')} = ${billed} AND ${column(table, 'payment_status')} = ${PaymentStatus.unpaid})`

/** SQL: the order is billed and paid. */
export const paidBillSql = (table?: string) =>
  `(${column(table, 'order_status')} = ${billed} AND ${column(table, 'payment_status')} = ${PaymentStatus.paid})`
