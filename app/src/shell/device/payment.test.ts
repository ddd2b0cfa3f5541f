/*
 * Runs requestPayment against a real createSimulator whose fetch is faked, so the addresses,
 * methods and bodies sent out are checked along with the outcome. A fake sheet takes the place of
 * the drawn one and picks pay or cancel at once. Each test builds its own simulator and call log,
 * so nothing carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentRequest } from '../types'
import { createSimulator, requestPayment, type OpenSheet } from './payment'

const WXPAY: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: {
    appid: 'wxorvellan0001',
    noncestr: 'abc',
    package: 'Sign=WXPay',
    partnerid: '1900000001',
    prepayid: 'WX20240506001',
    timestamp: 1714980000,
    sign: 'A1B2',
  },
}

const content = encodeURIComponent(
  JSON.stringify({ out_trade_no: 'AL20240506001', total_amount: '12.34', subject: '充电订单' }),
)
/**
 * One query string, so values with reserved characters are percent-encoded by themselves: the
 * sign's "+/=" becomes "%2B%2F%3D".
 */
const ALIPAY: PaymentRequest = {
  provider: 'alipay',
  orderInfo:
    `app_id=2021000000000001&biz_content=${content}&charset=utf-8&method=alipay.trade.app.pay` +
    `&sign_type=RSA2&timestamp=2024-05-06%2012%3A00%3A00&version=1.0&sign=${encodeURIComponent('c0ffee+/=')}`,
}

/** A simulator over a fake fetch: the order answers `state`, approve answers `approved`. */
function simulatorAnswering(state: string, approved = 'paid') {
  const calls: { url: string; method?: string; body?: unknown }[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({
      url: String(url),
      method: init?.method,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    })
    const path = new URL(String(url)).pathname
    // The order names wxpay even for an Alipay request; requestPayment takes the provider from its
    // own request. A decline falls to the last branch, and its answer is not read.
    const body =
      path === '/sim/pay/order'
        ? { tradeNo: 'WX20240506001', provider: 'wxpay', merchant: 'Orvellan', amount: 12.3, state }
        : { state: path.endsWith('approve') ? approved : 'failed' }
    return new Response(JSON.stringify(body), { status: 200 })
  })
  const simulator = createSimulator({ fetch, origin: 'http://127.0.0.1:8080', timeoutMs: 1000 })
  return { simulator, calls }
}

/** A sheet where the user taps one button. */
const sheetWhere =
  (choice: 'pay' | 'cancel'): OpenSheet =>
  async (options) => {
    if (choice === 'cancel') return 'cancelled'
    // A failed approval rejects out of the sheet, as with the real one, so 'paid' is returned only
    // once it went through.
    await options.approve()
    return 'paid'
  }

describe('the browser payment', () => {
  it('shows the order as the simulator knows it and approves it on "确认付款"', async () => {
    const { simulator, calls } = simulatorAnswering('open')
    const shown: unknown[] = []
    await requestPayment(WXPAY, simulator, async (options) => {
      // approve is a new closure for each payment, so it is blanked before comparing.
      shown.push({ ...options, approve: undefined })
      return sheetWhere('pay')(options)
    })
    expect(shown).toEqual([
      {
        provider: 'wxpay',
        providerName: '微信支付',
        merchant: 'Orvellan',
        amount: 12.3,
        approve: undefined,
      },
    ])
    // the provider's app is handed the seven-field order as it is
    expect(calls).toEqual([
      { url: 'http://127.0.0.1:8080/sim/pay/order', method: 'POST', body: WXPAY },
      { url: 'http://127.0.0.1:8080/sim/pay/approve', method: 'POST', body: WXPAY },
    ])
  })

  it('a cancel declines the order and fails the payment', async () => {
    const { simulator, calls } = simulatorAnswering('open')
    await expect(requestPayment(ALIPAY, simulator, sheetWhere('cancel'))).rejects.toThrow(
      'requestPayment:fail cancel',
    )
    // The decline is awaited before the error is thrown, so it is already logged here.
    expect(calls.at(-1)).toEqual({
      url: 'http://127.0.0.1:8080/sim/pay/decline',
      method: 'POST',
      body: ALIPAY,
    })
  })

  // 'closed' stops the payment before the sheet opens; 'open' with 'expired' opens it once, then
  // approve throws "requestPayment:fail expired", which contains the reason.
  it.each([
    ['an order that is no longer open is not offered', 'closed', 'paid', 'closed'],
    ['an approval that pays nothing fails', 'open', 'expired', 'expired'],
  ])('%s', async (_name, state, approved, reason) => {
    const { simulator } = simulatorAnswering(state, approved)
    const openSheet = vi.fn(sheetWhere('pay'))
    await expect(requestPayment(WXPAY, simulator, openSheet)).rejects.toThrow(reason)
    expect(openSheet).toHaveBeenCalledTimes(state === 'open' ? 1 : 0)
  })

  it('fails at once for an empty order', async () => {
    const { simulator, calls } = simulatorAnswering('open')
    const request: PaymentRequest = { provider: 'alipay', orderInfo: '' }
    // An empty string is falsy, and that check comes before the first simulator call, hence the
    // empty log.
    await expect(requestPayment(request, simulator, sheetWhere('pay'))).rejects.toThrow('no order')
    expect(calls).toEqual([])
  })
})
