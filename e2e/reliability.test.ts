// The scan check against a faulty gateway: a server error and a gateway too slow to answer.
// Either way the blocking indicator goes and the user stays where they were.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  openApp,
  phoneContext,
  signIn,
  startGateway,
  withScreenshot,
} from './harness'
import { typeCodeIntoScanner } from './screen'

const EQUIP_AUTH = '/cminiproject/charge/equipAuth'
const HOME_HASH = '#/pages/index/index'

/**
 * One browser serves both tests; the gateway is started anew for each, since its faults are set by
 * the environment it starts with.
 */
let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
// Runs even when the launch failed, and then `browser` is still undefined.
after(() => browser?.close())

/**
 * Signs in and opens the app before `fn` runs, so the fault is tied to the scan check's path
 * alone. The context and gateway go even when `fn` throws.
 */
async function withFaultyGateway(
  env: Record<string, string>,
  name: string,
  fn: (page: Page) => Promise<void>,
) {
  const gateway = await startGateway({ FAULT_PATHS: EQUIP_AUTH, ...env })
  const context = await phoneContext(browser, 'ios')
  const page = await context.newPage()
  try {
    const ticket = await signIn(gateway.url)
    await openApp(page, gateway.url, { ticket })
    await withScreenshot(page, name, () => fn(page))
  } finally {
    await context.close()
    await gateway.stop()
  }
}

describe('a faulty gateway', () => {
  it('a server error shows "服务器内部异常" in place of the indicator', async () => {
    await withFaultyGateway({ FAULT_ERROR_RATE: '1' }, 'fault-500', async (page) => {
      await typeCodeIntoScanner(page, '10001011')
      await page.getByText('服务器内部异常').waitFor()
      // Counted once, without waiting: the indicator must already be gone when the error shows.
      assert.equal(await page.getByText('校验中').filter({ visible: true }).count(), 0)
      assert.equal(await page.evaluate(() => location.hash), HOME_HASH)
    })
  })

  it('no answer within 5 s: the open scanner says so and nothing else happens', async () => {
    await withFaultyGateway({ FAULT_LATENCY_MS: '8000' }, 'fault-timeout', async (page) => {
      await typeCodeIntoScanner(page, '10001011')
      const message = page.getByTestId('scanner-message')
      await message.getByText('校验中').waitFor()
      // The clock starts when the indicator is seen, a little after the check began, so a 5 s
      // limit may measure as 4.7 s; hence the lower bound of 4000.
      const shownAt = Date.now()
      // Waits past the 6500 bound, so a message after 6.8 s fails below with its measured time.
      // Both stay under the gateway's 8000 ms delay.
      await message.getByText('网络异常，请重试').waitFor({ timeout: 7000 })
      const waited = Date.now() - shownAt
      assert.ok(waited >= 4000 && waited < 6500, `the check gave up after ${waited} ms`)
      // only the scanner is up, ready for another try
      assert.equal(await page.getByRole('dialog').filter({ visible: true }).count(), 1)
      assert.equal(await page.getByTestId('scanner').isVisible(), true)
      // An accepted code would have led to the confirmation page.
      assert.equal(await page.evaluate(() => location.hash), HOME_HASH)
    })
  })
})
