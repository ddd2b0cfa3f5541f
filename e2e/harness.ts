// Starts a real gateway (serving the built app) and a real Chromium for the browser tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import {
  closeSync,
  mkdtempSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  existsSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const artifactsDir = join(root, 'e2e', 'artifacts')

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'orvellan123'

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface RunningGateway {
  url: string
  /** Stops the gateway, and its charge points when it started them. */
  stop(): Promise<void>
  /** SIGKILL, as a crash would, to the gateway and its charge points; the data folder stays. */
  kill(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A process of ours with its output in `logFile`: read through a pipe, a request log would
 * cost the process that also drives the load in the benchmarks a share of its time.
 */
function spawnLogged(args: string[], env: NodeJS.ProcessEnv, logFile: string) {
  const log = openSync(logFile, 'a')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  const exited = () => new Promise((r) => child.once('exit', r))
  const running = () => child.exitCode === null && child.signalCode === null
  const signal = async (name: 'SIGKILL' | 'SIGTERM') => {
    if (!running()) return
    const gone = exited()
    child.kill(name)
    await gone
  }
  return {
    child,
    output: () => readFileSync(logFile, 'utf8'),
    stop: () => signal('SIGTERM'),
    kill: () => signal('SIGKILL'),
  }
}

interface ListedPile {
  password: string | null
  connected: boolean
  connectors: { status: number }[]
}

/** The demo piles the gateway lists: those the fleet simulates; null while it sheds load. */
async function listedPiles(gatewayUrl: string): Promise<ListedPile[] | null> {
  const res = await fetch(`${gatewayUrl}/dev/api/piles`)
  if (res.status === 503) return null
  if (!res.ok) throw new Error(`/dev/api/piles answered HTTP ${res.status}`)
  const { piles } = (await res.json()) as { piles: ListedPile[] }
  return piles.filter((pile) => pile.password !== null)
}

/**
 * Waits until every demo pile the gateway lists is connected and the connectors' states it
 * reported have settled (two reads alike).
 */
export async function waitForPiles(gatewayUrl: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  let last = ''
  for (;;) {
    const piles = await listedPiles(gatewayUrl)
    const seen = JSON.stringify(piles?.map((pile) => [pile.connected, pile.connectors]))
    if (piles?.every((pile) => pile.connected) && seen === last) return
    if (Date.now() > deadline) {
      if (!piles) throw new Error(`the gateway still sheds load after ${timeoutMs} ms`)
      const offline = piles.filter((pile) => !pile.connected).length
      throw new Error(`${offline} of ${piles.length} piles still offline after ${timeoutMs} ms`)
    }
    last = seen
    await sleep(250)
  }
}

export interface RunningFleet {
  stop(): Promise<void>
  kill(): Promise<void>
  output(): string
}

/**
 * The simulated charge points (`npm run piles`) of the piles a development gateway lists, in a
 * process of their own, connected to it; answers once they are.
 */
export async function startFleet(
  gatewayUrl: string,
  extraEnv: Record<string, string>,
  logFile: string,
  { verbose = false } = {},
): Promise<RunningFleet> {
  const fleet = spawnLogged(
    ['gateway/src/sim/fleet/cli.ts', '--gateway', gatewayUrl, ...(verbose ? ['--verbose'] : [])],
    { ...process.env, ...extraEnv },
    logFile,
  )
  try {
    await waitForPiles(gatewayUrl)
  } catch (error) {
    await fleet.kill()
    throw new Error(`the fleet did not connect: ${String(error)}\n${fleet.output()}`, {
      cause: error,
    })
  }
  return { stop: fleet.stop, kill: fleet.kill, output: fleet.output }
}

/**
 * A gateway process on a data folder of its own (or DATA_DIR), with the development console on,
 * and the simulated charge points of its piles connected to it unless SIM_FLEET is "0" or the
 * console is off.
 */
export async function startGateway(extraEnv: Record<string, string> = {}): Promise<RunningGateway> {
  if (!existsSync(join(root, 'dist', 'app', 'index.html'))) {
    throw new Error('dist/app is missing: run `npm run build` first')
  }
  // a given PORT lets a gateway be started again where its clients expect it
  const port = Number(extraEnv.PORT) || (await freePort())
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-e2e-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEV_MODE: '1',
    ...extraEnv,
  }
  const gateway = spawnLogged(['gateway/src/main.ts'], env, join(dataDir, 'gateway.log'))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (gateway.child.exitCode !== null)
      throw new Error(`gateway exited early:\n${gateway.output()}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await gateway.kill()
      throw new Error(`gateway did not start within 30 s:\n${gateway.output()}`)
    }
    await sleep(100)
  }
  let fleet: RunningFleet | null = null
  if (env.SIM_FLEET !== '0' && env.DEV_MODE !== '0') {
    try {
      fleet = await startFleet(url, extraEnv, join(dataDir, 'fleet.log'))
    } catch (error) {
      await gateway.kill()
      throw error
    }
  }
  return {
    url,
    async kill() {
      await Promise.all([gateway.kill(), fleet?.kill()])
    },
    async stop() {
      await fleet?.stop()
      await gateway.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page. `os` decides the user agent, which the app reads as `osName`. */
export async function phoneContext(
  browser: Browser,
  os: 'android' | 'ios' = 'android',
): Promise<BrowserContext> {
  const userAgent =
    os === 'ios'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
  })
}

/** Signs a user in through the gateway and answers the ticket. */
export async function signIn(
  gatewayUrl: string,
  phoneNumber = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await fetch(`${gatewayUrl}/gateway/userApp/signInByPassport`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', platform: 'app', loginMerchantId: '1' },
    body: JSON.stringify({ phoneNumber, password, userType: 'CUSTOMER', loginMerchantId: 1 }),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: { ticket: string } }
  if (envelope.code !== 10000) throw new Error(`sign-in refused: ${envelope.msg}`)
  return envelope.data.ticket
}

/** Saves a screenshot of the page when `fn` fails, then rethrows. */
export async function withScreenshot(page: Page, name: string, fn: () => Promise<void>) {
  try {
    await fn()
  } catch (error) {
    mkdirSync(artifactsDir, { recursive: true })
    await page.screenshot({ path: join(artifactsDir, `${name}.png`) }).catch(() => undefined)
    throw error
  }
}

/** The app's own storage key for a Local store value (see the browser storage). */
const storageKey = (key: string) => `orvellan:${key}`

/**
 * Opens the app and waits until the splash screen has given way to it; with a ticket the
 * user starts logged in, as after a sign-in.
 */
export async function openApp(page: Page, url: string, { ticket = '', hash = '' } = {}) {
  await page.goto(url + hash)
  if (ticket) {
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
      [storageKey('ticket'), ticket],
    )
    await page.reload()
  }
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
}

export interface SharedRun {
  readonly gateway: RunningGateway
  readonly browser: Browser
}

/** One gateway and one browser for all the tests of a file: started before them, stopped after. */
export function sharedGatewayAndBrowser(env: Record<string, string> = {}): SharedRun {
  const run = {} as { gateway: RunningGateway; browser: Browser }
  before(async () => {
    run.gateway = await startGateway(env)
    run.browser = await launchBrowser()
  })
  after(async () => {
    await run.browser?.close()
    await run.gateway?.stop()
  })
  return run
}
