// Electronic invoices of charging orders.
import type {
  InvoiceApplyDetail as SentApplyDetail,
  InvoiceApplyEntry as SentApplyEntry,
  InvoiceOrderEntry,
} from '../../../../protocol/invoices'
import type { Received } from '../../../../protocol/operations'

/** `type` of an invoice's buyer (its title). */
export const BUYER_TYPE = { enterprise: 1, person: 2 } as const

/** An enterprise title carries a company name and a tax code. */
export const isEnterpriseBuyer = (type: unknown) => Number(type) === BUYER_TYPE.enterprise

/** An order that can (or could) be invoiced. */
export type InvoiceOrder = Received<InvoiceOrderEntry>

/** One application in the history. */
export type InvoiceApplyEntry = Received<SentApplyEntry>

export type InvoiceApplyDetail = Received<SentApplyDetail>
