// The wallet against a gateway that fails: a recharge whose payment order is refused, lost or
// answered too late, a recharge whose pay result fails and whose notification is lost, a
// withdrawal refused and one answered too late. No indicator stays up, the buttons work again,
// and the money moves once or never.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import { injectFault, type Fault } from './faults'
import { ROUTES, fenOf } from './road'
import { expectNoIndicator, expectToast, visible, waitForRoute } from './screen'
import {
  WALLET,
  expectWithdrawalUnderWay,
  openBalance,
  payInPopup,
  payInSheet,
  textOf,
} from './wallet'

const WECHAT_RECHARGE = '/cminiproject/pay/wechat/recharge'
const WECHAT_PAY_RESULT = '/cminiproject/pay/wechat/queryPayResult'
const WITHDRAW = '/cminiproject/account/balance/withdraw'
const TOAST_OF: Record<Fault, string> = {
  error: '服务器内部异常',
  drop: '网络异常，请稍后再试',
  slow: '网络异常，请稍后再试',
}

// The provider's notifications are all lost: what is paid arrives through the gateway's own
// queries of the provider.
const run = sharedGatewayAndBrowser({ SIM_PAY_NOTIFY: 'drop', PAY_SWEEP_MS: '1000' })

async function onPage(name: string, fn: (page: Page) => Promise<void>) {
  const context = await phoneContext(run.browser)
  const page = await context.newPage()
  try {
    const ticket = await signIn(run.gateway.url)
    await openApp(page, run.gateway.url, { ticket })
    await withScreenshot(page, name, () => fn(page))
  } finally {
    await context.close()
  }
}

const onRoute = (page: Page, route: string) =>
  assert.equal(new URL(page.url()).hash.split('?')[0], `#${route}`)

/** "充值" with 100 yuan chosen, which opens the payment pop-up. */
async function recharge100(page: Page) {
  await visible(page.getByTestId('preset-100')).click()
  await visible(page.getByTestId('recharge-submit')).click()
}

/** Back from the balance page to the my page, and the balance opened anew. */
async function balanceAgain(page: Page): Promise<number> {
  await page.goBack()
  await waitForRoute(page, ROUTES.my)
  return openBalance(page)
}

/** The balance opened anew until it differs from `before`, for some seconds at most. */
async function balanceOnceMoved(page: Page, before: number): Promise<number> {
  const deadline = Date.now() + 15_000
  for (;;) {
    const balance = await balanceAgain(page)
    if (balance !== before || Date.now() > deadline) return balance
    await page.waitForTimeout(500)
  }
}

describe('the wallet under faults', () => {
  it('a recharge meets a refused, a lost and a late order and a failed pay result: 100 yuan arrive once', async () => {
    await onPage('fault-wallet-recharge', async (page) => {
      const before = await openBalance(page)

      for (const fault of ['error', 'drop', 'slow'] as const) {
        const { passed } = await injectFault(page, WECHAT_RECHARGE, fault)
        await recharge100(page)
        await payInPopup(page, 1, '100.00')
        // the time-out's toast is short: it has gone before the late answer arrives
        await expectToast(page, TOAST_OF[fault])
        await passed
        await expectNoIndicator(page)
        onRoute(page, WALLET.balance)
      }
      assert.equal(await balanceAgain(page), before, 'an order never paid credits nothing')

      // paid in the provider's app; only the question afterwards fails
      const { passed } = await injectFault(page, WECHAT_PAY_RESULT, 'error')
      await recharge100(page)
      await payInSheet(page, 1, '是否确认充值100.00元', '100.00')
      await passed
      await expectToast(page, TOAST_OF.error)
      await expectNoIndicator(page)
      onRoute(page, WALLET.balance)
      const successToast = page.locator('.van-toast').filter({ hasText: '支付成功', visible: true })
      assert.equal(await successToast.count(), 0)
      // no poll and no notification: the gateway's sweep asks the provider
      assert.equal(await balanceOnceMoved(page, before), before + 10_000)
    })
  })

  it('a withdrawal refused, then one answered too late: it is made once and then under way', async () => {
    await onPage('fault-wallet-withdraw', async (page) => {
      const before = await openBalance(page)
      await visible(page.getByTestId('balance-withdraw')).click()
      await waitForRoute(page, WALLET.fetchmoney)
      await visible(page.getByTestId('withdrawable')).getByText(/\d/).waitFor()
      const withdrawable = fenOf(await textOf(page, 'withdrawable'))
      assert.ok(withdrawable > 0, 'the demo account has something to withdraw')

      const popup = visible(page.getByTestId('withdraw-popup'))
      for (const fault of ['error', 'slow'] as const) {
        const { passed } = await injectFault(page, WITHDRAW, fault)
        await visible(page.getByTestId('withdraw-open')).click()
        await popup.getByTestId('withdraw-confirm').click()
        await passed
        if (fault === 'error') await expectToast(page, TOAST_OF.error)
        await expectNoIndicator(page)
        onRoute(page, WALLET.fetchmoney)
      }

      // the late one went through: a further try is told it is under way
      await expectWithdrawalUnderWay(page)
      await page.goBack()
      await waitForRoute(page, WALLET.balance)
      assert.equal(await balanceAgain(page), before - withdrawable)
    })
  })
})
