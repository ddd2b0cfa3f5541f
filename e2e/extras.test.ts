// The live charging curve and the free occupation countdown in a real Chromium against a real
// gateway with a quick simulator: the curve grows with each poll, redraws without a long task at
// a 4× slower CPU, and after the stop the order detail counts the free minutes of the bay down.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import {
  QUICK_CHARGING,
  ROUTES,
  callGateway,
  idleConnectors,
  scanToConfirmation,
  startAndWatch,
} from './road'
import { button, visible, waitForRoute } from './screen'

const run = sharedGatewayAndBrowser(QUICK_CHARGING)

const STATION_DETAIL = '/cminiproject/station/detail'
const PARKING_BEFORE_CHARGE = '/gateway/cminiproject/parking/queryParkingBeforeCharge'
const POLL_MS = 5000
const CPU_SLOWDOWN = 4

/**
 * The slowest idle connector at a station that charges for the bay after the charge: at a minute
 * a second a fast one fills the battery before the polls have been watched.
 */
async function slowConnectorWithOccupancyFee(ticket: string) {
  const connectors = (await idleConnectors(run.gateway.url)).sort((a, b) => a.powerMax - b.powerMax)
  for (const connector of connectors) {
    const station = await callGateway<{ supportOccupyFee?: boolean }>(
      run.gateway.url,
      ticket,
      STATION_DETAIL,
      { fullStationId: connector.fullStationId },
    )
    if (station.data?.supportOccupyFee === true) return connector
  }
  throw new Error('no idle connector at a station with an occupancy fee')
}

/** The confirmation asks a driver without a plate first where the station waives parking. */
async function asksForPlate(
  ticket: string,
  connector: { connectorId: string; fullStationId: string },
) {
  const res = await fetch(`${run.gateway.url}${PARKING_BEFORE_CHARGE}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      platform: 'app',
      loginMerchantId: '1',
      'c-user-secret-ticket-header': ticket,
    },
    body: JSON.stringify({
      connectorId: connector.connectorId,
      fullStationId: connector.fullStationId,
    }),
  })
  const { data } = (await res.json()) as {
    data: { supportParkingWaiver?: boolean; plateNumber?: string | null } | null
  }
  return data?.supportParkingWaiver === true && !data.plateNumber
}

/**
 * Points of the shown curve's power line. The line is found in the chart on screen: a line of
 * readings taken within one real minute may have no width of its own.
 */
const powerPoints = (page: Page) =>
  page.evaluate(() => {
    const line = Array.from(document.querySelectorAll('[data-testid=charge-curve-chart]'))
      .find((chart) => chart.getBoundingClientRect().width > 0)
      ?.querySelector('[data-testid=curve-power]')
    return line?.getAttribute('points')?.split(' ').length ?? 0
  })

/**
 * Watches the next polls at a slower CPU: the tasks over 50 ms, and for each redraw of the curve
 * how long after its answer arrived the new line stood in the page.
 */
async function measureRedraws(page: Page, polls: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    return await page.evaluate(
      ({ polls, pollMs }) =>
        new Promise<{ longTasks: number[]; redrawMs: number[] }>((resolve) => {
          const longTasks: number[] = []
          const redrawMs: number[] = []
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(entry.duration)
          }).observe({ type: 'longtask' })
          const line = Array.from(document.querySelectorAll('[data-testid=charge-curve-chart]'))
            .find((chart) => chart.getBoundingClientRect().width > 0)!
            .querySelector('[data-testid=curve-power]')!
          new MutationObserver(() => {
            const answers = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('queryChargingInfo'))
            const answered = answers.at(-1) as PerformanceResourceTiming | undefined
            if (answered) redrawMs.push(performance.now() - answered.responseEnd)
          }).observe(line, { attributes: true, attributeFilter: ['points'] })
          setTimeout(() => resolve({ longTasks, redrawMs }), polls * pollMs + 1000)
        }),
      { polls, pollMs: POLL_MS },
    )
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** The countdown's "mm:ss" in seconds. */
async function countdownSeconds(page: Page) {
  const text = await visible(page.getByTestId('occupancy-title')).innerText()
  const match = /免费占位剩余 (\d+):(\d\d)/.exec(text)
  assert.ok(match, `no countdown in "${text}"`)
  return Number(match[1]) * 60 + Number(match[2])
}

describe('beside the charging road', () => {
  it('the curve grows across polls; the free occupation counts down after the stop', async () => {
    const context = await phoneContext(run.browser, 'ios')
    const page = await context.newPage()
    await withScreenshot(page, 'extras', async () => {
      const ticket = await signIn(run.gateway.url)
      const connector = await slowConnectorWithOccupancyFee(ticket)
      await openApp(page, run.gateway.url, { ticket })
      await scanToConfirmation(page, connector)
      await startAndWatch(page, { plate: !(await asksForPlate(ticket, connector)) })

      const chart = visible(page.getByTestId('charge-curve-chart'))
      await chart.waitFor()
      assert.match((await chart.getAttribute('aria-label')) ?? '', /^充电曲线：已充\d+分钟/)
      const before = await powerPoints(page)
      await page.waitForFunction(
        (count) =>
          Array.from(document.querySelectorAll('[data-testid=curve-power]')).some(
            (node) => (node.getAttribute('points')?.split(' ').length ?? 0) > count,
          ),
        before,
        { timeout: 3 * POLL_MS },
      )
      assert.ok((await powerPoints(page)) > before)

      const { longTasks, redrawMs } = await measureRedraws(page, 3)
      console.log(
        `curve redraws at ${CPU_SLOWDOWN}× slower CPU: ${redrawMs.map((ms) => ms.toFixed(1)).join(', ')} ms after the answer; long tasks: ${longTasks.length ? longTasks.map((ms) => ms.toFixed(0)).join(', ') : 'none'}`,
      )
      assert.ok(redrawMs.length >= 2, `only ${redrawMs.length} redraws seen`)
      // the observer reports only tasks over 50 ms
      assert.deepEqual(longTasks, [])

      await button(page, '结束充电').click()
      await waitForRoute(page, ROUTES.order, 3 * POLL_MS)
      await visible(page.getByText('账单已生成（待支付）')).waitFor()
      const first = await countdownSeconds(page)
      assert.ok(first > 0)
      await visible(page.getByText(/超时后收取占位费 \d+\.\d\d元\/分钟/)).waitFor()
      await page.waitForTimeout(2500)
      const later = await countdownSeconds(page)
      assert.ok(later < first && later >= first - 4, `countdown ${first} → ${later}`)
    })
    await context.close()
  })
})
