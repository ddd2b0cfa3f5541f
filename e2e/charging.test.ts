// The whole road of a charge in a real Chromium against a real gateway with a quick simulator:
// scan, confirm, start, watch the charge grow, stop, the bill, a coupon, and the payment, from
// the balance or by WeChat Pay through the payment sheet.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  openApp,
  phoneContext,
  sharedGatewayAndBrowser,
  signIn,
  withScreenshot,
} from './harness'
import {
  QUICK_CHARGING,
  ROUTES,
  callGateway,
  fenOf,
  idleConnectors,
  payBySheet,
  recordWechatOrders,
  scanToConfirmation,
  signUpBySms,
  startAndWatch,
  stopAndGetBill,
  ticketOf,
  timed,
  tradeStates,
} from './road'
import { button, expectNoIndicator, visible, waitForRoute } from './screen'

/**
 * Not the account signIn falls back to, so the sign-in below passes the phone and password
 * explicitly.
 */
const MEMBER_PHONE = '13800000001'
const DEMO_COUPON = '充电直减2元券'
/**
 * The 2 yuan in the coupon's name, in fen. The expected amount due and the expected final balance
 * both rest on it, so name and value have to change together.
 */
const DEMO_COUPON_FEN = 200
const ORDER_DETAIL = '/cminiproject/order/detail'

// No provider queries: an online payment is settled by the provider's notification alone.
const run = sharedGatewayAndBrowser({ ...QUICK_CHARGING, PAY_QUERY_LIMIT: '0' })

async function newPage(): Promise<Page> {
  const context = await phoneContext(run.browser, 'ios')
  return context.newPage()
}

/**
 * The balance the my tab shows. The tab shows the last balance it knew until its refresh
 * answers, so with `expected` the figure is read again for a while until it shows that.
 */
async function balanceOnMyPage(page: Page, expected?: number): Promise<number> {
  await button(page, '我的').click()
  await waitForRoute(page, ROUTES.my)
  const figure = visible(page.getByTestId('figure-balance'))
  await figure.getByText(/\d/).waitFor()
  const deadline = Date.now() + 10_000
  let shown = fenOf(await figure.innerText())
  while (expected !== undefined && shown !== expected && Date.now() < deadline) {
    await page.waitForTimeout(200)
    shown = fenOf(await figure.innerText())
  }
  return shown
}

describe('the road of a charge', () => {
  it('a member charges, takes a coupon and pays from the balance', async () => {
    const page = await newPage()
    await withScreenshot(page, 'charging-balance', () =>
      timed('balance journey', async () => {
        const [connector] = await idleConnectors(run.gateway.url)
        const ticket = await signIn(run.gateway.url, MEMBER_PHONE, DEMO_PASSWORD)
        await openApp(page, run.gateway.url, { ticket })
        const balanceBefore = await balanceOnMyPage(page)
        await button(page, '首页').click()
        await waitForRoute(page, ROUTES.home)

        await scanToConfirmation(page, connector)
        await startAndWatch(page)
        const billFen = await stopAndGetBill(page)

        // the coupon page offers the demo coupon; choosing it takes its value off the bill
        await visible(page.getByTestId('coupon-row')).click()
        await waitForRoute(page, ROUTES.coupons)
        await visible(page.getByTestId('coupon-card').filter({ hasText: DEMO_COUPON })).click()
        await waitForRoute(page, ROUTES.order)
        await visible(page.getByTestId('coupon-name').getByText(DEMO_COUPON)).waitFor()
        const dueFen = billFen - DEMO_COUPON_FEN
        await page.waitForFunction(
          (due) =>
            Array.from(document.querySelectorAll('[data-testid=bill-due]')).some(
              (node) => node.textContent?.replace(/\s/g, '') === `￥${(due / 100).toFixed(2)}`,
            ),
          dueFen,
        )

        await visible(page.getByTestId('order-pay')).click()
        await waitForRoute(page, ROUTES.result)
        await visible(page.getByTestId('result-first').getByText('支付成功')).waitFor()
        await expectNoIndicator(page)

        await visible(page.getByTestId('result-home')).click()
        await waitForRoute(page, ROUTES.home)
        const balanceAfter = balanceBefore - dueFen
        assert.equal(await balanceOnMyPage(page, balanceAfter), balanceAfter)
      }),
    )
    await page.context().close()
  })

  it('a new driver pays by WeChat Pay: a cancel fails, the second try pays once', async () => {
    const page = await newPage()
    // Recording starts before the journey so that the cancelled order is caught as well as the
    // paid one.
    const created = recordWechatOrders(page)
    await withScreenshot(page, 'charging-wechat', () =>
      timed('WeChat Pay journey', async () => {
        const [, connector] = await idleConnectors(run.gateway.url)
        // A fixed number can sign up as new in each run because startGateway gives each gateway a
        // fresh data folder.
        await signUpBySms(page, run.gateway.url, '13912340009')
        await scanToConfirmation(page, connector)
        const chargeSeq = await startAndWatch(page, { plate: false })
        const billFen = await stopAndGetBill(page)

        await payBySheet(page, billFen, '取消付款')
        await visible(page.locator('.van-toast').getByText('支付失败')).waitFor()
        await expectNoIndicator(page)
        // The route lives in the hash, and the part after "?" is cut off before comparing. Still
        // being on the order page is what lets the second try start from the same bill.
        assert.equal(new URL(page.url()).hash.split('?')[0], `#${ROUTES.order}`)

        await payBySheet(page, billFen, '确认付款')
        await waitForRoute(page, ROUTES.result)
        await visible(page.getByTestId('result-first').getByText('支付成功')).waitFor()
        await expectNoIndicator(page)

        // This driver signed up through the page, so the test holds no ticket of its own and takes
        // the page's for the direct gateway call.
        const ticket = await ticketOf(page)
        const order = await callGateway<{ paymentStatus: number; actuallyPaid: number }>(
          run.gateway.url,
          ticket,
          ORDER_DETAIL,
          { chargeSeq },
        )
        assert.equal(order.code, 10000, order.msg)
        assert.equal(order.data.paymentStatus, 1)
        // The gateway answers in yuan and the bill is in fen. Rounding absorbs floating-point
        // error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
        assert.equal(Math.round(order.data.actuallyPaid * 100), billFen)
        // the declined payment order stays failed; only the second one is paid
        assert.equal(created.length, 2)
        assert.deepEqual(await tradeStates(run.gateway.url, created), ['failed', 'paid'])
      }),
    )
    await page.context().close()
  })
})
