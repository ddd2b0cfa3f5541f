// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../testing'
import { mount } from '@vue/test-utils'
import { openPaymentSheet } from './paymentSheet'
import PaymentSheetView from './paymentSheetView.vue'

/**
 * History state of the page under the sheet: comparing with it tells whether the sheet's own back
 * entry is on top or gone.
 */
const PAGE_STATE = { sid: 'run', depth: 2 }

/**
 * Takes the newest match, since a closed sheet stays in the body until its closing animation has
 * run.
 */
const last = (testId: string) =>
  [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].at(-1) ?? null

async function opened(approve: () => Promise<void> = async () => {}) {
  window.history.replaceState(PAGE_STATE, '', '/#/pagesM/order/detail?chargeseq=C1')
  const outcome = openPaymentSheet({
    provider: 'alipay',
    providerName: '支付宝',
    merchant: 'Orvellan',
    amount: 8.5,
    approve,
  })
  await flushPromises()
  // wrapped: an async function would wait for the outcome itself
  return { outcome }
}

afterEach(async () => {
  // The sheet module refuses a second sheet while one is showing, so a sheet left open would make
  // the next test fail as busy. On a sheet already settled the click changes nothing.
  last('payment-sheet-cancel')?.click()
  await flushPromises()
  document.body.innerHTML = ''
})

describe('the payment sheet', () => {
  it('shows the provider, the merchant and the amount; "确认付款" pays once', async () => {
    const approve = vi.fn(async () => {})
    const { outcome } = await opened(approve)
    expect(last('payment-sheet-provider')?.textContent).toBe('支付宝')
    expect(last('payment-sheet-merchant')?.textContent).toBe('Orvellan')
    expect(last('payment-sheet-amount')?.textContent?.replace(/\s/g, '')).toBe('￥8.50')
    last('payment-sheet-confirm')!.click()
    // Both clicks run before any promise callback, but busy is set by the first, so the second
    // returns without approving.
    last('payment-sheet-confirm')!.click()
    await expect(outcome).resolves.toBe('paid')
    expect(approve).toHaveBeenCalledTimes(1)
    // The outcome settles only after the back entry is left, so the page's state is already back.
    expect(window.history.state).toEqual(PAGE_STATE)
  })

  it('a refused approval fails the payment', async () => {
    const { outcome } = await opened(() => Promise.reject(new Error('requestPayment:fail closed')))
    last('payment-sheet-confirm')!.click()
    await expect(outcome).rejects.toThrow('closed')
  })

  // The ways to close are functions because their targets exist only once the sheet is open.
  it.each<[string, () => void]>([
    ['"取消付款"', () => last('payment-sheet-cancel')!.click()],
    ['a tap beside it', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the back button', () => window.history.back()],
  ])('%s cancels, back on the page entry', async (_name, close) => {
    const { outcome } = await opened()
    // Shows that opening added an entry; without this the last check could pass with no entry ever
    // made.
    expect(window.history.state).not.toEqual(PAGE_STATE)
    close()
    await expect(outcome).resolves.toBe('cancelled')
    expect(window.history.state).toEqual(PAGE_STATE)
  })
})

describe('the sheet of each provider', () => {
  // the colours themselves are checked in Chromium, where the styles apply
  it.each([
    ['wxpay', 'alipay'],
    ['alipay', 'wxpay'],
  ] as const)('%s is drawn in its own colour, not in the other one', (provider, other) => {
    const view = mount(PaymentSheetView, {
      props: { provider, providerName: '', merchant: 'Orvellan', amount: 1, busy: false },
    })
    const classes = view.get('[data-testid="payment-sheet"]').classes()
    expect(classes).toContain(provider)
    expect(classes).not.toContain(other)
    view.unmount()
  })

  it('opened for Alipay is the Alipay sheet', async () => {
    // The outcome is left pending here; the cleanup after the test cancels the sheet.
    await opened()
    expect(last('payment-sheet')?.classList.contains('alipay')).toBe(true)
  })
})
