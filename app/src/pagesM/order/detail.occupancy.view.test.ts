// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type detailPage from './detail.page'
import DetailView from './detail.vue'

/**
 * An unpaid order, so that the bill is drawn along with the block under test.
 */
const ORDER = { orderId: 'C100', orderStatus: 3, paymentStatus: 0, needPay: 23 }

/**
 * Loads the order before mounting, with the fields of each test laid over the unpaid one. The
 * shell is handed back so that a test can flush after moving the clock.
 */
async function drawn(order: object) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderDetail', ok({ ...ORDER, ...order }))
  shell.gateway.answer('queryParkingWaiverInfo', ok({ supportParkingWaiver: false }))
  const page = await shell.openPage<ReturnType<typeof detailPage>>('/pagesM/order/detail', {
    chargeseq: 'C100',
  })
  await shell.flush()
  const wrapper = mount(DetailView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { shell, wrapper }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back and the body is emptied, as the view was attached to the document itself.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the free occupation block', () => {
  it('counts down on the screen, above the bill', async () => {
    const { shell, wrapper } = await drawn({
      occupying: true,
      freeOccupyRemainSeconds: 61,
      occupancyUnitPrice: 0.3,
    })
    // Looked up anew on each call, so the later check reads the element as it is after the ticks.
    const title = () => wrapper.find('[data-testid="occupancy-title"]')
    expect(title().text()).toBe('免费占位剩余 01:01')
    expect(title().attributes('role')).toBe('timer')
    expect(wrapper.find('[data-testid="order-occupancy"]').text()).toContain(
      '超时后收取占位费 0.30元/分钟，请及时挪车',
    )
    // Two ticks take 61 seconds to 59, crossing the minute from 01:01 to 00:59.
    await vi.advanceTimersByTimeAsync(2000)
    await shell.flush()
    expect(title().text()).toBe('免费占位剩余 00:59')
  })

  it('is not drawn for a car that holds no bay', async () => {
    const { wrapper } = await drawn({ occupying: false, freeOccupyRemainSeconds: 0 })
    expect(wrapper.find('[data-testid="order-occupancy"]').exists()).toBe(false)
    // The bill must still be there, which shows that the page was drawn and only the block is
    // absent.
    expect(wrapper.find('[data-testid="order-bill"]').exists()).toBe(true)
  })
})
