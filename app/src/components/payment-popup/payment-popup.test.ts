// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import PaymentPopup from './payment-popup.vue'

/**
 * The given props are spread last, so they override the open pop-up with channel 1 chosen that the
 * tests start from.
 */
function mountPopup(props: Record<string, unknown>) {
  return mount(PaymentPopup, {
    props: { show: true, amount: 12.5, isPay: 1, ...props },
    attachTo: document.body,
  })
}

/**
 * Searches the whole document because the pop-up is drawn on the body, outside the wrapper's own
 * element.
 */
const inBody = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('payment pop-up', () => {
  it('draws the amount with two decimals and highlights the chosen channel only', () => {
    // The amount is given as a string here, while the default is a number; either has to be
    // accepted.
    mountPopup({ amount: '8.5', isPay: 2 })
    expect(inBody('payment-amount')?.textContent?.replace(/\s/g, '')).toBe('￥8.50')
    expect(inBody('payment-channel-1')?.classList.contains('chosen')).toBe(false)
    expect(inBody('payment-channel-2')?.classList.contains('chosen')).toBe(true)
    expect(inBody('payment-channel-1')?.querySelector('img')?.getAttribute('src')).toBe(
      '/pagesM/static/ico-1.png',
    )
  })

  it.each([
    ['a charging order shows its number', 'C2024', 'C2024'],
    ['an order without number shows "--"', '', '--'],
    ['a recharge has no order row', undefined, null],
  ])('%s', (_name, orderNumber, shown) => {
    // An empty order number and an undefined one differ: '' keeps the row and shows "--",
    // undefined removes the row. In the table a null `shown` stands for "no row".
    mountPopup({ orderNumber })
    const row = inBody('payment-order')
    if (shown === null) expect(row).toBeNull()
    else expect(row?.textContent?.replace(/\s/g, '')).toBe(`订单编号${shown}`)
  })

  it('reports the channel tapped, the close button and "立即支付"', async () => {
    const wrapper = mountPopup({})
    ;(inBody('payment-channel-2') as HTMLElement).click()
    ;(inBody('payment-close') as HTMLElement).click()
    ;(inBody('payment-pay') as HTMLElement).click()
    // The tapped channel's number is the event's payload. The component only reports; choosing,
    // closing and paying are left to the parent.
    expect(wrapper.emitted('choose')).toEqual([[2]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('pay')).toHaveLength(1)
  })

  it('a tap on the mask does not close it', async () => {
    const wrapper = mountPopup({})
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    // Both events are checked, since a close could be reported through either one.
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })
})
