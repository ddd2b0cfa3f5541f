// What a person does and reads on the app's screen, shared by the journeys.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'

// Pages below the top one stay in the document, hidden; only the top one counts.
export const visible = (locator: Locator) => locator.filter({ visible: true }).first()

export const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }).or(page.getByText(name, { exact: true })))

export const field = (page: Page, placeholder: string) =>
  visible(page.getByPlaceholder(placeholder))

export const waitForHash = (page: Page, hash: string) =>
  page.waitForFunction((expected) => location.hash === expected, hash)

/** Waits until the top page is `route` (e.g. `/pagesM/order/detail`), whatever its query. */
export const waitForRoute = (page: Page, route: string, timeout = 30_000) =>
  page.waitForFunction((path) => location.hash.split('?')[0] === `#${path}`, route, { timeout })

export async function expectToast(page: Page, text: string | RegExp, timeout = 30_000) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ timeout })
}

/** Vant's blocking indicator: a toast with a loading icon. */
const loadingIndicators = (page: Page) =>
  page.locator('.van-toast--loading').filter({ visible: true })

// longer than the toast's fade-out
const FADE_MS = 1000

/** No blocking indicator is up, once a closing one has faded out. */
export async function expectNoIndicator(page: Page) {
  await page
    .locator('.van-toast--loading:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: FADE_MS })
    .catch(() => undefined)
  assert.equal(await loadingIndicators(page).count(), 0, 'a loading indicator is still up')
}

export async function tapKey(keyboard: Locator, key: string) {
  await keyboard.filter({ visible: true }).getByText(key, { exact: true }).first().tap()
}

const SMS_WAIT_MS = 10_000

/**
 * The latest SMS code the gateway sent to a phone, from its development outbox. The code page
 * asks for the code as it opens, so the message may still be on its way.
 */
export async function latestSmsCode(gatewayUrl: string, phone: string): Promise<string> {
  const deadline = Date.now() + SMS_WAIT_MS
  let res = await fetch(`${gatewayUrl}/dev/api/sms?phone=${phone}`)
  while (res.status === 404 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    res = await fetch(`${gatewayUrl}/dev/api/sms?phone=${phone}`)
  }
  assert.equal(res.status, 200)
  const body = (await res.json()) as { phone: string; code: string }
  assert.equal(body.phone, phone)
  assert.match(body.code, /^\d{6}$/)
  return body.code
}

/** Opens the scanner from the tab bar and types a code by hand. */
export async function typeCodeIntoScanner(page: Page, code: string) {
  await page.locator('[data-testid=tabbar-scan]:visible').click()
  await page.getByTestId('scanner').waitFor()
  await page.getByTestId('scanner-manual-input').fill(code)
  await page.getByTestId('scanner-manual-confirm').click()
}
