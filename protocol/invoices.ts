// Electronic invoices of charging orders.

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
