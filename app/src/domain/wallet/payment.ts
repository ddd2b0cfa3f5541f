// Online payments: the order the backend signs for the provider, and its result.
import type { Received } from '../../../../protocol/operations'
import { OccupyPayResult } from '../../../../protocol/occupancy'
import {
  ConsumeResult,
  WithdrawResult,
  type AlipayAppOrder,
  type PayResult as SentPayResult,
  type WechatAppOrder,
} from '../../../../protocol/payments'

/**
 * A signed payment order: WeChat Pay's fields or Alipay's whole order text, and for a recharge
 * or a membership the key of its pay-result query.
 */
export type PaymentOrder = Received<WechatAppOrder & AlipayAppOrder & { rechargeOrderId: string }>

export { TradeState as TRADE_STATE } from '../../../../protocol/payments'

export type PayResult = Received<SentPayResult>

/** `result` of a payment from the balance: each operation gives it its own meaning. */
export const BALANCE_RESULT = {
  /** getConsume: the order was not paid, `errorMsg` says why */
  consumeRefused: ConsumeResult.refused,
  /** withdraw: the withdrawal was accepted */
  withdrawAccepted: WithdrawResult.accepted,
  /** payment of an occupancy fee: paid */
  occupancyPaid: OccupyPayResult.paid,
} as const
