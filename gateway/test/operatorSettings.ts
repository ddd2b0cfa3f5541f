// Settings production insists on, with values of an operator's own (never the demo's).
export const OPERATOR_SETTINGS: Record<string, string> = {
  DEMO_PASSWORD: 'an-operator-password',
  DEMO_PILE_PASSWORD: 'an-operator-pile-password',
  WX_APP_ID: 'wx-operator-app',
  WX_PARTNER_ID: '1900999999',
  WX_MERCHANT_PRIVATE_KEY: 'operator-merchant-key',
  WX_MERCHANT_SERIAL: 'operator-serial',
  WX_API_V3_KEY: 'operator-api-v3-key-0123456789ab',
  WX_PLATFORM_PUBLIC_KEY: 'operator-platform-key',
  WX_PLATFORM_SERIAL: 'PUB_KEY_ID_operator',
  ALIPAY_APP_ID: '2021999999999999',
  ALIPAY_SELLER_ID: '2088999999999999',
  ALIPAY_APP_PRIVATE_KEY: 'operator-alipay-app-key',
  ALIPAY_PUBLIC_KEY: 'operator-alipay-public-key',
}
