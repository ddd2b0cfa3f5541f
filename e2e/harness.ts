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
export const artifactsDir = join(root, 'e2e', 'artifacts')

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'orvellan123'

export function findChromium(): string {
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
  stop(): Promise<void>
  /** SIGKILL, as a crash would: nothing is shut down and the data folder stays. */
  kill(): Promise<void>
}

export async function startGateway(extraEnv: Record<string, string> = {}): Promise<RunningGateway> {
  if (!existsSync(join(root, 'dist', 'app', 'index.html'))) {
    throw new Error('dist/app is missing: run `npm run build` first')
  }
  // a given PORT lets a gateway be started again where its clients expect it
  const port = Number(extraEnv.PORT) || (await freePort())
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-e2e-'))
  // The request log goes to a file: read through a pipe it would cost the process that also
  // drives the load in the benchmarks a share of its time.
  const logFile = join(dataDir, 'gateway.log')
  const log = openSync(logFile, 'a')
  const output = () => readFileSync(logFile, 'utf8')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      ...extraEnv,
    },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`gateway exited early:\n${output()}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`gateway did not start within 30 s:\n${output()}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const exited = () => new Promise((r) => child.once('exit', r))
  const running = () => child.exitCode === null && child.signalCode === null
  return {
    url,
    async kill() {
      if (!running()) return
      const gone = exited()
      child.kill('SIGKILL')
      await gone
    },
    async stop() {
      if (running()) {
        const gone = exited()
        child.kill('SIGTERM')
        await gone
      }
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
