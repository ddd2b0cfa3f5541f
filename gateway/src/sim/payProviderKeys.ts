// What the simulated provider knows of the merchant, as a provider does once the merchant has
// registered: its ids and public keys, and the provider's own private keys.
import { createPublicKey, type KeyObject } from 'node:crypto'
import type { AlipaySettings, WechatSettings } from '../settings'
import { privateKeyOf } from '../payments/providers/keys'
import type { SimulatorKeys } from './payKeys'

export interface SimProviderKeys {
  wechat: {
    appId: string
    merchantId: string
    merchantKey: KeyObject
    merchantSerial: string
    platformKey: KeyObject
    platformSerial: string
    apiV3Key: string
  }
  alipay: { appId: string; sellerId: string; appKey: KeyObject; alipayKey: KeyObject }
}

/** `merchant`: the settings the gateway signs with, the simulator's demo values filled in. */
export function simProviderKeys(
  keys: SimulatorKeys,
  merchant: { wechat: WechatSettings; alipay: AlipaySettings },
): SimProviderKeys {
  const { wechat, alipay } = merchant
  return {
    wechat: {
      appId: wechat.appId,
      merchantId: wechat.merchantId,
      merchantKey: createPublicKey(privateKeyOf(wechat.merchantPrivateKey)),
      merchantSerial: wechat.merchantSerial,
      platformKey: privateKeyOf(keys.wechat.platform.privateKey),
      platformSerial: keys.wechat.platformSerial,
      apiV3Key: wechat.apiV3Key,
    },
    alipay: {
      appId: alipay.appId,
      sellerId: alipay.sellerId,
      appKey: createPublicKey(privateKeyOf(alipay.appPrivateKey)),
      alipayKey: privateKeyOf(keys.alipay.provider.privateKey),
    },
  }
}
