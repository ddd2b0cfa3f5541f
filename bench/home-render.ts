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

// Installed before the app runs: notes when the body of a station search has arrived, and
// records long tasks. Plain JavaScript text, so that no helper of the test's compiler leaks in.
const PROBE = `
  window.__bench = { answeredAt: [], longTasks: [] }
  const fetchOriginal = window.fetch
  window.fetch = async (...args) => {
    const response = await fetchOriginal(...args)
    const url = String(args[0] && args[0].url ? args[0].url : args[0])
    if (url.includes('/station/search')) {
      response.clone().text().then(() => window.__bench.answeredAt.push(performance.now()))
    }
    return response
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry)
  }).observe({ type: 'longtask', buffered: true })
`

// Resolves with the time of the first frame, after answer number `answers`, in which what
// `selector` finds is drawn: with `fill`, enough of it to cover the screen below its first item
// (the list); otherwise a count above 0 that stays unchanged for three frames (the markers).
const WAIT_FOR_DRAWN = `({ answers, selector, fill }) => new Promise((resolve) => {
  let last = -1, steady = 0
  const frame = () => {
    const b = window.__bench
    if (b.answeredAt.length < answers) return requestAnimationFrame(frame)
    const items = [...document.querySelectorAll(selector)].filter((item) => item.offsetParent)
    const count = items.length
    const done = fill
      ? count > 0 && items[count - 1].getBoundingClientRect().bottom >= innerHeight
      : count > 0 && count === last && ++steady >= 2
    if (count !== last) steady = 0
    last = count
    if (!done) return requestAnimationFrame(frame)
    // the frame is painted once this callback and the layout after it are over
    setTimeout(() => resolve({ at: performance.now(), answeredAt: b.answeredAt[answers - 1], count }), 0)
  }
  requestAnimationFrame(frame)
})`

interface Drawn {
  at: number
  answeredAt: number
  count: number
}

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

async function waitForDrawn(page: Page, answers: number, selector: string, fill: boolean) {
  const drawn = (await page.evaluate(
    `(${WAIT_FOR_DRAWN})(${JSON.stringify({ answers, selector, fill })})`,
  )) as Drawn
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

/** The list mode: the first search (after locating) answers `stations` stations. */
export function measureList(browser: Browser, stations = 500): Promise<HomeRenderFigures> {
  return withGateway(stations, async (url, ticket) => {
    const page = await throttledHome(browser, url, ticket)
    try {
      const figures = await waitForDrawn(page, 1, '[data-testid=station-entry]', true)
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
      await waitForDrawn(page, 1, '[data-testid=station-entry]', true)
      await page.getByText('地图模式', { exact: true }).filter({ visible: true }).click()
      const figures = await waitForDrawn(page, 2, '.leaflet-marker-icon', false)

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
      const longest = (await page.evaluate(
        'Math.max(0, ...window.__bench.longTasks.map((t) => t.duration))',
      )) as number
      return { stations, ...figures, longestTaskMs: longest }
    } finally {
      await page.context().close()
    }
  })
}
