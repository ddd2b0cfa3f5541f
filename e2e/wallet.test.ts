// The wallet in a real Chromium against a real gateway: the demo account recharges by Alipay
// through the payment sheet, finds the money in its balance and ledger, withdraws what may be
// withdrawn, is told a second time that it is under way, and buys a membership, after which
// the home page shows member prices.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import { ROUTES, fenOf } from './road'
import { button, expectNoIndicator, expectToast, visible, waitForRoute } from './screen'
import { WALLET, acknowledge, openBalance, payInSheet, textOf } from './wallet'

const run = sharedGatewayAndBrowser()

/** Whether some station on the home list shows the red member price. */
const memberPriceShown = (page: Page) =>
  page
    .locator('[data-testid=station-list] [data-testid=price].red')
    .filter({ visible: true })
    .count()

describe('the wallet', () => {
  it('recharges by Alipay, lists it, withdraws once and buys a membership', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    await withScreenshot(page, 'wallet', async () => {
      const ticket = await signIn(run.gateway.url)
      await openApp(page, run.gateway.url, { ticket })
      await visible(page.getByTestId('station-list')).getByTestId('price').first().waitFor()
      assert.equal(await memberPriceShown(page), 0, 'a non-member sees no member price')

      // recharge 100 through Alipay
      const before = await openBalance(page)
      await visible(page.getByTestId('preset-100')).click()
      await visible(page.getByTestId('recharge-submit')).click()
      await payInSheet(page, 2, '是否确认充值100.00元', '100.00')
      await expectToast(page, '支付成功')
      await acknowledge(page, '支付成功')
      await expectNoIndicator(page)
      assert.equal(await openBalance(page), before + 10_000)

      // the ledger's newest entry is the recharge
      await visible(page.getByTestId('balance-ledger')).click()
      await waitForRoute(page, WALLET.list)
      const top = visible(page.getByTestId('flow'))
      await top.waitFor()
      assert.equal(await top.getByTestId('flow-kind').innerText(), '储值')
      assert.equal(await top.getByTestId('flow-amount').innerText(), '+100.00')
      await page.goBack()
      await waitForRoute(page, WALLET.balance)

      // withdraw all that may be withdrawn; a second try finds it under way
      await visible(page.getByTestId('balance-withdraw')).click()
      await waitForRoute(page, WALLET.fetchmoney)
      await visible(page.getByTestId('withdrawable')).getByText(/\d/).waitFor()
      const withdrawable = fenOf(await textOf(page, 'withdrawable'))
      assert.ok(withdrawable >= 10_000, `withdrawable ${withdrawable} holds the recharge`)
      await visible(page.getByTestId('withdraw-open')).click()
      const popup = visible(page.getByTestId('withdraw-popup'))
      await popup.getByText('原路返回至').waitFor()
      await popup.getByText('微信', { exact: true }).waitFor()
      await popup.getByText('支付宝', { exact: true }).waitFor()
      await popup.getByTestId('withdraw-confirm').click()
      await waitForRoute(page, ROUTES.result)
      await visible(page.getByText('提现成功', { exact: true })).waitFor()
      // back on the withdrawal page the figure is the new one: nothing is left to withdraw
      await page.goBack()
      await waitForRoute(page, WALLET.fetchmoney)
      await visible(page.getByTestId('withdrawable').getByText('0.00')).waitFor()
      await visible(page.getByTestId('withdraw-open')).click()
      await expectToast(page, '无可提现余额')
      await page.goBack()
      await waitForRoute(page, WALLET.balance)
      await page.goBack()
      assert.equal(await openBalance(page), before + 10_000 - withdrawable)

      // buy the first plan by WeChat Pay
      await page.goBack()
      await waitForRoute(page, ROUTES.my)
      await visible(page.getByTestId('member-card')).click()
      await waitForRoute(page, WALLET.membercenter)
      await visible(page.getByTestId('member-pay')).click()
      await expectToast(page, '请选择卡种类')
      const plan = visible(page.getByTestId('plan')).first()
      await plan.click()
      const price = /￥([\d.]+)/.exec(await plan.innerText())?.[1] ?? ''
      assert.equal(await textOf(page, 'member-amount'), `￥${price}`)
      await visible(page.getByTestId('member-pay')).click()
      await payInSheet(page, 1, `是否确认支付${price}元`, Number(price).toFixed(2))
      await acknowledge(page, '支付成功')
      await visible(page.getByTestId('member-end')).waitFor()

      await button(page, '首页').click()
      await waitForRoute(page, ROUTES.home)
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid=station-list] [data-testid=price].red').length >
          0,
      )
      assert.ok((await memberPriceShown(page)) > 0, 'a member sees member prices')
    })
    await context.close()
  })
})
