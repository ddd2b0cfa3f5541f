// Online payments and payments from the balance.

/** What every create operation of an online payment carries. */
export interface CreatePaymentFields {
  terminalIp: string
  tradeType: 'APP'
}

/** A recharge or a membership bought online. */
export interface PersonalPaymentFields extends CreatePaymentFields {
  accountType: 'PERSONAL'
  /** yuan */
  amount: number | string
}

/** The signed WeChat Pay order the app hands to the provider's app. */
export interface WechatAppOrder {
  appId: string
  nonceStr: string
  /** its part after the last "=" is the prepay id */
  packages: string
  timeStamp: string
  sign: string
}

/** The signed Alipay order: the whole order text. */
export interface AlipayAppOrder {
  body: string
}

export type AppOrder = WechatAppOrder | AlipayAppOrder

/** A signed recharge or membership order, and the key of its pay-result query. */
export type PersonalAppOrder = AppOrder & { rechargeOrderId: string }

/** The provider's `trade_state` of an online payment. */
export const TradeState = {
  paid: 'SUCCESS',
  /** the user has not decided yet: ask again */
  paying: 'USERPAYING',
  failed: 'PAYERROR',
} as const

export type TradeState = (typeof TradeState)[keyof typeof TradeState]

export interface PayResult {
  /** SUCCESS, PAYERROR, USERPAYING, ... as the provider says */
  trade_state: string
}

/** `result` of getConsume */
export const ConsumeResult = { paid: 1, refused: 2 } as const

/** `result` of withdraw */
export const WithdrawResult = { accepted: 0, refused: 1 } as const

/** Answer of a payment from the balance (getConsume, withdraw). */
export interface BalancePayment {
  /** a ConsumeResult or a WithdrawResult */
  result: number
  errorMsg: string
}
