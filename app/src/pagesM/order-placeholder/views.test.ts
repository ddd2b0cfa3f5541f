// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { OperationName } from '../../http/api'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok, type Reply } from '../../shell/testing'
import DetailView from './detail.vue'
import ListView from './order-placeholder.vue'

/**
 * Opens the page and lets its queries settle before mounting, so the view is drawn from loaded
 * state. The views are given the page as a prop and the shell's context through a small plugin.
 * Both routes get the occupyOrderId query, though the list page does not read it.
 */
async function drawn(
  route: string,
  view: Component,
  answers: Partial<Record<OperationName, Reply>>,
) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  for (const [operation, reply] of Object.entries(answers)) {
    shell.gateway.answer(operation as OperationName, reply as Reply)
  }
  const page = await shell.openPage(route, { occupyOrderId: 'Z1' })
  await shell.flush()
  return mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
}

/**
 * The account list is empty because these tests only look at the drawing and never pay; the
 * order's fields override the defaults.
 */
const detail = (order: object) =>
  drawn('/pagesM/order-placeholder/detail', DetailView, {
    occupyDetail: ok({ occupyOrderId: 'Z1', occupancyFee: 15, ...order }),
    getAccount: ok({ balanceAccount: [] }),
  })

// The views are mounted into the real document body, so what one test drew has to go before the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the occupancy order views', () => {
  // The payment bar belongs to state 2 alone among these three; a paid and a refunded order show a
  // heading without it.
  it.each([
    [2, '占位费（待支付）', true],
    [3, '占位费（已支付）', false],
    [5, '已退款', false],
  ])('a detail in state %i reads "%s"; payment bar: %s', async (orderStatus, heading, bar) => {
    const wrapper = await detail({ orderStatus })
    expect(wrapper.find('[data-testid="occupy-heading"]').text()).toBe(heading)
    expect(wrapper.find('[data-testid="occupy-bar"]').exists()).toBe(bar)
  })

  it('a due detail shows what is to pay with two decimals, and a missing figure as "--"', async () => {
    // A free time of 0 minutes counts as a missing figure and is written "--", while the fee of 15
    // becomes 15.00.
    const wrapper = await detail({ orderStatus: 2, freeOccupyDurationMinutes: 0 })
    expect(wrapper.find('[data-testid="occupy-bar"]').text()).toContain('应付款：￥15.00')
    expect(wrapper.text()).toContain('免费时长--分钟')
  })

  it('the list writes a missing fee as "￥- -", labels none for a refund, offers "去支付" when due', async () => {
    const wrapper = await drawn('/pagesM/order-placeholder/order-placeholder', ListView, {
      occupyList: ok({
        pageObject: [
          { occupyOrderId: 'Z1', orderStatus: 2, occupancyFee: 15 },
          { occupyOrderId: 'Z2', orderStatus: 5, occupancyFee: 0 },
        ],
        hasNext: false,
      }),
    })
    const cards = wrapper.findAll('[data-testid="occupy-card"]')
    expect(cards[0].text()).toContain('占位费：￥15.00')
    expect(cards[0].find('[data-testid="occupy-pay"]').exists()).toBe(true)
    // A fee of 0 is treated like a missing one in the list, so the refunded card reads "￥- -" and
    // not "￥0.00".
    expect(cards[1].text()).toContain('占位费：￥- -')
    expect(cards[1].find('[data-testid="occupy-status"]').text()).toBe('')
    expect(cards[1].find('[data-testid="occupy-pay"]').exists()).toBe(false)
  })
})
