// npm run bench: start-up cost of the built app under mobile throttling, the gateway's
// throughput beside a bare Fastify route measured in the same run (also queryChargingInfo with
// 1,000 charges running), the station search over 10,000 stations, and the home route drawing
// big answers, and 2,000 OCPP charge points on one gateway beside 1,000 phones.
// `npm run bench -- start render` runs only the parts named: start, gateway, search, render,
// piles.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { launchBrowser, signIn, startGateway } from '../e2e/harness'
import {
  FIRST_STATION_BUDGET,
  HOME_ROUTE,
  HOME_SHOWN_BUDGET,
  START_BUDGET_BYTES,
  measureLoad,
  type LoadRun,
} from './app-load'
import {
  LIST_BUDGET_MS,
  LONG_TASK_BUDGET_MS,
  MAP_BUDGET_MS,
  measureList,
  measureMap,
  type HomeRenderFigures,
} from './home-render'
import { benchChargingInfo } from './charging-load'
import { measureHttp } from './http-load'
import { benchPiles } from './piles-load'
import { benchSearch } from './search-load'

/**
 * An odd number, so that the median is a time really measured and not the mean of two.
 */
const LOAD_RUNS = 3

/**
 * Sorts a copy, so the caller's runs keep their order for printing. 300, 100, 200 gives 200; an
 * even count averages the middle two, so 1, 2, 3, 4 gives 2.5. An empty list has no median and
 * must not be passed.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(0)} ms`

/**
 * Listening on port 0 lets the system choose a port. The promise resolves in the close callback,
 * so the port has been released by the time the caller hands it to another process.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Runs the baseline in its own process, so that it does not share an event loop with this script.
 * The caller must call stop, or the child stays running.
 */
async function startBareServer(): Promise<{ url: string; stop(): void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The server's first output, whatever it says, is taken as the sign that it is ready, so stdout
  // has to be piped; stderr goes straight to the terminal.
  await new Promise<void>((resolve) => child.stdout?.once('data', () => resolve()))
  return { url: `http://127.0.0.1:${port}/ping`, stop: () => child.kill() }
}

/**
 * Judges three budgets and answers true only if all hold: the bytes loaded, the home route against
 * the first paint, and the first station against the end of the splash. Times are medians over the
 * runs; file names and sizes come from the last run alone.
 */
async function benchAppLoad(gatewayUrl: string): Promise<boolean> {
  const browser = await launchBrowser()
  const runs: LoadRun[] = []
  try {
    for (let i = 0; i < LOAD_RUNS; i++) runs.push(await measureLoad(browser, gatewayUrl))
  } finally {
    await browser.close()
  }
  const last = runs[runs.length - 1]
  const firstPaint = median(runs.map((r) => r.firstPaintMs))
  const homeShown = median(runs.map((r) => r.homeShownMs))
  // Both sizes must fit, the bytes on the wire and the gzip -9 size; the percentage printed below
  // uses the larger of the two.
  const withinBytes = last.wireBytes <= START_BUDGET_BYTES && last.gzipBytes <= START_BUDGET_BYTES
  // The budget is a ratio, not a time, so a machine that slows both moments alike does not change
  // the verdict: 1,500 ms after a first paint at 1,000 ms is 1.50x on any of them.
  const shownRatio = homeShown / firstPaint
  console.log('\n== App start (Chromium, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s) ==')
  console.log(`files loaded before ${HOME_ROUTE} was shown: ${last.files.join(', ')}`)
  console.log(
    `JS + CSS before interactive: ${kb(last.wireBytes)} on the wire, ${kb(last.gzipBytes)} gzip -9` +
      ` (budget ${kb(START_BUDGET_BYTES)}: ${withinBytes ? 'within' : 'OVER'},` +
      ` ${((100 * Math.max(last.wireBytes, last.gzipBytes)) / START_BUDGET_BYTES).toFixed(0)}% used)`,
  )
  console.log(
    `first paint: ${ms(firstPaint)} (median of ${LOAD_RUNS}; runs ${runs.map((r) => ms(r.firstPaintMs)).join(', ')})`,
  )
  console.log(
    `home route first shown: ${ms(homeShown)} (median of ${LOAD_RUNS}; runs ` +
      `${runs.map((r) => ms(r.homeShownMs)).join(', ')}; ${shownRatio.toFixed(2)}x the first paint,` +
      ` budget ${HOME_SHOWN_BUDGET}x: ${shownRatio <= HOME_SHOWN_BUDGET ? 'within' : 'OVER'})`,
  )
  const splashEnd = median(runs.map((r) => r.splashEndMs))
  const firstStation = median(runs.map((r) => r.firstStationMs))
  const stationRatio = firstStation / splashEnd
  const stationsInTime = stationRatio <= FIRST_STATION_BUDGET
  console.log(
    `first station card on screen: ${ms(firstStation)} (median of ${LOAD_RUNS}; runs ` +
      `${runs.map((r) => ms(r.firstStationMs)).join(', ')}), splash closing at ${ms(splashEnd)}:` +
      ` ${stationRatio.toFixed(2)}x, budget ${FIRST_STATION_BUDGET}x: ${stationsInTime ? 'within' : 'OVER'}`,
  )
  return withinBytes && shownRatio <= HOME_SHOWN_BUDGET && stationsInTime
}

/**
 * The comparison with the bare route is printed for reading only; the verdict is that of
 * benchChargingInfo, which measures against the same bare server.
 */
async function benchGateway(gatewayUrl: string): Promise<boolean> {
  const ticket = await signIn(gatewayUrl)
  const authed = `${gatewayUrl}/gateway/cminiproject/charge/equipAuth?QrCode=unknown-code&loginMerchantId=1`
  const bare = await startBareServer()
  try {
    const headers = { 'c-user-secret-ticket-header': ticket, platform: 'app', loginMerchantId: '1' }
    // Warm both up so that neither pays for JIT compilation in the measured window.
    await measureHttp(authed, headers, { seconds: 1 })
    await measureHttp(bare.url, {}, { seconds: 1 })
    // One after the other, so that the two servers do not compete for the processor while being
    // measured.
    const gateway = await measureHttp(authed, headers)
    const baseline = await measureHttp(bare.url)
    console.log('\n== Gateway (50 connections, 5 s each) ==')
    console.log(
      `equipAuth (authenticated): ${gateway.requestsPerSecond.toFixed(0)} req/s, p99 ${gateway.p99Ms} ms` +
        `, errors ${gateway.errors}, non-2xx ${gateway.non2xx}`,
    )
    console.log(
      `bare Fastify route:        ${baseline.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.p99Ms} ms`,
    )
    // The bare p99 can be 0 ms, so it counts as at least 1 here: 4 ms against 0 ms prints 4.00x
    // instead of Infinity.
    console.log(
      `ratio gateway/bare: throughput ${(gateway.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}x,` +
        ` p99 ${(gateway.p99Ms / Math.max(baseline.p99Ms, 1)).toFixed(2)}x`,
    )
    // The await matters: without it the finally block would stop the bare server while this
    // measurement still needs it.
    return await benchChargingInfo(bare.url)
  } finally {
    bare.stop()
  }
}

const RENDER_RUNS = 3

/**
 * Each measurement starts a gateway with its own stations, so only the browser is shared between
 * runs. Lists and maps are judged by their medians.
 */
async function benchHomeRender(): Promise<boolean> {
  const browser = await launchBrowser()
  const lists: HomeRenderFigures[] = []
  const maps: HomeRenderFigures[] = []
  try {
    for (let i = 0; i < RENDER_RUNS; i++) lists.push(await measureList(browser))
    for (let i = 0; i < RENDER_RUNS; i++) maps.push(await measureMap(browser))
  } finally {
    await browser.close()
  }
  const list = median(lists.map((r) => r.drawnMs))
  const map = median(maps.map((r) => r.drawnMs))
  // The worst run counts here, not the median, so one long task in one run is enough to miss the
  // budget: 60, 70 and 130 ms give 130.
  const longest = Math.max(...maps.map((r) => r.longestTaskMs ?? 0))
  console.log('\n== Home route drawing a big answer (Chromium, 4x CPU slowdown) ==')
  console.log(
    `list, ${lists[0].stations} stations: screen filled ${ms(list)} after the answer` +
      ` (median of ${RENDER_RUNS}, ${lists.at(-1)?.drawnItems} entries drawn; budget ${LIST_BUDGET_MS} ms)`,
  )
  console.log(
    `map, ${maps[0].stations} stations: markers and callouts drawn ${ms(map)} after the answer` +
      ` (median of ${RENDER_RUNS}, ${maps.at(-1)?.drawnItems} markers in view; budget ${MAP_BUDGET_MS} ms)`,
  )
  console.log(
    `longest task while panning and zooming: ${ms(longest)} (budget ${LONG_TASK_BUDGET_MS} ms)`,
  )
  return list <= LIST_BUDGET_MS && map <= MAP_BUDGET_MS && longest <= LONG_TASK_BUDGET_MS
}

const PARTS = ['start', 'gateway', 'search', 'render', 'piles'] as const
const asked = process.argv.slice(2)
/**
 * Checked before anything starts, so a misspelt part stops the run at once instead of quietly
 * measuring nothing and passing.
 */
const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part))
if (unknown.length)
  throw new Error(`unknown bench part ${unknown.join(', ')}: use ${PARTS.join(', ')}`)
/**
 * Naming no part selects them all.
 */
const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part)

const overBudget: string[] = []
// These two parts share one gateway and run in turn, so the load of the second does not disturb
// the start-up times of the first.
if (runs('start') || runs('gateway')) {
  const gateway = await startGateway({ DEV_MODE: '0' })
  try {
    if (runs('start') && !(await benchAppLoad(gateway.url))) overBudget.push('start-up')
    if (runs('gateway') && !(await benchGateway(gateway.url)))
      overBudget.push('charging information')
  } finally {
    await gateway.stop()
  }
}
if (runs('search') && !(await benchSearch()).withinBudget) overBudget.push('station search')
if (runs('render') && !(await benchHomeRender())) overBudget.push('home drawing')
if (runs('piles') && !(await benchPiles())) overBudget.push('charge points')
// A missed budget does not stop the parts after it; all misses are gathered and named together.
// Setting exitCode rather than calling exit lets Node finish its output before it ends with a
// failure.
if (overBudget.length) {
  console.error(`\nOver budget: ${overBudget.join(', ')}.`)
  process.exitCode = 1
}
