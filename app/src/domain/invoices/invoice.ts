// Electronic invoices of charging orders.
import type { Amount } from '../../common/figures'

/** `type` of an invoice's buyer (its title). */
export const BUYER_TYPE = { enterprise: 1, person: 2 } as const

/** An enterprise title carries a company name and a tax code. */
export const isEnterpriseBuyer = (type: unknown) => Number(type) === BUYER_TYPE.enterprise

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

export interface BuyerTaxInfo {
  /** 1 enterprise, 2 person or public institution */
  type: number
  name: string
  taxCode: string
  address: string
  /** the company telephone */
  phone: string
  bank: string
  bankAccount: string
}

export interface ReceiverInfo {
  name?: string
  phone?: string
  address?: string
  email?: string
}

export interface InvoiceApplication {
  appId: string
  bizSource: number
  channelType: number
  invoiceType: number
  comment: string
  orderIdList: string[]
  buyerTaxInfo: BuyerTaxInfo
  receiverInfo: ReceiverInfo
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
