// Loads the built app in Chromium under mobile throttling and measures what the home route
// costs before it is interactive.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phoneContext } from '../e2e/harness'

const distDir = new URL('../dist/app', import.meta.url).pathname

export const HOME_ROUTE = '/pages/index/index'
/** Compressed JavaScript + CSS allowed before the home route is interactive. */
export const START_BUDGET_BYTES = 120 * 1024
/** The home route is shown at most this many times the first paint. */
export const HOME_SHOWN_BUDGET = 1.6

/** The first station card is on the screen at most this many times the splash's end. */
export const FIRST_STATION_BUDGET = 1.1

// Watches every frame from the start: when the splash begins to close, and the first frame
// after it in which a station entry is inside the screen. Plain JavaScript text, so that no
// helper of the test's compiler leaks into the page.
const SPLASH_PROBE = `
  window.__start = { splashEnd: -1, firstStation: -1 }
  const frame = (now) => {
    const s = window.__start
    const splash = document.getElementById('splash')
    if (s.splashEnd < 0 && (!splash || splash.dataset.closing)) s.splashEnd = now
    if (s.splashEnd >= 0) {
      const entry = document.querySelector('[data-testid=station-entry]')
      const box = entry && entry.getBoundingClientRect()
      if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) s.firstStation = now
    }
    if (s.firstStation < 0) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

export interface LoadRun {
  firstPaintMs: number
  homeShownMs: number
  /** when the splash began to close, and when the first station card was on the screen */
  splashEndMs: number
  firstStationMs: number
  /** JS + CSS requested before the home page was shown: bytes on the wire and gzip -9 of the files */
  wireBytes: number
  gzipBytes: number
  files: string[]
}

const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  // 1.6 Mbit/s down, 750 kbit/s up
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
}

type StartWindow = { __start: { splashEnd: number; firstStation: number } }

export async function measureLoad(browser: Browser, url: string): Promise<LoadRun> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerSecond,
    uploadThroughput: THROTTLE.uploadBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  await page.addInitScript(SPLASH_PROBE)

  await page.goto(url, { waitUntil: 'commit' })
  const markName = `page-show:${HOME_ROUTE}`
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, markName, {
    timeout: 120_000,
    polling: 50,
  })
  const timing = await page.evaluate((name) => {
    const shown = performance.getEntriesByName(name)[0].startTime
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime <= shown && /\.(js|css)(\?|$)/.test(r.name))
      .map((r) => ({ name: new URL(r.name).pathname, wire: r.encodedBodySize }))
    return { shown, paint, resources }
  }, markName)
  await page.waitForFunction(
    () => (window as unknown as StartWindow).__start.firstStation >= 0,
    null,
    {
      timeout: 120_000,
    },
  )
  const start = (await page.evaluate('window.__start')) as StartWindow['__start']
  await context.close()

  const files = timing.resources.map((r) => r.name)
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  )
  return {
    firstPaintMs: timing.paint,
    homeShownMs: timing.shown,
    splashEndMs: start.splashEnd,
    firstStationMs: start.firstStation,
    wireBytes: timing.resources.reduce((sum, r) => sum + r.wire, 0),
    gzipBytes,
    files,
  }
}
