// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok } from '../../shell/testing'
import ConfirmView from './rechargeaffirm.vue'
import type rechargeaffirmPage from './rechargeaffirm.page'

type ConfirmPage = ReturnType<typeof rechargeaffirmPage>

/**
 * A null nowPrice is the case of no price in force, and the chargeLimit of 3 is what the first
 * test means by a limited pile.
 */
const INFO = {
  stationName: '西湖文化广场充电站',
  gunDetailInfoVO: { connectorId: '3301001', powerMax: 120 },
  nowPrice: null,
  chargeLimit: 3,
}

/**
 * The three replies are queued before the page opens, so the requests it makes on opening find
 * their answers. Fields in info override those of INFO.
 */
async function drawn(info: object = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1', isMember: true } })
  shell.gateway.answer('queryStartUpInfo', ok({ ...INFO, ...info }))
  shell.gateway.answer('chargeOrderValidate', ok({ failReason: 0 }))
  shell.gateway.answer('queryParkingBeforeCharge', ok({ supportParkingWaiver: false }))
  const page = await shell.openPage<ConfirmPage>('/pagesA/goods/rechargeaffirm', {
    connectorid: '3301001',
  })
  await shell.flush()
  const wrapper = mount(ConfirmView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { page, wrapper }
}

/**
 * Takes any CSS selector and reads '' when nothing matches, so an expected text also proves that
 * the element is there.
 */
const text = (selector: string) =>
  document.body.querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? ''

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Emptied so that text(), which takes the first match in the body, cannot find what an earlier
  // test drew.
  document.body.innerHTML = ''
})

describe('the confirmation as drawn', () => {
  it('without a period in force reads "--"; a limited pile greys the button out', async () => {
    const { wrapper } = await drawn()
    // The first "--" stands for the period, the second for the price.
    expect(text('[data-testid="price-block"]')).toBe('充电费用当前时段--￥--/度')
    expect(wrapper.find('[data-testid="vehicle"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="start"]').classes()).toContain('inactive')
  })

  it.each([
    [
      'an occupancy fee without a parking text',
      {
        parkingFeeDesc: '',
        parkingFeeType: 3,
        supportOccupyFee: true,
        unitOccupyPricePerMinute: 0.5,
      },
      '120kw单枪最高功率停车收费停车费0.50元/分钟占位费',
    ],
    [
      'a parking text and no occupancy fee',
      { parkingFeeDesc: '免费停车2小时', parkingFeeType: 2, supportOccupyFee: false },
      '120kw单枪最高功率免费停车2小时停车费不收取占位费',
    ],
  ])('names every fee before the start: %s', async (_case, info, shown) => {
    await drawn(info)
    // With an empty parking text the fee type is named instead, here 停车收费 for type 3; the
    // occupancy rate 0.5 becomes 0.50.
    expect(text('[data-testid="figures"]')).toBe(shown)
  })

  // The rows sit around the rounding step: 99.4 goes down to 99, while 99.5 and 99.9 go up to 100.
  it.each([
    [99.4, '99%'],
    [99.5, '100%'],
    [99.9, '100%'],
  ])('the start-up pop-up writes a progress of %f as %s', async (progress, shown) => {
    const { page } = await drawn()
    // The state is set by hand, so the pop-up is drawn without starting a charge.
    page.state.isStartUpOpen = true
    page.state.startingProcess = progress
    await nextTick()
    expect(text('[data-testid="start-up-progress"]')).toBe(shown)
  })

  it('the start-up pop-up warns against pulling the plug', async () => {
    const { page } = await drawn()
    page.state.isStartUpOpen = true
    await nextTick()
    // Checked as a part of the text, since the pop-up also shows the progress.
    expect(text('[data-testid="start-up-popup"]')).toContain(
      '充电启动中，请勿拔枪启动中请勿拔枪，强行拔枪会造成系统异常请您耐心等待',
    )
  })
})
