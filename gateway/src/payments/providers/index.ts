// The two providers as the settings make them: a real deployment names its keys and ids; a
// gateway serving the simulated provider takes whatever is unset from it, so the adapters and
// everything above them run the same code either way.
import type { Clock } from '../../clock'
import type { AlipaySettings, PaySettings, WechatSettings } from '../../settings'
import type { SimulatorKeys } from '../../sim/payKeys'
import type { Channel } from '../paymentOrders'
import { alipayProvider } from './alipay'
import { privateKeyOf, publicKeyOf } from './keys'
import type { PaymentProvider } from './types'
import { wechatPayProvider } from './wechatPay'

const WECHAT_API = 'https://api.mch.weixin.qq.com'
const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
/** where the simulated provider serves each provider's endpoints, under the gateway's origin */
export const SIM_WECHAT_PATH = '/sim/wechat'
export const SIM_ALIPAY_PATH = '/sim/alipay/gateway.do'

const TIMEOUT_MS = 5000

/** The simulator's demo values in place of what the settings leave unset. */
export function withSimulatorDefaults(
  pay: PaySettings,
  keys: SimulatorKeys,
  origin: string,
): { wechat: WechatSettings; alipay: AlipaySettings } {
  const { wechat, alipay } = pay
  const or = (set: string, demo: string) => set || demo
  return {
    wechat: {
      ...wechat,
      merchantPrivateKey: or(wechat.merchantPrivateKey, keys.wechat.merchant.privateKey),
      merchantSerial: or(wechat.merchantSerial, keys.wechat.merchantSerial),
      apiV3Key: or(wechat.apiV3Key, keys.wechat.apiV3Key),
      platformPublicKey: or(wechat.platformPublicKey, keys.wechat.platform.publicKey),
      platformSerial: or(wechat.platformSerial, keys.wechat.platformSerial),
      baseUrl: or(wechat.baseUrl, `${origin}${SIM_WECHAT_PATH}`),
    },
    alipay: {
      ...alipay,
      appPrivateKey: or(alipay.appPrivateKey, keys.alipay.app.privateKey),
      alipayPublicKey: or(alipay.alipayPublicKey, keys.alipay.provider.publicKey),
      gatewayUrl: or(alipay.gatewayUrl, `${origin}${SIM_ALIPAY_PATH}`),
    },
  }
}

function wechatOf(s: WechatSettings, clock: Clock): PaymentProvider | string {
  const missing = (
    [
      'merchantPrivateKey',
      'merchantSerial',
      'apiV3Key',
      'platformPublicKey',
      'platformSerial',
    ] as const
  ).filter((name) => !s[name])
  if (missing.length) return `WeChat Pay is not configured (${missing.join(', ')} unset)`
  if (Buffer.byteLength(s.apiV3Key) !== 32)
    return 'WeChat Pay is not configured: the API v3 key must be 32 bytes'
  return wechatPayProvider(
    {
      appId: s.appId,
      merchantId: s.merchantId,
      merchantKey: privateKeyOf(s.merchantPrivateKey),
      merchantSerial: s.merchantSerial,
      apiV3Key: s.apiV3Key,
      platformKey: publicKeyOf(s.platformPublicKey),
      platformSerial: s.platformSerial,
      baseUrl: s.baseUrl || WECHAT_API,
      timeoutMs: TIMEOUT_MS,
    },
    clock,
  )
}

function alipayOf(s: AlipaySettings): PaymentProvider | string {
  const missing = (['appPrivateKey', 'alipayPublicKey'] as const).filter((name) => !s[name])
  if (missing.length) return `Alipay is not configured (${missing.join(', ')} unset)`
  return alipayProvider({
    appId: s.appId,
    sellerId: s.sellerId,
    appKey: privateKeyOf(s.appPrivateKey),
    alipayKey: publicKeyOf(s.alipayPublicKey),
    gatewayUrl: s.gatewayUrl || ALIPAY_GATEWAY,
    timeoutMs: TIMEOUT_MS,
  })
}

/** Each channel's provider, or why it is not offered. */
export function makeProviders(
  settings: { wechat: WechatSettings; alipay: AlipaySettings },
  clock: Clock,
): Record<Channel, PaymentProvider | string> {
  return { wxpay: wechatOf(settings.wechat, clock), alipay: alipayOf(settings.alipay) }
}
