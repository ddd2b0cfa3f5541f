// How fast the home route draws a big answer under 4x CPU slowdown: the station list with 500
// stations, the map with 2,000 (time from the search answer to the drawn screen), and the
// longest task while the map is panned and zoomed.
import type { Browser, Page } from 'playwright-core'
import { openApp, phoneContext, signIn, startGateway } from '../e2e/harness'
import { dataDirWithStations } from './stations-data'

const CPU_SLOWDOWN = 4
export const LIST_BUDGET_MS = 300
export const MAP_BUDGET_MS = 500
export const LONG_TASK_BUDGET_MS = 100

export interface HomeRenderFigures {
  stations: number
  /** ms from the search answer to the drawn screen */
  drawnMs: number
  /** what was drawn: the list entries covering the screen, or the map markers */
  drawnItems: number
  /** longest task while panning and zooming the map (map runs only) */
  longestTaskMs?: number
}

// Installed before the app runs and watching every frame from then on, so that no answer is
// missed: for each station search it notes when the last byte of the answer arrived (resource
// timing) and when what `__bench.watch` names has been drawn after it: with `fill`, something
// it finds covers the screen at 70% of its height, under the splash too (the list); else, a
// count above 0 that then stays unchanged for three frames (the markers). A frame's content
// counts as drawn when the next frame begins, so the time includes its layout and paint.
// Plain JavaScript text, so that no helper of the test's compiler leaks into the page.
const PROBE = `
  window.__bench = {
    watch: { selector: '[data-testid=station-entry]', fill: true },
    drawn: [],
    longTasks: [],
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  let answers = 0, lastCount = -1, paintedAt = -1, steady = 0, filledAt = -1
  const frame = (now) => {
    const b = window.__bench
    const searches = performance.getEntriesByType('resource')
      .filter((r) => r.name.includes('/station/search') && r.responseEnd > 0)
    if (searches.length > answers && b.drawn.length === answers) {
      const answeredAt = searches[answers].responseEnd
      const { selector, fill } = b.watch
      const count = document.querySelectorAll(selector).length
      let drawnAt = -1
      if (fill) {
        if (filledAt >= 0) drawnAt = now
        else if (document.elementsFromPoint(innerWidth / 2, innerHeight * 0.7).some((e) => e.closest(selector))) filledAt = now
      } else {
        if (count !== lastCount) { lastCount = count; paintedAt = -1; steady = 0 }
        else if (count > 0) { if (paintedAt < 0) paintedAt = now; steady++ }
        if (steady >= 2) drawnAt = paintedAt
      }
      if (drawnAt >= answeredAt) {
        b.drawn.push({ answeredAt, at: drawnAt, count })
        answers++
        lastCount = -1
      }
      if (drawnAt >= 0) filledAt = -1
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

interface Drawn {
  at: number
  answeredAt: number
  count: number
}

type BenchWindow = { __bench: { drawn: Drawn[] } }

async function throttledHome(browser: Browser, url: string, ticket: string): Promise<Page> {
  const context = await phoneContext(browser, 'android')
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2715, longitude: 120.1655 })
  const page = await context.newPage()
  await page.addInitScript(PROBE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await openApp(page, url, { ticket })
  return page
}

/** Waits until answer number `answer` (from 1) has been drawn. */
async function waitForDrawn(page: Page, answer: number) {
  // a function, not a text: the app's content policy forbids evaluating text in the page
  await page.waitForFunction(
    (count) => (window as unknown as BenchWindow).__bench.drawn.length >= count,
    answer,
    { timeout: 60_000 },
  )
  const drawn = (await page.evaluate(`window.__bench.drawn[${answer - 1}]`)) as Drawn
  return { drawnMs: drawn.at - drawn.answeredAt, drawnItems: drawn.count }
}

async function withGateway<T>(stations: number, run: (url: string, ticket: string) => Promise<T>) {
  const dataDir = await dataDirWithStations(stations)
  const gateway = await startGateway({ DATA_DIR: dataDir, DEV_MODE: '0' })
  try {
    return await run(gateway.url, await signIn(gateway.url))
  } finally {
    await gateway.stop()
  }
}

/** The list mode: the first search (as the page loads) answers `stations` stations. */
export function measureList(browser: Browser, stations = 500): Promise<HomeRenderFigures> {
  return withGateway(stations, async (url, ticket) => {
    const page = await throttledHome(browser, url, ticket)
    try {
      const figures = await waitForDrawn(page, 1)
      return { stations, ...figures }
    } finally {
      await page.context().close()
    }
  })
}

/** The map mode with `stations` stations, then a pan and two zoom steps. */
export function measureMap(browser: Browser, stations = 2000): Promise<HomeRenderFigures> {
  return withGateway(stations, async (url, ticket) => {
    const page = await throttledHome(browser, url, ticket)
    try {
      // the list around the place stored last, then around the located phone
      await waitForDrawn(page, 2)
      await page.evaluate(`window.__bench.watch = { selector: '.map-view__icon', fill: false }`)
      await page.getByText('地图模式', { exact: true }).filter({ visible: true }).click()
      const figures = await waitForDrawn(page, 3)

      await page.evaluate('window.__bench.longTasks = []')
      const map = page.locator('.leaflet-container').filter({ visible: true }).first()
      const box = await map.boundingBox()
      if (!box) throw new Error('no map on the screen')
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 25, y - step * 15)
      await page.mouse.up()
      for (const delta of [-300, 600]) {
        await page.mouse.wheel(0, delta)
        await page.waitForTimeout(600)
      }
      await page.waitForTimeout(500)
      const longest = (await page.evaluate('Math.max(0, ...window.__bench.longTasks)')) as number
      return { stations, ...figures, longestTaskMs: longest }
    } finally {
      await page.context().close()
    }
  })
}
