// The app frame in a real Chromium against a real gateway: launch behind the splash, the
// Tabbar, and the scan entry logged out and logged in.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, phoneContext, signIn, sharedGatewayAndBrowser, withScreenshot } from './harness'

/**
 * These are compared with location.hash by strict equality, so they carry the leading # and match
 * only a route without a query.
 */
const HOME_HASH = '#/pages/index/index'
const MY_HASH = '#/pages/my/my'
const LOGIN_HASH = '#/pagesA/login/login'

const run = sharedGatewayAndBrowser()

/**
 * Each call makes its own browser context, so cookies and storage, and with them a login, do not
 * pass from one test to the next. The test that asks for the page closes the context at its end.
 */
async function newPage(os: 'android' | 'ios' = 'android'): Promise<Page> {
  const context = await phoneContext(run.browser, os)
  return context.newPage()
}

/**
 * Reads the hash at that instant and does not wait for a navigation, so a test first waits for
 * something that shows the route has settled.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash)

describe('launch', () => {
  it('starts on the home route behind the splash, which closes 3 s after launch', async () => {
    const page = await newPage()
    await withScreenshot(page, 'launch', async () => {
      // The address is opened with nothing awaited but the tab bar, because the splash count below
      // is a single look that does not wait: it has to happen while the splash is still up.
      await page.goto(run.gateway.url)
      await page.getByTestId('tabbar').waitFor()
      assert.equal(await hashOf(page), HOME_HASH)
      // The home page is ready long before 3 s; the splash stays up over it all the same.
      assert.equal(await page.locator('#splash').count(), 1)
      // A string, so that no helper of the test's compiler leaks into the page.
      const closedAfter: number = await page.evaluate(`new Promise((resolve) => {
        const check = () =>
          document.getElementById('splash') ? requestAnimationFrame(check) : resolve(performance.now())
        check()
      })`)
      // performance.now() counts from the start of the navigation, so the figure includes loading
      // the page. The check runs once a frame, so it can read slightly late: 3016 ms passes, while
      // 2990 ms or 5000 ms fails.
      assert.ok(closedAfter >= 3000, `splash closed after ${closedAfter.toFixed(0)} ms`)
      assert.ok(closedAfter < 5000, `splash closed only after ${closedAfter.toFixed(0)} ms`)
      assert.ok(await page.getByTestId('tabbar').isVisible())
    })
    await page.context().close()
  })
})

describe('page stack in the browser', () => {
  it('reopens the address of a pushed page above the home tab, and back returns home', async () => {
    const page = await newPage()
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'reload-pushed', async () => {
      // signed in first, so that the ledger answers instead of sending to the login page
      await openApp(page, run.gateway.url, { ticket })
      // Only the hash changes here, which does not load the document again. The reload is what
      // makes the app start from the address of the pushed page, query included.
      await page.goto(`${run.gateway.url}/#/pagesM/balance/list?x=1`)
      await page.reload()
      await page.getByText('订单号：').first().waitFor()
      // innerText fails when several elements match, so the filter keeps just the title on screen,
      // whatever other titles the document holds.
      assert.equal(
        await page.getByTestId('page-title').filter({ visible: true }).innerText(),
        '账户明细',
      )
      // The app was restarted on the pushed page, so this shows that home is still reachable
      // behind it after a reload.
      await page.goBack()
      await page.waitForFunction((hash) => location.hash === hash, HOME_HASH)
      await page.locator('[data-testid=tabbar]:visible').waitFor()
    })
    await page.context().close()
  })
})

describe('tab bar', () => {
  it('switches between the home tab and the my tab', async () => {
    const page = await newPage()
    // Signed in: the my tab of a logged-out user opens the login page at once.
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'tabs', async () => {
      await openApp(page, run.gateway.url, { ticket })
      await page.getByRole('button', { name: '我的' }).click()
      // The count below does not wait, so the route has to change first.
      await page.waitForFunction((hash) => location.hash === hash, MY_HASH)
      // The navigation bar title and the current tab item.
      assert.equal(
        await page.getByText('我的', { exact: true }).filter({ visible: true }).count(),
        2,
      )
      await page.getByRole('button', { name: '首页' }).click()
      await page.waitForFunction((hash) => location.hash === hash, HOME_HASH)
      // Exactly one visible tab bar: a second would mean that both tabs are on screen together.
      assert.equal(await page.getByTestId('tabbar').filter({ visible: true }).count(), 1)
    })
    await page.context().close()
  })
})

describe('scan entry', () => {
  it('opens the login route for a logged-out user', async () => {
    const page = await newPage()
    await withScreenshot(page, 'scan-logged-out', async () => {
      await openApp(page, run.gateway.url)
      await page.locator('[data-testid=tabbar-scan]:visible').click()
      await page.waitForFunction((hash) => location.hash === hash, LOGIN_HASH)
      // The scanner is looked for only after the login route has opened; an earlier count of 0
      // could just mean that it had not appeared yet.
      assert.equal(await page.getByTestId('scanner').count(), 0)
    })
    await page.context().close()
  })

  it('takes a typed pile code to the charge confirmation route when logged in', async () => {
    const page = await newPage('android')
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'scan-logged-in', async () => {
      await openApp(page, run.gateway.url, { ticket })
      await page.locator('[data-testid=tabbar-scan]:visible').click()
      await page.getByText('是否打开相机授权用来扫码?').waitFor()
      // On Android the app's explanation has to be accepted before the scanner appears.
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByTestId('scanner').waitFor()
      await page.getByTestId('scanner-manual-input').fill('10001011')
      await page.getByTestId('scanner-manual-confirm').click()
      // Waits for the route alone and leaves the query to the assertion, so a wrong code fails
      // with the actual hash shown instead of a time-out. The typed 10001011 must arrive as
      // connectorid=10001011.
      await page.waitForFunction(() => location.hash.startsWith('#/pagesA/goods/rechargeaffirm'))
      assert.equal(await hashOf(page), '#/pagesA/goods/rechargeaffirm?connectorid=10001011')
    })
    await page.context().close()
  })

  it("the browser's back button closes the scanner and stays on the home tab", async () => {
    const page = await newPage('ios')
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'scan-back', async () => {
      await openApp(page, run.gateway.url, { ticket })
      await page.locator('[data-testid=tabbar-scan]:visible').click()
      await page.getByTestId('scanner').waitFor()
      await page.goBack()
      // Detached means removed from the document, not merely hidden. The hash is read after that,
      // so it shows where the back step ended: still on home, with the scanner alone gone.
      await page.getByTestId('scanner').waitFor({ state: 'detached' })
      assert.equal(await hashOf(page), HOME_HASH)
      assert.ok(await page.locator('[data-testid=tabbar]:visible').isVisible())
    })
    await page.context().close()
  })

  it("shows the gateway's reason for a code that is not a pile", async () => {
    const page = await newPage('ios')
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'scan-unknown-code', async () => {
      await openApp(page, run.gateway.url, { ticket })
      // iOS opens the scanner without the explanation dialog.
      await page.locator('[data-testid=tabbar-scan]:visible').click()
      await page.getByTestId('scanner').waitFor()
      await page.getByTestId('scanner-manual-input').fill('not-a-pile')
      await page.getByTestId('scanner-manual-confirm').click()
      // the scanner stays open with the reason, so another code can be scanned at once
      await page
        .getByTestId('scanner-message')
        .getByText('未识别的充电桩二维码，请核对后重试')
        .waitFor()
      assert.equal(await page.getByTestId('scanner').isVisible(), true)
      // Closes by the scanner's own button, the other way out besides the browser's back, and it
      // too must leave the home route in place.
      await page.getByTestId('scanner-close').click()
      await page.getByTestId('scanner').waitFor({ state: 'detached' })
      assert.equal(await hashOf(page), HOME_HASH)
    })
    await page.context().close()
  })
})
