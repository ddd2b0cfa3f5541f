// Electronic invoices of charging orders.

/** `type` of an invoice's buyer (its title): an enterprise, or a person or public institution */
export const BuyerType = { enterprise: 1, person: 2 } as const

export interface BuyerTaxInfo {
  /** a BuyerType */
  type: number
  name: string
  taxCode: string
  address: string
  /** the company telephone */
  phone: string
  bank: string
  bankAccount: string
}

interface ReceiverInfo {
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

/** An order that can (or could) be invoiced. */
export interface InvoiceOrderEntry {
  orderId: string
  stationName: string
  invoiceStatus: number
  taxDataApplyStatusName: string
  taxDataId: string
  orderTime: string
  /** yuan */
  totalAmount: number
}

/** One application in the history. */
export interface InvoiceApplyEntry {
  applyId: string
  applyStatusName: string
  applyTime: string
  /** yuan */
  applyTotalAmount: number
}

/** One application with its orders: one sub-application (one invoice) per selling station. */
export interface InvoiceApplyDetail {
  applyId: string
  applyStatusName: string
  applyTime: string
  /** yuan */
  applyAmount: number
  buyerInfo: BuyerTaxInfo
  receiverInfo: { phone: string; email: string }
  remark: string
  subApplyDetailList: {
    buyerOrderInvoiceInfoList: { sellerName: string; orderId: string; orderTime: string }[]
  }[]
}
