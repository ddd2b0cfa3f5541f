// Accessibility in a real Chromium: axe checks every one of the app's routes and every screen of
// the road of a charge, with no serious or critical finding allowed, every part of a screen in a
// landmark and its headings in order.
import AxeBuilder from '@axe-core/playwright'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { PAGES } from '../app/src/pages'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import {
  QUICK_CHARGING,
  ROUTES,
  idleConnectors,
  scanToConfirmation,
  startAndWatch,
  stopAndGetBill,
} from './road'
import { button, visible, waitForRoute } from './screen'

const MEMBER_PHONE = '13800000001'
const ORDERS_PHONE = '13800000003'
const SERIOUS = new Set(['serious', 'critical'])
// Refused whatever axe rates them: a viewport that forbids zooming (the app lets the driver zoom
// all the same), content outside the landmarks, a screen without its main part or its title
// heading, headings that skip a level.
const ALSO_REFUSED = new Set([
  'meta-viewport',
  'region',
  'landmark-one-main',
  'heading-order',
  'page-has-heading-one',
])

const run = sharedGatewayAndBrowser(QUICK_CHARGING)

/** The serious and critical findings of axe on the screen as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // pop-ups fade in and out, and a toast measured while it fades reads too pale: check the
  // screen once they have settled and the toasts have gone
  await page.waitForTimeout(400)
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.van-toast')).every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
    null,
    { timeout: 10_000 },
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? '') || ALSO_REFUSED.has(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${contrastOf(n)}`.trim()),
    )
}

/** The colours axe measured, so that a contrast finding says what to change. */
function contrastOf(node: { any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return data?.fgColor ? `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : ''
}

/** Collects the findings of each screen, so that one run names every screen that falls short. */
function screenChecks(page: Page) {
  const found: string[] = []
  return {
    async check(screen: string) {
      for (const finding of await seriousFindings(page)) found.push(`${screen}: ${finding}`)
    },
    expectNone() {
      assert.deepEqual(found, [], found.join('\n'))
    },
  }
}

/** What the gateway answers the orders demo account, for the routes that show one record. */
async function recordsOf(gatewayUrl: string, ticket: string) {
  const call = async <T>(path: string, fields: Record<string, unknown>) => {
    const res = await fetch(`${gatewayUrl}/gateway${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        platform: 'app',
        loginMerchantId: '1',
        'c-user-secret-ticket-header': ticket,
      },
      body: JSON.stringify({ ...fields, csrfToken: ticket, loginMerchantId: 1 }),
    })
    return ((await res.json()) as { data: T }).data
  }
  type Paged<T> = { pageObject: T[] }
  const orders = await call<
    Paged<{ chargeSeq: string; connectorId: string; paymentStatus: number }>
  >('/cminiproject/order/list', { pageNo: 1, pageSize: 10 })
  const occupations = await call<Paged<{ occupyOrderId: string }>>(
    '/cminiproject/occupy/order/list',
    { pageNo: 1, pageSize: 10 },
  )
  const applications = await call<Paged<{ applyId: string }>>(
    '/cminiproject/collect/taxData/client/apply_history',
    { pageNum: 1, pageSize: 10 },
  )
  const paid = orders.pageObject.find((order) => order.paymentStatus === 1)!
  return {
    paid,
    occupyOrderId: occupations.pageObject[0].occupyOrderId,
    applyId: applications.pageObject[0].applyId,
  }
}

describe('accessibility', () => {
  it('every route passes axe, with its parts in landmarks and its headings in order', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    const screens = screenChecks(page)
    await withScreenshot(page, 'a11y-routes', async () => {
      const [connector] = await idleConnectors(run.gateway.url)
      const ticket = await signIn(run.gateway.url, ORDERS_PHONE)
      const { paid, occupyOrderId, applyId } = await recordsOf(run.gateway.url, ticket)
      const station = `id=${connector.fullStationId}`
      const order = `chargeseq=${paid.chargeSeq}&connectorid=${paid.connectorId}`
      const queries: Record<string, string> = {
        '/pagesA/goods/detail': station,
        '/pagesA/goods/electricitylist': station,
        '/pagesA/goods/rechargeaffirm': `connectorid=${connector.connectorId}`,
        '/pagesA/goods/recharging': order,
        '/pagesA/login/login3': `phone=${ORDERS_PHONE}`,
        '/pagesM/carmanage/carmanage': 'type=2',
        '/pagesM/openbill/detail': `applyid=${applyId}`,
        '/pagesM/order-placeholder/detail': `occupyOrderId=${occupyOrderId}`,
        '/pagesM/order/detail': order,
        '/pagesM/problemback/problemback': `orderid=${paid.chargeSeq}`,
        '/pagesM/servicercenter/detail': 'id=1',
        '/pagesM/success/success': 'type=5',
        '/pagesM/system/agreement': 'type=1',
      }
      await openApp(page, run.gateway.url, { ticket })
      for (const { route } of PAGES) {
        const query = queries[route]
        await page.goto(`${run.gateway.url}/#${route}${query ? `?${query}` : ''}`)
        await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
        await page.waitForLoadState('networkidle')
        await screens.check(route)
      }
      screens.expectNone()
    })
    await context.close()
  })

  it('every screen of the road of a charge passes axe', async () => {
    const context = await phoneContext(run.browser, 'ios')
    const page = await context.newPage()
    const screens = screenChecks(page)
    await withScreenshot(page, 'a11y-road', async () => {
      const [connector] = await idleConnectors(run.gateway.url)
      const ticket = await signIn(run.gateway.url, MEMBER_PHONE)
      await openApp(page, run.gateway.url, { ticket })
      await waitForRoute(page, ROUTES.home)
      await screens.check('home')

      await button(page, '我的').click()
      await waitForRoute(page, ROUTES.my)
      await visible(page.getByTestId('figure-balance')).getByText(/\d/).waitFor()
      await screens.check('my')

      // the payment pop-up takes the focus, keeps it and gives it back when it closes
      await visible(page.getByTestId('figure-balance')).click()
      await visible(page.locator('[data-testid^=preset-]')).click()
      const submit = visible(page.getByTestId('recharge-submit'))
      await submit.focus()
      await submit.press('Enter')
      const popup = visible(page.getByTestId('payment-popup'))
      await popup.getByText('确认支付').waitFor()
      await screens.check('payment pop-up')
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        assert.ok(await popup.evaluate((el) => el.contains(document.activeElement)), `Tab ${i}`)
      }
      await popup.getByTestId('payment-close').press('Enter')
      await popup.waitFor({ state: 'hidden' })
      assert.equal(await submit.evaluate((el) => el === document.activeElement), true)
      await page.goBack()
      await waitForRoute(page, ROUTES.my)
      await button(page, '首页').click()
      await waitForRoute(page, ROUTES.home)

      await scanToConfirmation(page, connector)
      await screens.check('confirmation')
      await startAndWatch(page)
      await screens.check('live charge')
      await stopAndGetBill(page)
      await screens.check('order detail')

      await visible(page.getByTestId('coupon-row')).click()
      await waitForRoute(page, ROUTES.coupons)
      await visible(page.getByTestId('coupon-card')).waitFor()
      await screens.check('coupons')
      // a coupon is chosen from the keyboard as well
      await visible(page.getByTestId('coupon-card').getByTestId('coupon-name')).press('Enter')
      await waitForRoute(page, ROUTES.order)
      await visible(page.getByTestId('order-bill').getByTestId('coupon-name')).waitFor()

      await visible(page.getByTestId('order-pay')).click()
      await waitForRoute(page, ROUTES.result)
      await visible(page.getByTestId('result-first')).waitFor()
      await screens.check('result')
      screens.expectNone()
    })
    await context.close()
  })
})
