// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type orderPage from './order.page'
import OrderView from './order.vue'

/**
 * The extra fields are spread last, so a test can override a default such as totalPower.
 */
const entry = (chargeSeq: string, orderStatus: number, paymentStatus: number, extra = {}) => ({
  chargeSeq,
  connectorId: 'C-1',
  stationName: '西湖站',
  orderStatus,
  paymentStatus,
  totalPower: 12.5,
  chargingTime: 40,
  actualPay: 15.5,
  ...extra,
})

/**
 * Loads the page first and mounts the view afterwards, so the first drawing already holds the
 * entries. The view gets the same page object the shell opened, so clicks in it change the shell's
 * navigation stack.
 */
async function drawn(entries: object[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderList', ok({ pageObject: entries, hasNext: false }))
  shell.nav.switchTab('/pages/my/my')
  const page = await shell.openPage<ReturnType<typeof orderPage>>('/pagesM/order/order')
  await shell.flush()
  // Mounted into the real document body; the hook below empties it again, since the tests do not
  // unmount their views.
  const wrapper = mount(OrderView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { shell, wrapper }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the order list view', () => {
  it('writes an energy of 0 as "--度" and the amount with two decimals', async () => {
    // Zero counts as no value here: the energy becomes "--度" and the amount "￥--", not "0度" or
    // "￥0.00".
    const { wrapper } = await drawn([entry('A', 4, 0, { totalPower: 0, actualPay: 0 })])
    expect(wrapper.find('[data-testid="order-power"]').text()).toBe('--度')
    expect(wrapper.find('[data-testid="order-amount"]').text()).toBe('￥--')
    const { wrapper: paid } = await drawn([entry('B', 3, 1)])
    // 15.5 is padded to "15.50".
    expect(paid.find('[data-testid="order-amount"]').text()).toBe('￥15.50')
  })

  it('"去支付" opens the detail like the card; "评价" opens only the feedback page', async () => {
    const { shell, wrapper } = await drawn([entry('A', 3, 0), entry('B', 3, 1)])
    await wrapper.find('[data-testid="order-pay"]').trigger('click')
    expect(shell.urls().at(-1)).toBe('/pagesM/order/detail?chargeseq=A&connectorid=C-1')
    // Returns to the list, so the second tap starts from the order page again.
    shell.nav.navigateBack()
    await wrapper.find('[data-testid="order-rate"]').trigger('click')
    // The last two urls are checked together: the list lies directly beneath the feedback page.
    // Had the tap also reached the card, a detail page would stand in the stack as well.
    expect(shell.urls().slice(-2)).toEqual([
      '/pagesM/order/order',
      '/pagesM/problemback/problemback?orderid=B',
    ])
  })

  it('a user without orders sees "暂无充电订单" and no footer', async () => {
    const { wrapper } = await drawn([])
    expect(wrapper.text()).toContain('暂无充电订单')
    // An empty list shows its own text, so the paging footer must not be drawn beside it.
    expect(wrapper.find('[data-testid="load-more"]').exists()).toBe(false)
  })
})
