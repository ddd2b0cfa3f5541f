// What the payment module asks of a provider, whichever one it is.
import type { Channel, PaymentOrder } from '../paymentOrders'
import type { AlipayAppOrder, AppOrder, WechatAppOrder } from '../../../../protocol/payments'

/** The signed order the app hands to the provider's app. */
export type { AlipayAppOrder, AppOrder, WechatAppOrder }

/** A trade as the provider reports it, in a verified notification or a query answer. */
export interface ProviderTrade {
  channel: Channel
  /** our trade number */
  tradeNo: string
  /** paid; failed: closed or failed at the provider; open: not paid yet */
  state: 'paid' | 'failed' | 'open'
  amountFen: number
  currency: string
  appId: string
  merchantId: string
}

export type Notification =
  { verified: true; trade: ProviderTrade } | { verified: false; reason: string }

/** The provider answered with something else than the trade, or did not answer. */
export class ProviderUnreachable extends Error {}

export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>
  /** the body exactly as it arrived: its signature is over these bytes */
  rawBody: string
}

export interface PaymentProvider {
  channel: Channel
  appId: string
  merchantId: string
  appOrder(payment: PaymentOrder, notifyUrl: string): Promise<AppOrder>
  /** undefined: the provider knows no such trade */
  query(tradeNo: string): Promise<ProviderTrade | undefined>
  /** resolves once the trade can no longer be paid (never made counts) */
  close(tradeNo: string): Promise<void>
  readNotification(notification: IncomingNotification): Notification
}

export const SUBJECTS = {
  charge: '充电订单',
  occupancy: '占位费订单',
  recharge: '余额充值',
  membership: '会员开通',
} as const
