// The orders of a user who has charged a lot: the order list paged to its end and filtered,
// an occupancy fee paid from the balance, and an invoice of two orders applied for, issued by
// the console and sent again to an address of the user's choice.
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
import { ROUTES, confirmDialog, fenOf } from './road'
import { button, expectNoIndicator, expectToast, field, visible, waitForRoute } from './screen'

const ORDERS_PHONE = '13800000003'
const PAID_ORDERS = 25
// the unpaid order and the failed start come first
const ALL_ORDERS = PAID_ORDERS + 2
/**
 * 1500 fen is 15.00 yuan. The same figure is checked twice below: as the fee shown on the detail
 * page and as the drop in the personal balance.
 */
const DUE_OCCUPANCY_FEN = 1500
const PUSH_EMAIL = 'driver@example.com'

const PAGES = {
  orders: '/pagesM/order/order',
  occupancy: '/pagesM/order-placeholder/order-placeholder',
  occupancyDetail: '/pagesM/order-placeholder/detail',
  invoiceMenu: '/pagesM/openbill/openbill',
  opener: '/pagesM/openbill/opener',
  form: '/pagesM/openbill/opener2',
  history: '/pagesM/openbill/history',
}

const run = sharedGatewayAndBrowser()

/** The top page's own part of the screen. */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Calls the gateway directly, outside the page, with the same ticket the app uses. The ticket goes
 * into both the header and the body. `fields` is spread first, so a `csrfToken` or
 * `loginMerchantId` in it would be overwritten by the values set here.
 */
async function post<T>(path: string, ticket: string, fields: Record<string, unknown>) {
  const res = await fetch(`${run.gateway.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      platform: 'app',
      loginMerchantId: '1',
      'c-user-secret-ticket-header': ticket,
    },
    body: JSON.stringify({ ...fields, csrfToken: ticket, loginMerchantId: 1 }),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

async function personalBalanceFen(ticket: string): Promise<number> {
  const res = await fetch(
    `${run.gateway.url}/gateway/cminiproject/account/detail?csrfToken=${ticket}`,
    { headers: { platform: 'app', loginMerchantId: '1', 'c-user-secret-ticket-header': ticket } },
  )
  const body = (await res.json()) as {
    data: { balanceAccount: { accountType: string; balance: number }[] }
  }
  const personal = body.data.balanceAccount.filter((a) => a.accountType === 'PERSONAL')
  // Balances come in yuan and may have fractions, so the sum is rounded to whole fen: 0.29 * 100
  // is 28.999999999999996 in floating point and becomes 29. Without that, the exact comparison
  // after the payment could fail. With no PERSONAL account the result is 0.
  return Math.round(personal.reduce((sum, a) => sum + a.balance, 0) * 100)
}

/** From the my page into one of its entries. */
async function openFromMy(page: Page, entry: string, route: string) {
  // The tab has to be on the screen already, which is why the test steps back out of a journey
  // before it calls this again.
  await button(page, '我的').click()
  await waitForRoute(page, ROUTES.my)
  await visible(page.getByTestId(`entry-${entry}`)).click()
  await waitForRoute(page, route)
}

/** Scrolls the top page to its end until the footer says there is no more. */
async function scrollToEnd(page: Page, route: string) {
  const body = onPage(page, route).locator('.page-body')
  const footer = onPage(page, route).getByText('—— 没有更多了 ——')
  // At most 20 rounds of about half a second each, so a list that never ends cannot hang the test.
  // If the footer is already visible, nothing is scrolled.
  for (let i = 0; i < 20 && !(await footer.isVisible()); i++) {
    // as a finger does: through the page to its end, not in one jump from the last end
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Time for the next page of the list to arrive and lengthen the body; `scrollHeight` is read
    // afresh in the next round.
    await page.waitForTimeout(400)
  }
  // Returns at once if the loop stopped because of the footer. After 20 rounds without it, this
  // wait is what fails the test.
  await footer.waitFor()
}

describe('orders and invoices', () => {
  it('pages the orders, pays an occupancy fee and has two orders invoiced', async () => {
    const context = await phoneContext(run.browser, 'ios')
    const page = await context.newPage()
    await withScreenshot(page, 'orders', async () => {
      // The test keeps the ticket as well as giving it to the app, so its direct calls below see
      // the same user's balance and invoices.
      const ticket = await signIn(run.gateway.url, ORDERS_PHONE, DEMO_PASSWORD)
      await openApp(page, run.gateway.url, { ticket })

      // the order list, to its end, then the unpaid ones
      await openFromMy(page, '充电订单', PAGES.orders)
      const cards = onPage(page, PAGES.orders).getByTestId('order-card')
      await cards.first().waitFor()
      await scrollToEnd(page, PAGES.orders)
      // 25 paid orders and the 2 others make 27. `count()` does not wait, so the list must have
      // been scrolled to its end first.
      assert.equal(await cards.count(), ALL_ORDERS)
      await onPage(page, PAGES.orders).getByRole('button', { name: '待支付' }).click()
      // The filtered list replaces the full one some time after the tap, and reading the first
      // card too early could hit the old list. The function runs in the browser and cannot see
      // this file's constants, so the route is passed in as an argument.
      await page.waitForFunction(
        (route) =>
          document.querySelectorAll(`[data-route="${route}"] [data-testid="order-card"]`).length ===
          1,
        PAGES.orders,
      )
      assert.equal((await cards.first().getByTestId('order-status').innerText()).trim(), '待支付')
      await page.goBack()

      // the occupancy fee due, paid from the balance
      const before = await personalBalanceFen(ticket)
      await openFromMy(page, '占位订单', PAGES.occupancy)
      await onPage(page, PAGES.occupancy).getByRole('button', { name: '待支付' }).click()
      const due = onPage(page, PAGES.occupancy).getByTestId('occupy-card')
      await page.waitForFunction(
        (route) =>
          document.querySelectorAll(`[data-route="${route}"] [data-testid="occupy-card"]`)
            .length === 1,
        PAGES.occupancy,
      )
      await due.first().click()
      await waitForRoute(page, PAGES.occupancyDetail)
      const detail = onPage(page, PAGES.occupancyDetail)
      assert.equal(fenOf(await detail.getByTestId('occupy-fee').innerText()), DUE_OCCUPANCY_FEN)
      await detail.getByTestId('occupy-pay').click()
      await waitForRoute(page, ROUTES.result)
      assert.match(page.url(), /type=6/)
      await expectNoIndicator(page)
      // Read only after the result page is up and the indicator has gone, so that the payment is
      // finished: a balance of 10000 fen before must now be 8500.
      assert.equal(await personalBalanceFen(ticket), before - DUE_OCCUPANCY_FEN)
      // One step back for each page opened since the my page: the result, the detail and the list.
      await page.goBack()
      await page.goBack()
      await page.goBack()

      // an invoice of the two newest paid orders
      await openFromMy(page, '充电开票', PAGES.invoiceMenu)
      await visible(page.getByTestId('menu-open')).click()
      await waitForRoute(page, PAGES.opener)
      const opener = onPage(page, PAGES.opener)
      const orders = opener.getByTestId('invoice-order')
      // `nth` counts from 0, so this waits for the second row, and the first is there by then too.
      await orders.nth(1).waitFor()
      await orders.nth(0).click()
      await orders.nth(1).click()
      // The sum of the two chosen orders. The same 15.50 has to reappear in the dialog, on the
      // form and in the gateway's history.
      assert.match(
        await opener.getByTestId('invoice-summary').innerText(),
        /已选2个订单，共15\.50元/,
      )
      await opener.getByTestId('invoice-apply').click()
      await confirmDialog(page, '订单总金额为15.50元')
      await waitForRoute(page, PAGES.form)
      const form = onPage(page, PAGES.form)
      assert.equal((await form.getByTestId('form-amount').innerText()).trim(), '￥15.50')
      await form.getByTestId('title-type-2').click()
      await form.getByTestId('form-name').fill('张三')
      await form.getByTestId('form-email').fill('zhangsan@example.com')
      await form.getByTestId('form-phone').fill('13912345678')
      await form.getByTestId('form-submit').click()
      await expectToast(page, '提交成功')
      await waitForRoute(page, PAGES.invoiceMenu)

      // in progress, issued by the console, then sent again
      await visible(page.getByTestId('menu-history')).click()
      await waitForRoute(page, PAGES.history)
      const newest = onPage(page, PAGES.history).getByTestId('apply-card').first()
      await newest.getByText('开票中').waitFor()
      // Issuing needs the `applyId`, so the test asks the gateway for the history itself. Entry 0
      // is taken to be the application just made, which the amount check supports; here the amount
      // is a number in yuan, 15.5.
      const history = await post<{ pageObject: { applyId: string; applyTotalAmount: number }[] }>(
        '/gateway/cminiproject/collect/taxData/client/apply_history',
        ticket,
        { pageNum: 1, pageSize: 10 },
      )
      const applied = history.data.pageObject[0]
      assert.equal(applied.applyTotalAmount, 15.5)
      const issued = await post('/dev/api/invoices/issue', '', { applyId: applied.applyId })
      assert.equal(issued.code, 10000)
      // The invoice was issued outside the page, so the history is left and opened again to show
      // the new state.
      await page.goBack()
      await visible(page.getByTestId('menu-history')).click()
      await waitForRoute(page, PAGES.history)
      const reissued = onPage(page, PAGES.history).getByTestId('apply-card').first()
      await reissued.getByText('已开票').waitFor()
      await reissued.getByTestId('apply-push').click()
      await field(page, '请输入您的邮箱地址').fill(PUSH_EMAIL)
      await visible(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
      await expectToast(page, '推送成功')
      const mail = (await (await fetch(`${run.gateway.url}/dev/api/mail`)).json()) as {
        data: { email: string; kind: string }[]
      }
      // Only `email` and `kind` are really compared, because the other fields of the expected
      // object are copied from the mail itself. With no mail at all, `data[0]` is undefined and
      // the comparison fails.
      assert.deepEqual(mail.data[0], { ...mail.data[0], email: PUSH_EMAIL, kind: 'push' })
    })
    await context.close()
  })
})
