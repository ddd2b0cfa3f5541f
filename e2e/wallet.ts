// The wallet's pages as a person walks them: the balance, the payment pop-up and its sheet.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ROUTES, confirmDialog, fenOf } from './road'
import { button, visible, waitForRoute } from './screen'

export const WALLET = {
  balance: '/pagesM/balance/balance',
  list: '/pagesM/balance/list',
  fetchmoney: '/pagesM/balance/fetchmoney',
  membercenter: '/pagesM/membercenter/membercenter',
}

export const textOf = async (page: Page, testId: string) =>
  (await visible(page.getByTestId(testId)).innerText()).replace(/\s/g, '')

/** From the my page to the balance page, opened anew; answers the balance it shows, in fen. */
export async function openBalance(page: Page): Promise<number> {
  await button(page, '我的').click()
  await waitForRoute(page, ROUTES.my)
  await visible(page.getByTestId('figure-balance')).click()
  await waitForRoute(page, WALLET.balance)
  await visible(page.getByTestId('balance-figure')).getByText(/\d/).waitFor()
  return fenOf(await textOf(page, 'balance-figure'))
}

/** "知道了" on the result page, which leads to the my page. */
export async function acknowledge(page: Page, firstLine: string) {
  await waitForRoute(page, ROUTES.result)
  await visible(page.getByText(firstLine, { exact: true })).waitFor()
  await button(page, '知道了').click()
  await waitForRoute(page, ROUTES.my)
}

/** "立即支付" with the channel in the open pop-up, which asks the gateway for a payment order. */
export async function payInPopup(page: Page, channel: 1 | 2, amount: string) {
  const popup = visible(page.getByTestId('payment-popup'))
  await popup.getByText('确认支付').waitFor()
  assert.equal(await popup.getByTestId('payment-amount').innerText(), `￥${amount}`)
  await popup.getByTestId(`payment-channel-${channel}`).click()
  await popup.getByTestId('payment-pay').click()
}

/** The pay button of each provider's sheet: WeChat's green, Alipay's blue. */
const SHEET_COLOURS = { 1: 'rgb(26, 173, 25)', 2: 'rgb(22, 119, 255)' }

/** "立即支付" with the channel, the modal confirmed, and the sheet's "确认付款". */
export async function payInSheet(page: Page, channel: 1 | 2, modal: string, amount: string) {
  await payInPopup(page, channel, amount)
  await confirmDialog(page, modal)
  const sheet = visible(page.getByTestId('payment-sheet'))
  assert.equal(
    (await sheet.getByTestId('payment-sheet-amount').innerText()).replace(/\s/g, ''),
    `￥${amount}`,
  )
  const pay = sheet.getByTestId('payment-sheet-confirm')
  assert.equal(
    await pay.evaluate((b) => getComputedStyle(b).backgroundColor),
    SHEET_COLOURS[channel],
  )
  await pay.click()
}

/** "立即提现" while a withdrawal is under way: the question says so, and "取消" closes it. */
export async function expectWithdrawalUnderWay(page: Page) {
  await visible(page.getByTestId('withdraw-open')).click()
  const dialog = visible(page.locator('.van-dialog').filter({ hasText: '提现中' }))
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '取消' }).click()
}
