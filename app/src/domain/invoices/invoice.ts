// Electronic invoices of charging orders.
import type { Amount } from '../../common/figures'
import type { BuyerTaxInfo, ReceiverInfo } from '../../../../protocol/invoices'

/** An order that can (or could) be invoiced. */
export interface InvoiceOrder {
  orderId: string
  stationName?: string
  taxDataApplyStatusName?: string
  taxDataId?: string | number
  orderTime?: string
  /** yuan */
  totalAmount?: Amount
}

/** One application in the history. */
export interface InvoiceApplyEntry {
  applyId: string | number
  applyStatusName?: string
  applyTime?: string
  applyTotalAmount?: Amount
}

export interface InvoiceApplyDetail {
  applyTime?: string
  applyAmount?: Amount
  buyerInfo?: Partial<BuyerTaxInfo> | null
  receiverInfo?: Pick<ReceiverInfo, 'phone' | 'email'> | null
  remark?: string
  subApplyDetailList?:
    | {
        buyerOrderInvoiceInfoList?: { sellerName?: string; orderId?: string; orderTime?: string }[]
      }[]
    | null
}
