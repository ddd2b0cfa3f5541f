// Online payments: the order the backend signs for the provider, and its result.
import type { Received } from '../../../../protocol/operations'
import type {
  AlipayAppOrder,
  BalancePayment as SentBalancePayment,
  PayResult as SentPayResult,
  WechatAppOrder,
} from '../../../../protocol/payments'

/**
 * A signed payment order: WeChat Pay's fields or Alipay's whole order text, and for a recharge
 * or a membership the key of its pay-result query.
 */
export type PaymentOrder = Received<WechatAppOrder & AlipayAppOrder & { rechargeOrderId: string }>

export type TradeState = 'SUCCESS' | 'PAYERROR' | 'USERPAYING'

export type PayResult = Received<SentPayResult>

/** Answer of a payment from the balance. */
export type BalancePayment = Received<SentBalancePayment>
