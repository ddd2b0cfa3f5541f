// Electronic invoices of charging orders.
import type {
  InvoiceApplyDetail as SentApplyDetail,
  InvoiceApplyEntry as SentApplyEntry,
  InvoiceOrderEntry,
} from '../../../../protocol/invoices'
import type { Received } from '../../../../protocol/operations'
import { BuyerType } from '../../../../protocol/invoices'

export { BuyerType as BUYER_TYPE } from '../../../../protocol/invoices'

/** An enterprise title carries a company name and a tax code. */
export const isEnterpriseBuyer = (type: unknown) => Number(type) === BuyerType.enterprise

/** An order that can (or could) be invoiced. */
export type InvoiceOrder = Received<InvoiceOrderEntry>

/** One application in the history. */
export type InvoiceApplyEntry = Received<SentApplyEntry>

export type InvoiceApplyDetail = Received<SentApplyDetail>
