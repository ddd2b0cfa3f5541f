// The user's charging orders, newest first, filtered by the order list's tabs.
import type { GatewayContext } from '../context'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { yuanOfFen } from '../money'
import { hasReview } from '../support/feedback'
import { chinaDateTime } from '../stations/localTime'
import { storedOrder } from './orderRows'
import { advanceOpenOrders } from './orderWriter'
import { PaymentStatus, openOrderSql, paidBillSql, unpaidBillSql } from './orderStatus'
import { chargingMinutes, feesOf } from './orderAnswers'
import type { OrderEntry } from '../../../protocol/orders'

/** orderType of the list's tabs; absent: every order */
export const OrderTab = { running: 1, unpaid: 2, done: 3 } as const

/**
 * The aliases must match `o` in orderPage's query. A failed start meets none of these conditions,
 * so it shows only when no tab is given.
 */
const TAB_FILTERS: Record<number, string> = {
  [OrderTab.running]: openOrderSql('o'),
  [OrderTab.unpaid]: unpaidBillSql('o'),
  [OrderTab.done]: paidBillSql('o'),
}

export function orderPage(
  ctx: GatewayContext,
  userId: number,
  tab: number | undefined,
  page: { pageNo: number; pageSize: number },
): { pageObject: OrderEntry[]; hasNext: boolean } {
  // Must run before the query: a time-out can move an order to another tab, such as a silent
  // charge that ends up billed and leaves the running tab for the unpaid one.
  advanceOpenOrders(ctx, userId)
  // The text goes into the SQL as it is, so `tab` must be absent or a key of TAB_FILTERS.
  const filter = tab === undefined ? '1 = 1' : TAB_FILTERS[tab]
  // `o.id` settles equal creation times, so that paging by offset keeps one order across requests.
  const rows = statement(
    ctx.db,
    `SELECT o.charge_seq AS chargeSeq, s.station_name AS stationName
       FROM charge_orders o JOIN stations s ON s.id = o.station_id
      WHERE o.user_id = @userId AND ${filter}
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    userId,
    ...pageWindow(page.pageNo, page.pageSize),
  }) as { chargeSeq: string; stationName: string }[]
  const now = ctx.clock.now()
  const { rows: entries, hasNext } = pageOf(rows, page.pageSize)
  // Each order is read again in full by its chargeSeq; one no longer found is dropped, which can
  // leave the page short while `hasNext` stands.
  const pageObject = entries.flatMap(({ chargeSeq, stationName }) => {
    const order = storedOrder(ctx.db, userId, chargeSeq)
    if (!order) return []
    const fees = feesOf(order)
    // A bill of nothing is settled with `paidFen` 0, so it counts as paid and shows 0.
    const paid = order.paymentStatus === PaymentStatus.paid
    return [
      {
        chargeSeq,
        connectorId: order.connectorId,
        stationName,
        orderStatus: order.orderStatus,
        paymentStatus: order.paymentStatus,
        orderCreateTime: chinaDateTime(order.createdAt),
        totalPower: fees.energyWh / 1000,
        chargingTime: chargingMinutes(order, now),
        actualPay: yuanOfFen(paid ? (order.paidFen ?? 0) : fees.totalFen),
        reviewed: hasReview(ctx.db, userId, chargeSeq),
      },
    ]
  })
  return { pageObject, hasNext }
}
