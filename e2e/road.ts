// The road of a charge as a person walks it: scan, confirm, start, watch, stop, and the bill.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ConnectorStatus } from '../gateway/src/stations/connectors'
import { openApp } from './harness'
import {
  button,
  expectNoIndicator,
  field,
  latestSmsCode,
  tapKey,
  typeCodeIntoScanner,
  visible,
  waitForHash,
  waitForRoute,
} from './screen'

/**
 * Quick charging for the gateway and its simulated piles: a start in 1.5 s, a stop (and its
 * bill) 1 s after it is asked for, a minute a second, and a meter reading every 2 s.
 */
export const QUICK_CHARGING = {
  SIM_START_MS: '1500',
  SIM_STOP_MS: '1000',
  SIM_SPEED: '60',
  OCPP_METER_INTERVAL_S: '2',
}

export const ROUTES = {
  home: '/pages/index/index',
  my: '/pages/my/my',
  confirm: '/pagesA/goods/rechargeaffirm',
  live: '/pagesA/goods/recharging',
  order: '/pagesM/order/detail',
  coupons: '/pagesM/coupon/coupon',
  result: '/pagesM/success/success',
}

// The live page asks every 5 s; the start-up pop-up asks 5 s after the start.
const POLL_WAIT_MS = 15_000

interface Connector {
  connectorId: string
  qrCode: string
  fullStationId: string
  stationName: string
  /** kW */
  powerMax: number
  opConnectorStatus: number
}

/** The idle connectors the console lists, with their QR texts. */
export async function idleConnectors(gatewayUrl: string): Promise<Connector[]> {
  const res = await fetch(`${gatewayUrl}/dev/api/connectors`)
  const body = (await res.json()) as { data: Connector[] }
  return body.data.filter((c) => c.opConnectorStatus === ConnectorStatus.idle)
}

/** Calls an operation with the user's ticket, as the app does. */
export async function callGateway<T>(
  gatewayUrl: string,
  ticket: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ code: number; msg: string; data: T }> {
  const query = new URLSearchParams({ ...fields, csrfToken: ticket })
  const res = await fetch(`${gatewayUrl}/gateway${path}?${query}`, {
    headers: { platform: 'app', loginMerchantId: '1', 'c-user-secret-ticket-header': ticket },
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The ticket the app keeps after a sign-in. */
export async function ticketOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('orvellan:ticket'))
  return stored ? (JSON.parse(stored) as string) : ''
}

/** A yuan figure on the screen ("￥12.34", "12.34元") as fen. */
export function fenOf(text: string): number {
  const match = /-?\d+(\.\d+)?/.exec(text.replace(/,/g, ''))
  assert.ok(match, `no amount in "${text}"`)
  return Math.round(Number(match[0]) * 100)
}

const textOf = async (page: Page, testId: string) =>
  (await visible(page.getByTestId(testId)).innerText()).trim()

/** The live page's energy in kWh and fee in fen, as shown. */
export async function liveFigures(page: Page) {
  const energy = Number(/已充([\d.]+)度/.exec(await textOf(page, 'energy'))?.[1])
  const fee = fenOf(await visible(page.locator('.item', { hasText: '充电费用' })).innerText())
  return { energy, fee }
}

/** Answers the modal question that says `content` with "确定". */
export async function confirmDialog(page: Page, content: string) {
  const dialog = visible(page.locator('.van-dialog').filter({ hasText: content }))
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** From the scan to the confirmation page of the connector. */
export async function scanToConfirmation(page: Page, connector: Connector) {
  await typeCodeIntoScanner(page, connector.qrCode)
  await waitForRoute(page, ROUTES.confirm)
  await visible(page.getByTestId('station').getByText(connector.stationName)).waitFor()
  await visible(page.getByTestId('gun-id').getByText(connector.connectorId)).waitFor()
}

/**
 * "立即充电", the start-up pop-up, then the live page until energy and fee have grown;
 * answers the order's chargeSeq. A driver without a plate is asked first and goes on.
 */
export async function startAndWatch(page: Page, { plate = true } = {}): Promise<string> {
  await button(page, '立即充电').click()
  if (!plate) await confirmDialog(page, '当前未绑定车牌，将无法享受停车减免，是否确认？')
  await visible(page.getByText('充电启动中，请勿拔枪')).waitFor()
  assert.match(await textOf(page, 'start-up-progress'), /\d+/)
  await waitForRoute(page, ROUTES.live, POLL_WAIT_MS)
  await visible(page.getByText('正在充电')).waitFor()
  await visible(page.getByText(/已充[\d.]+度/)).waitFor()
  const first = await liveFigures(page)
  await energyShownAbove(page, first.energy)
  const later = await liveFigures(page)
  assert.ok(later.energy > first.energy, `energy ${first.energy} → ${later.energy}`)
  assert.ok(later.fee > first.fee, `fee ${first.fee} → ${later.fee}`)
  const chargeSeq = new URLSearchParams(
    (await page.evaluate(() => location.hash)).split('?')[1],
  ).get('chargeseq')
  assert.ok(chargeSeq)
  return chargeSeq
}

/** Waits until the live page shows more than `energy` kWh. */
export async function energyShownAbove(page: Page, energy: number, timeout = POLL_WAIT_MS) {
  await page.waitForFunction(
    (energy) => {
      const shown = Array.from(document.querySelectorAll('[data-testid=energy]')).find(
        (node) => (node as HTMLElement).offsetParent !== null,
      )
      return Number(/已充([\d.]+)度/.exec(shown?.textContent ?? '')?.[1]) > energy
    },
    energy,
    { timeout },
  )
}

/** "结束充电", the stopping pop-up, then the bill on the order detail; answers the fen due. */
export async function stopAndGetBill(page: Page): Promise<number> {
  await button(page, '结束充电').click()
  await visible(page.getByTestId('stopping-title').getByText(/结束充电，请勿拔枪/)).waitFor()
  return billOnOrderDetail(page)
}

/** Waits for the order detail with the bill of a stopped charge; answers the fen due. */
export async function billOnOrderDetail(page: Page): Promise<number> {
  await waitForRoute(page, ROUTES.order, POLL_WAIT_MS)
  await visible(page.getByText('账单已生成（待支付）')).waitFor()
  await visible(page.getByTestId('order-pay')).waitFor()
  await expectNoIndicator(page)
  return fenOf(await textOf(page, 'bill-due'))
}

/** Runs a journey and logs how long it took. */
export async function timed(label: string, journey: () => Promise<void>) {
  const started = Date.now()
  await journey()
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/** A new driver signs up by SMS code and closes the new-user coupons' pop-up. */
export async function signUpBySms(page: Page, gatewayUrl: string, phone: string) {
  await openApp(page, gatewayUrl, { hash: '#/pagesA/login/login' })
  await button(page, '验证码登录').click()
  await waitForHash(page, '#/pagesA/login/login2')
  await field(page, '请输入手机号').fill(phone)
  await visible(page.getByText('我已阅读并同意')).click()
  await button(page, '获取验证码').click()
  await waitForHash(page, `#/pagesA/login/login3?phone=${phone}`)
  const code = await latestSmsCode(gatewayUrl, phone)
  for (const digit of code) await tapKey(page.locator('.van-number-keyboard'), digit)
  await waitForRoute(page, ROUTES.home)
  await visible(page.getByTestId('benefits-popup')).waitFor()
  await visible(page.getByTestId('benefits-close')).click()
}

const yuanOf = (fen: number) => `￥${(fen / 100).toFixed(2)}`

/** "支付", WeChat Pay in the pop-up and "立即支付", which asks the gateway for a payment order. */
export async function tapPay(page: Page, billFen: number) {
  await visible(page.getByTestId('order-pay')).click()
  const popup = visible(page.getByTestId('payment-popup'))
  await popup.getByText('确认支付').waitFor()
  assert.equal(
    (await popup.getByTestId('payment-amount').innerText()).replace(/\s/g, ''),
    yuanOf(billFen),
  )
  await popup.getByTestId('payment-channel-1').click()
  await popup.getByTestId('payment-pay').click()
}

/** The payment tapped, the amount confirmed, then the sheet's `choice`. */
export async function payBySheet(page: Page, billFen: number, choice: '确认付款' | '取消付款') {
  const amount = yuanOf(billFen)
  await tapPay(page, billFen)
  await confirmDialog(page, `确定支付金额${amount}`)
  const sheet = visible(page.getByTestId('payment-sheet'))
  await sheet.getByTestId('payment-sheet-provider').getByText('微信支付').waitFor()
  await sheet.getByTestId('payment-sheet-merchant').getByText('Orvellan').waitFor()
  assert.equal(
    (await sheet.getByTestId('payment-sheet-amount').innerText()).replace(/\s/g, ''),
    amount,
  )
  await sheet.getByText(choice, { exact: true }).click()
}

/** A WeChat Pay order as the app hands it to the provider's app: the seven fields. */
export interface WechatAppPayment {
  provider: 'wxpay'
  orderInfo: Record<string, string | number>
}

/** Collects the WeChat Pay orders the gateway creates for the page, as they are answered. */
export function recordWechatOrders(page: Page): WechatAppPayment[] {
  const created: WechatAppPayment[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/pay/wechat/createOrder')) return
    const body = (await response.json()) as {
      code: number
      data: { appId: string; nonceStr: string; packages: string; timeStamp: string; sign: string }
    }
    if (body.code !== 10000) return
    const order = body.data
    created.push({
      provider: 'wxpay',
      orderInfo: {
        appid: order.appId,
        noncestr: order.nonceStr,
        package: 'Sign=WXPay',
        partnerid: '1900000001',
        prepayid: order.packages.replace('prepay_id=', ''),
        timestamp: Number(order.timeStamp),
        sign: order.sign,
      },
    })
  })
  return created
}

/** The simulated provider's state of each payment order. */
export async function tradeStates(
  gatewayUrl: string,
  trades: WechatAppPayment[],
): Promise<string[]> {
  return Promise.all(
    trades.map(async (trade) => {
      const res = await fetch(`${gatewayUrl}/sim/pay/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(trade),
      })
      return ((await res.json()) as { state: string }).state
    }),
  )
}
