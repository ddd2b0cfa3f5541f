// Online payments: the order the backend signs for the provider, and its result.
import type { Amount } from '../../common/figures'

/** What every create operation of an online payment carries. */
export interface CreatePaymentFields {
  terminalIp: string
  tradeType: 'APP'
}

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

/** The provider's `trade_state` of an online payment. */
export const TRADE_STATE = {
  paid: 'SUCCESS',
  /** the user has not decided yet: ask again */
  paying: 'USERPAYING',
  failed: 'PAYERROR',
} as const satisfies Record<string, TradeState>

export interface PayResult {
  trade_state?: TradeState | string
}

/** A recharge or a membership bought online. */
export interface PersonalPaymentFields extends CreatePaymentFields {
  accountType: 'PERSONAL'
  /** yuan */
  amount: Amount
}

/** `result` of a payment from the balance: each operation gives it its own meaning. */
export const BALANCE_RESULT = {
  /** getConsume: the order was not paid, `errorMsg` says why */
  consumeRefused: 2,
  /** withdraw: the withdrawal was accepted */
  withdrawAccepted: 0,
  /** payment of an occupancy fee: paid */
  occupancyPaid: 1,
} as const

/** Answer of a payment from the balance. */
export interface BalancePayment {
  /** getConsume and withdraw: 0 accepted; occupancy payment: 1 paid */
  result?: number
  errorMsg?: string
}
