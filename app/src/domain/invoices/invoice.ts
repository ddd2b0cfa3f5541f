// Electronic invoices of charging orders.
import type {
  InvoiceApplyDetail as SentApplyDetail,
  InvoiceApplyEntry as SentApplyEntry,
  InvoiceOrderEntry,
} from '../../../../protocol/invoices'
import type { Received } from '../../../../protocol/operations'

/** An order that can (or could) be invoiced. */
export type InvoiceOrder = Received<InvoiceOrderEntry>

/** One application in the history. */
export type InvoiceApplyEntry = Received<SentApplyEntry>

export type InvoiceApplyDetail = Received<SentApplyDetail>
