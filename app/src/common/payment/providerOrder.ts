// The order handed to the provider's app, built from the payment order the gateway signed.
import { config } from '../../config'
import type { PaymentOrder } from '../../domain/wallet/payment'
import type { PaymentRequest } from '../../shell/types'

/** `isPay`: 1 WeChat Pay, 2 Alipay. */
export type PayChannel = 1 | 2

export const WXPAY: PayChannel = 1
export const ALIPAY: PayChannel = 2

/** The prepay id is the text after the last "=" of `packages`, the whole text without one. */
export function prepayIdOf(packages: string | undefined): string {
  const text = packages ?? ''
  return text.slice(text.lastIndexOf('=') + 1)
}

export function providerOrder(
  isPay: PayChannel,
  order: PaymentOrder,
  partnerId: string = config.wxPartnerId,
): PaymentRequest {
  if (isPay !== WXPAY) return { provider: 'alipay', orderInfo: order.body ?? '' }
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: order.appId ?? '',
      noncestr: order.nonceStr ?? '',
      package: 'Sign=WXPay',
      partnerid: partnerId,
      prepayid: prepayIdOf(order.packages),
      timestamp: Number(order.timeStamp),
      sign: order.sign ?? '',
    },
  }
}
