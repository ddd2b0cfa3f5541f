// Online payments: the order the backend signs for the provider, and its result.

/** A signed payment order. */
export interface PaymentOrder {
  // WeChat Pay
  appId?: string
  nonceStr?: string
  /** its part after the last "=" is the prepay id */
  packages?: string
  timeStamp?: string | number
  sign?: string
  // Alipay: the whole signed order text
  body?: string
  /** key of the pay-result query of a recharge or a membership */
  rechargeOrderId?: string
}

export type TradeState = 'SUCCESS' | 'PAYERROR' | 'USERPAYING'

export interface PayResult {
  trade_state?: TradeState | string
}

/** Answer of a payment from the balance. */
export interface BalancePayment {
  /** getConsume and withdraw: 0 accepted; occupancy payment: 1 paid */
  result?: number
  errorMsg?: string
}
