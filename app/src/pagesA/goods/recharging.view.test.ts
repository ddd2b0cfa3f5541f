// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import type rechargingPage from './recharging.page'
import RechargingView from './recharging.vue'

/**
 * Builds the answer of one poll after the given minutes of charging. The samples run from minute 0
 * to the last one inclusive, so sampled(5) holds 6 of them and ends at soc 25 and fee 7.5.
 */
const sampled = (minutes: number) =>
  ok({
    orderStatus: 1,
    soc: 20 + minutes,
    actualPower: 60_000,
    fee: minutes * 1.5,
    samples: Array.from({ length: minutes + 1 }, (_, minute) => ({
      minute,
      actualPower: 60_000,
      soc: 20 + minute,
      totalPower: minute,
      fee: minute * 1.5,
    })),
  })

async function drawn() {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('queryChargingInfo', sampled(0), sampled(5), sampled(10))
  const page = await shell.openPage<ReturnType<typeof rechargingPage>>('/pagesA/goods/recharging', {
    chargeseq: 'S-1',
    connectorid: '3301001',
  })
  await shell.flush()
  const wrapper = mount(RechargingView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { shell, page, wrapper }
}

/**
 * Splitting at the spaces gives one entry per drawn point; an element without the attribute gives
 * an empty list.
 */
const pointsOf = (wrapper: Awaited<ReturnType<typeof drawn>>['wrapper'], id: string) =>
  wrapper.find(`[data-testid="${id}"]`).attributes('points')?.split(' ') ?? []

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The view is attached to the body, so its nodes would otherwise still be there for the next
  // test.
  document.body.innerHTML = ''
})

describe('the live charging curve', () => {
  it('waits for a second minute, then grows with each poll', async () => {
    const { shell, wrapper } = await drawn()
    const curve = wrapper.find('[data-testid="charge-curve"]')
    // The first answer holds minute 0 alone, and a single sample makes no line yet.
    expect(curve.text()).toContain('充电曲线记录中…')
    expect(wrapper.find('[data-testid="charge-curve-chart"]').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(5000)
    await shell.flush()
    expect(pointsOf(wrapper, 'curve-power')).toHaveLength(6)
    const chart = wrapper.find('[data-testid="charge-curve-chart"]')
    expect(chart.attributes('role')).toBe('img')
    // The label follows from the second answer: soc 20 to 25, 5 × 1.5 = 7.50 for the fee, and
    // 60000 shown as 60kW.
    expect(chart.attributes('aria-label')).toBe(
      '充电曲线：已充5分钟，功率由60kW变为60kW，最高60kW；SOC由20%升至25%；充电费用累计7.50元',
    )

    await vi.advanceTimersByTimeAsync(5000)
    await shell.flush()
    for (const line of ['curve-power', 'curve-soc', 'curve-fee']) {
      // Eleven, not 6 + 11: each answer carries the curve from minute 0, so it replaces the
      // earlier points and is not appended.
      expect(pointsOf(wrapper, line)).toHaveLength(11)
    }
  })
})

describe('the stopping pop-up', () => {
  it('warns against pulling the plug', async () => {
    const { page } = await drawn()
    page.state.isStoppingOpen = true
    await nextTick()
    expect(document.body.querySelector('[data-testid="stopping-popup"]')?.textContent).toContain(
      '结束充电中请勿拔枪，强行拔枪会造成系统异常请您耐心等待',
    )
  })
})
