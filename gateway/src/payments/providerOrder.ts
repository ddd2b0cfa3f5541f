// The signed order the app hands to the provider's app. Its signature is made again from the
// payment order whenever it is checked, so nothing of it is stored: the nonce comes from the
// key and the trade number, the time from when the payment was made.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { yuanText } from '../money'
import type { PaySettings } from '../settings'
import { chinaDateTime } from '../stations/localTime'
import type { PaymentOrder, Purpose } from './paymentOrders'

export interface WechatOrder {
  appId: string
  nonceStr: string
  packages: string
  timeStamp: string
  sign: string
}

export interface AlipayOrder {
  body: string
}

export type ProviderOrder = WechatOrder | AlipayOrder

type Payment = Pick<PaymentOrder, 'tradeNo' | 'channel' | 'amountCents' | 'createdAt' | 'purpose'>
type Keys = Pick<PaySettings, 'signKey' | 'wxAppId' | 'wxPartnerId' | 'alipayAppId'>

const SUBJECTS: Record<Purpose, string> = {
  charge: '充电订单',
  occupancy: '占位费订单',
  recharge: '余额充值',
  membership: '会员开通',
}

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function wechatOrder(payment: Payment, keys: Keys): WechatOrder {
  const nonceStr = hmac(keys.signKey, `nonce:${payment.tradeNo}`).slice(0, 32)
  const timeStamp = String(Math.floor(payment.createdAt / 1000))
  const signed =
    `appid=${keys.wxAppId}&noncestr=${nonceStr}&package=Sign=WXPay` +
    `&partnerid=${keys.wxPartnerId}&prepayid=${payment.tradeNo}&timestamp=${timeStamp}`
  return {
    appId: keys.wxAppId,
    nonceStr,
    packages: `prepay_id=${payment.tradeNo}`,
    timeStamp,
    sign: hmac(keys.signKey, signed).toUpperCase(),
  }
}

function alipaySigned(payment: Payment, keys: Keys): { text: string; sign: string } {
  const bizContent = JSON.stringify({
    out_trade_no: payment.tradeNo,
    total_amount: yuanText(payment.amountCents),
    subject: SUBJECTS[payment.purpose],
  })
  const text =
    `app_id=${keys.alipayAppId}&biz_content=${encodeURIComponent(bizContent)}&charset=utf-8` +
    `&method=alipay.trade.app.pay&sign_type=HMAC-SHA256` +
    `&timestamp=${encodeURIComponent(chinaDateTime(payment.createdAt))}&version=1.0`
  return { text, sign: hmac(keys.signKey, text) }
}

export function providerOrder(payment: Payment, keys: Keys): ProviderOrder {
  if (payment.channel === 'wxpay') return wechatOrder(payment, keys)
  const { text, sign } = alipaySigned(payment, keys)
  return { body: `${text}&sign=${encodeURIComponent(sign)}` }
}

/** The signature the provider order of `payment` carries. */
const signatureOf = (payment: Payment, keys: Keys): string =>
  payment.channel === 'wxpay' ? wechatOrder(payment, keys).sign : alipaySigned(payment, keys).sign

export function signatureMatches(payment: Payment, keys: Keys, sign: string): boolean {
  const expected = Buffer.from(signatureOf(payment, keys))
  const given = Buffer.from(sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
