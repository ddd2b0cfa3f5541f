// A paid charging order as the invoice pages see it: whether it can be invoiced, is being
// invoiced, or was. An order is in one live application at most (the database says so).
import type { Database } from 'better-sqlite3'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { paidBillSql } from '../orders/orderStatus'
import { yuanOfFen } from '../money'
import { CHINA_OFFSET_MS, chinaDateTime } from '../stations/localTime'
import type { InvoiceOrderEntry } from '../../../protocol/invoices'

/** Invoice state of an order. */
export const InvoiceState = {
  notInvoiced: 0,
  failed: 1,
  inProgress: 2,
  issued: 3,
  notInvoiceable: 4,
} as const

const INVOICE_STATE_NAMES: Record<number, string> = {
  [InvoiceState.notInvoiced]: '未开票',
  [InvoiceState.failed]: '开票失败',
  [InvoiceState.inProgress]: '开票中',
  [InvoiceState.issued]: '已开票',
  [InvoiceState.notInvoiceable]: '不可开票',
}

/** The state of order `o` in SQL, from its live application and its failed ones. */
const STATE_SQL = `
  CASE
    WHEN o.paid_fen IS NULL OR o.paid_fen <= 0 THEN ${InvoiceState.notInvoiceable}
    WHEN live.status = 'issued' THEN ${InvoiceState.issued}
    WHEN live.status = 'pending' THEN ${InvoiceState.inProgress}
    WHEN EXISTS (SELECT 1 FROM invoice_application_orders f
                  WHERE f.charge_order_id = o.id AND f.live = 0) THEN ${InvoiceState.failed}
    ELSE ${InvoiceState.notInvoiced}
  END`

const PAID_ORDERS = `
  FROM charge_orders o
  JOIN stations s ON s.id = o.station_id
  LEFT JOIN invoice_application_orders lo ON lo.charge_order_id = o.id AND lo.live = 1
  LEFT JOIN invoice_applications live ON live.id = lo.application_id
  WHERE o.user_id = @userId AND ${paidBillSql('o')}`

const DAY_MS = 86_400_000

/** ms at which the China day of a "YYYY-MM-DD" date begins. */
function chinaDayStart(date: string): number {
  const [year, month, day] = date.split('-').map(Number)
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS
}

export interface InvoiceOrderQuery {
  states: readonly number[]
  /** "YYYY-MM-DD", China time; the end date covers its whole day */
  from?: string
  to?: string
  pageNum: number
  pageSize: number
}

/** One page of the user's paid orders in the given invoice states, newest first. */
export function invoiceOrderPage(
  db: Database,
  userId: number,
  query: InvoiceOrderQuery,
): { pageObject: InvoiceOrderEntry[]; hasNext: boolean } {
  const rows = statement(
    db,
    `SELECT * FROM (
       SELECT o.charge_seq AS orderId, s.station_name AS stationName,
              COALESCE(o.started_at, o.created_at) AS orderTime, o.created_at AS createdAt,
              o.id, o.paid_fen AS paidFen, ${STATE_SQL} AS invoiceStatus
       ${PAID_ORDERS}
         AND (@from IS NULL OR COALESCE(o.started_at, o.created_at) >= @from)
         AND (@to IS NULL OR COALESCE(o.started_at, o.created_at) < @to))
     WHERE invoiceStatus IN (SELECT value FROM json_each(@states))
     ORDER BY orderTime DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    userId,
    states: JSON.stringify(query.states),
    from: query.from ? chinaDayStart(query.from) : null,
    to: query.to ? chinaDayStart(query.to) + DAY_MS : null,
    ...pageWindow(query.pageNum, query.pageSize),
  }) as {
    orderId: string
    stationName: string
    orderTime: number
    paidFen: number | null
    invoiceStatus: number
  }[]
  const { rows: entries, hasNext } = pageOf(rows, query.pageSize)
  return {
    pageObject: entries.map((row) => ({
      orderId: row.orderId,
      stationName: row.stationName,
      invoiceStatus: row.invoiceStatus,
      taxDataApplyStatusName: INVOICE_STATE_NAMES[row.invoiceStatus],
      taxDataId: row.orderId,
      orderTime: chinaDateTime(row.orderTime),
      totalAmount: yuanOfFen(row.paidFen ?? 0),
    })),
    hasNext,
  }
}

export interface InvoiceableOrder {
  id: number
  chargeSeq: string
  paidFen: number
  invoiceStatus: number
}

/** The user's paid orders with these numbers, with their invoice state; others are left out. */
export function ordersToInvoice(
  db: Database,
  userId: number,
  chargeSeqs: readonly string[],
): InvoiceableOrder[] {
  return statement(
    db,
    `SELECT o.id, o.charge_seq AS chargeSeq, o.paid_fen AS paidFen,
            ${STATE_SQL} AS invoiceStatus
       ${PAID_ORDERS} AND o.charge_seq IN (SELECT value FROM json_each(@chargeSeqs))`,
  ).all({ userId, chargeSeqs: JSON.stringify(chargeSeqs) }) as InvoiceableOrder[]
}
