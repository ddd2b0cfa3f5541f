// The road of a charge against a gateway that loses answers: the start's and the pay result's.
// The operation has run, the app never hears of it; no indicator may stay up, and a second tap
// makes neither a second order nor a second payment.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  phoneContext,
  signIn,
  startGateway,
  withScreenshot,
  type RunningGateway,
} from './harness'
import {
  QUICK_CHARGING,
  ROUTES,
  billOnOrderDetail,
  callGateway,
  confirmDialog,
  idleConnectors,
  payBySheet,
  recordWechatOrders,
  scanToConfirmation,
  signUpBySms,
  startAndWatch,
  stopAndGetBill,
  tapPay,
  ticketOf,
  timed,
  tradeStates,
} from './road'
import { injectFault, type Fault } from './faults'
import {
  button,
  expectNoIndicator,
  expectToast,
  typeCodeIntoScanner,
  visible,
  waitForRoute,
} from './screen'

const START_CHARGE = '/cminiproject/charge/startCharge'
const WECHAT_PAY_RESULT = '/cminiproject/pay/wechat/queryPayResult'
const LAST_ORDER = '/cminiproject/order/lastOrder'
const ORDER_CHECK = '/cminiproject/charge/chargeOrderValidate'
const ORDER_DETAIL = '/cminiproject/order/detail'
const EQUIP_AUTH = '/cminiproject/charge/equipAuth'
const CHARGING_INFO = '/cminiproject/charge/queryChargingInfo'
const STOP_CHARGE = '/cminiproject/charge/stopCharge'
const WECHAT_CREATE_ORDER = '/cminiproject/pay/wechat/createOrder'
const CONFIRMATION_CHECKS = [
  '/cminiproject/charge/queryStartUpInfo',
  ORDER_CHECK,
  '/cminiproject/parking/queryParkingBeforeCharge',
  '/cminiproject/charge/balanceValidate',
]
const NO_PLATE_QUESTION = '当前未绑定车牌，将无法享受停车减免，是否确认？'
// the first query and its 8 retries, 2 s apart, and a little more
const PAY_RESULT_GIVE_UP_MS = 25_000

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(() => browser?.close())

async function withAnswersLost(
  path: string,
  name: string,
  fn: (gateway: RunningGateway, page: Page) => Promise<void>,
) {
  const gateway = await startGateway({
    ...QUICK_CHARGING,
    FAULT_DROP_RATE: '1',
    FAULT_PATHS: path,
  })
  const context = await phoneContext(browser, 'ios')
  const page = await context.newPage()
  try {
    await withScreenshot(page, name, () => timed(name, () => fn(gateway, page)))
  } finally {
    await context.close()
    await gateway.stop()
  }
}

const startLost = (page: Page) =>
  page.waitForEvent('requestfailed', (request) => request.url().includes(START_CHARGE))

describe('answers lost on the road of a charge', () => {
  it('a lost start answer: no indicator, and a second tap makes no second order', async () => {
    await withAnswersLost(START_CHARGE, 'fault-start-lost', async (gateway, page) => {
      const [connector] = await idleConnectors(gateway.url)
      const ticket = await signIn(gateway.url, '13800000001', DEMO_PASSWORD)
      await openApp(page, gateway.url, { ticket })
      await scanToConfirmation(page, connector)

      for (let tap = 0; tap < 2; tap++) {
        const lost = startLost(page)
        await button(page, '立即充电').click()
        await lost
        await expectNoIndicator(page)
        assert.equal(await page.getByTestId('start-up-popup').filter({ visible: true }).count(), 0)
        assert.equal(new URL(page.url()).hash.split('?')[0], `#${ROUTES.confirm}`)
      }

      // The first start made the order; the second was refused as the user's open order.
      const last = await callGateway<{ chargeSeq: string; connectorId: string }>(
        gateway.url,
        ticket,
        LAST_ORDER,
        {},
      )
      assert.equal(last.data.connectorId, connector.connectorId)
      const check = await callGateway<{ failReason: number; chargeSeq: string }>(
        gateway.url,
        ticket,
        ORDER_CHECK,
        {},
      )
      assert.notEqual(check.data.failReason, 0)
      assert.equal(check.data.chargeSeq, last.data.chargeSeq)

      // The home page leads to the one charge running.
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
      await visible(page.getByTestId('order-bar').getByText(/您有(启动|充电)中订单/)).waitFor()
    })
  })

  it('a lost pay result: the indicator goes, nothing says paid, and the order is paid once', async () => {
    await withAnswersLost(WECHAT_PAY_RESULT, 'fault-pay-result-lost', async (gateway, page) => {
      const created = recordWechatOrders(page)
      const [connector] = await idleConnectors(gateway.url)
      await signUpBySms(page, gateway.url, '13912340010')
      await scanToConfirmation(page, connector)
      const chargeSeq = await startAndWatch(page, { plate: false })
      const billFen = await stopAndGetBill(page)

      await payBySheet(page, billFen, '确认付款')
      await visible(page.getByText('正在查询支付结果')).waitFor()
      await expectToast(page, '未查询到支付结果，请稍后查看', PAY_RESULT_GIVE_UP_MS)
      await expectNoIndicator(page)
      assert.equal(new URL(page.url()).hash.split('?')[0], `#${ROUTES.order}`)
      assert.equal(await page.getByText('支付成功').filter({ visible: true }).count(), 0)

      // A second try is refused: the order was paid by the first.
      await visible(page.getByTestId('order-pay')).click()
      const popup = visible(page.getByTestId('payment-popup'))
      await popup.getByTestId('payment-pay').click()
      await expectToast(page, '订单已支付')
      await expectNoIndicator(page)
      assert.equal(await page.getByTestId('payment-sheet').filter({ visible: true }).count(), 0)

      const ticket = await ticketOf(page)
      const order = await callGateway<{ paymentStatus: number }>(
        gateway.url,
        ticket,
        ORDER_DETAIL,
        {
          chargeSeq,
        },
      )
      assert.equal(order.data.paymentStatus, 1)
      assert.equal(created.length, 1)
      assert.deepEqual(await tradeStates(gateway.url, created), ['paid'])
    })
  })
})

/** The fault has passed: no indicator, the same page, and a server error said so. */
async function expectSurvived(page: Page, route: string, fault: Fault) {
  if (fault === 'error') await expectToast(page, '服务器内部异常')
  await expectNoIndicator(page)
  assert.equal(new URL(page.url()).hash.split('?')[0], `#${route}`)
}

describe('faults on each step of the road, in turn', () => {
  it(
    'a server error or an answer past the time-out on each step from the scan to the payment, then the road goes on',
    { timeout: 240_000 },
    async () => {
      const gateway = await startGateway(QUICK_CHARGING)
      const context = await phoneContext(browser, 'ios')
      const page = await context.newPage()
      try {
        await withScreenshot(page, 'fault-road-in-turn', async () => {
          const created = recordWechatOrders(page)
          const [connector] = await idleConnectors(gateway.url)
          await signUpBySms(page, gateway.url, '13912340020')
          const ticket = await ticketOf(page)

          // a server error closes the scanner with its toast; a time-out keeps it open and says so
          for (const fault of ['error', 'slow'] as const) {
            const { passed } = await injectFault(page, EQUIP_AUTH, fault)
            await typeCodeIntoScanner(page, connector.qrCode)
            await passed
            if (fault === 'slow') {
              await page.getByTestId('scanner-message').getByText('网络异常，请重试').waitFor()
              await page.getByTestId('scanner-close').click()
              await page.getByTestId('scanner').waitFor({ state: 'detached' })
            }
            await expectSurvived(page, ROUTES.home, fault)
          }
          // each check of the confirmation page in turn: the chain ends there, and the next
          // scan starts it afresh
          for (const path of CONFIRMATION_CHECKS) {
            const { passed } = await injectFault(page, path, 'error')
            await typeCodeIntoScanner(page, connector.qrCode)
            await waitForRoute(page, ROUTES.confirm)
            await passed
            await expectSurvived(page, ROUTES.confirm, 'error')
            await page.goBack()
            await waitForRoute(page, ROUTES.home)
          }
          await scanToConfirmation(page, connector)

          // a start the gateway failed made nothing: the button works again at once
          const failedStart = await injectFault(page, START_CHARGE, 'error')
          await button(page, '立即充电').click()
          await confirmDialog(page, NO_PLATE_QUESTION)
          await failedStart.passed
          await expectSurvived(page, ROUTES.confirm, 'error')

          // the start-up's order poll goes on past a server error
          const failedPoll = await injectFault(page, ORDER_DETAIL, 'error')
          const chargeSeq = await startAndWatch(page, { plate: false })
          await failedPoll.passed

          for (const fault of ['error', 'slow'] as const) {
            const { passed } = await injectFault(page, CHARGING_INFO, fault)
            await passed
            await expectSurvived(page, ROUTES.live, fault)
          }
          await visible(page.getByText('正在充电')).waitFor()

          // a failed stop leaves the charge running and the button working; a stop answered
          // too late still stops it, and the page finds the bill by itself
          const failedStop = await injectFault(page, STOP_CHARGE, 'error')
          await button(page, '结束充电').click()
          await failedStop.passed
          await expectSurvived(page, ROUTES.live, 'error')
          const lateStop = await injectFault(page, STOP_CHARGE, 'slow')
          await button(page, '结束充电').click()
          await lateStop.passed
          await expectNoIndicator(page)
          const billFen = await billOnOrderDetail(page)

          // a payment order refused or answered too late: the button works again, and the one
          // payment made in the end is the only one paid
          for (const fault of ['error', 'slow'] as const) {
            const { passed } = await injectFault(page, WECHAT_CREATE_ORDER, fault)
            await tapPay(page, billFen)
            // the time-out's toast is short: it has gone before the late answer arrives
            if (fault === 'slow') await expectToast(page, '网络异常，请稍后再试')
            await passed
            await expectSurvived(page, ROUTES.order, fault)
          }
          await payBySheet(page, billFen, '确认付款')
          await waitForRoute(page, ROUTES.result, PAY_RESULT_GIVE_UP_MS)
          await visible(page.getByTestId('result-first').getByText('支付成功')).waitFor()
          await expectNoIndicator(page)

          const order = await callGateway<{ paymentStatus: number }>(
            gateway.url,
            ticket,
            ORDER_DETAIL,
            {
              chargeSeq,
            },
          )
          assert.equal(order.data.paymentStatus, 1)
          const states = await tradeStates(gateway.url, created)
          assert.equal(states.filter((state) => state === 'paid').length, 1, states.join())
        })
      } finally {
        await context.close()
        await gateway.stop()
      }
    },
  )
})
