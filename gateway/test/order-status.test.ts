/*
 * Runs the SQL conditions for order states in a real SQLite database instead of comparing their
 * text. For each pair of states, matches builds a table with one row and reports whether a
 * condition selects it. The table of cases then fixes the answers of all four conditions side by
 * side.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import {
  OrderStatus,
  PaymentStatus,
  openOrderSql,
  paidBillSql,
  runningOrderSql,
  unpaidBillSql,
} from '../src/orders/orderStatus'

const { starting, charging, billing, billed, startFailed, stopping } = OrderStatus
const { unpaid, paid } = PaymentStatus

// Each condition over a one-row table, with and without a table alias.
function matches(
  condition: (table?: string) => string,
  orderStatus: number,
  paymentStatus: number,
) {
  // A new database for each call, so the count can only be 0 or 1.
  const db = new Database(':memory:')
  db.exec('CREATE TABLE charge_orders (order_status INTEGER, payment_status INTEGER)')
  db.prepare('INSERT INTO charge_orders VALUES (?, ?)').run(orderStatus, paymentStatus)
  const bare = db.prepare(`SELECT COUNT(*) FROM charge_orders WHERE ${condition()}`).pluck().get()
  const aliased = db
    .prepare(`SELECT COUNT(*) FROM charge_orders o WHERE ${condition('o')}`)
    .pluck()
    .get()
  db.close()
  // The condition must select the same row whether its columns are bare or prefixed with an alias,
  // as joined queries need.
  expect(aliased).toBe(bare)
  return bare === 1
}

describe('order state conditions', () => {
  // Running and open differ only for billing, which is open but no longer running. A billed order
  // moves from unpaid to paid bill with its payment, and a failed start meets none of the four.
  it.each([
    // state, payment, running, open, unpaid bill, paid bill
    [starting, unpaid, true, true, false, false],
    [charging, unpaid, true, true, false, false],
    [stopping, unpaid, true, true, false, false],
    [billing, unpaid, false, true, false, false],
    [billed, unpaid, false, false, true, false],
    [billed, paid, false, false, false, true],
    [startFailed, unpaid, false, false, false, false],
  ])('state %i, payment %i', (state, payment, running, open, unpaidBill, paidBill) => {
    expect(matches(runningOrderSql, state, payment)).toBe(running)
    expect(matches(openOrderSql, state, payment)).toBe(open)
    expect(matches(unpaidBillSql, state, payment)).toBe(unpaidBill)
    expect(matches(paidBillSql, state, payment)).toBe(paidBill)
  })
})
