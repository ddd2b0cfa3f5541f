/*
 * Drives the occupancy detail page through a test shell whose gateway answers are queued per
 * operation. The opened helper brings the page up with its account and detail already answered; a
 * test then queues a payment answer, calls the page's own methods and reads what the shell
 * recorded: requests, toasts, modals, loadings and the page stack. The payment answer has to be
 * queued before pay is called, since pay sends its request straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
} from '../../shell/testing'
import type occupyDetailPage from './detail.page'

type DetailPage = ReturnType<typeof occupyDetailPage>

const DETAIL = '/pagesM/order-placeholder/detail'
const LIST = '/pagesM/order-placeholder/order-placeholder'

/**
 * A due order with two charging periods; changes are spread last, so a test can override a single
 * field and keep the rest.
 */
const order = (changes: object = {}) => ({
  occupyOrderId: 'Z1',
  orderStatus: 2,
  occupancyFee: 2.5,
  merchantPhone: '0571-12345678',
  periodDetailList: [
    { startTime: '08:00', endTime: '12:00' },
    { startTime: '14:00', endTime: '22:00' },
  ],
  ...changes,
})

const accounts = (...list: object[]) => ok({ balanceAccount: list })
const PERSONAL = { accountType: 'PERSONAL', accountNo: 'BA1' }

/**
 * The account reply defaults to one personal account, BA1, so only tests about accounts need to
 * pass their own. The tab page and the list are put on the stack first, and the flush lets both
 * queries of onLoad settle before the page is handed over.
 */
async function opened(detail: Reply, account: Reply = accounts(PERSONAL)) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('occupyDetail', detail)
  shell.gateway.answer('getAccount', account)
  shell.nav.switchTab('/pages/my/my')
  shell.nav.navigateTo(LIST)
  const page = await shell.openPage<DetailPage>(DETAIL, { occupyOrderId: 'Z1' })
  await shell.flush()
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the detail', () => {
  it('asks the account and the detail; writes the charging periods joined by a comma', async () => {
    const { shell, page } = await opened(ok(order()))
    expect(shell.gateway.requestsOf('occupyDetail')[0].data).toMatchObject({ occupyOrderId: 'Z1' })
    expect(page.state).toMatchObject({ accountNo: 'BA1', isShow: true })
    expect(page.state.order).toMatchObject({ periodText: '08:00-12:00,14:00-22:00' })
  })

  // Each row is spread into arguments, hence the double brackets: [[]] passes one empty array,
  // whereas a bare [] would pass nothing.
  it.each([[[]], [null]])('writes "-" for charging periods of %j', async (periodDetailList) => {
    const { page } = await opened(ok(order({ periodDetailList })))
    expect(page.state.order).toMatchObject({ periodText: '-' })
  })

  it('keeps the last personal account of several, and none of a company', async () => {
    const { page } = await opened(
      ok(order()),
      accounts(
        PERSONAL,
        { accountType: 'COMPANY', accountNo: 'BA2' },
        { accountType: 'PERSONAL', accountNo: 'BA3' },
      ),
    )
    // BA1 and BA3 are both personal; the later one in the answer wins.
    expect(page.state.accountNo).toBe('BA3')
  })

  it('a refused detail shows the standard toast and leaves the page blank', async () => {
    const { shell, page } = await opened(refuse(50001, '占位订单不存在'))
    expect(page.state.isShow).toBe(false)
    // The whole toast list is compared, so the account query that succeeded alongside must not
    // have added a toast of its own.
    expect(shell.ui.toasts).toEqual([{ title: '占位订单不存在', icon: 'none', duration: 2000 }])
  })

  it('"联系商户" calls the operator', async () => {
    const { shell, page } = await opened(ok(order()))
    page.callMerchant()
    expect(shell.device.phoneCalls).toEqual(['0571-12345678'])
  })
})

describe('paying', () => {
  it('pays from the balance, says so and opens the result page of type 6', async () => {
    const { shell, page } = await opened(ok(order()))
    shell.gateway.answer('payment', ok({ result: 1 }))
    await page.pay()
    expect(shell.gateway.requestsOf('payment')[0].data).toMatchObject({
      occupyOrderId: 'Z1',
      accountNo: 'BA1',
    })
    expect(shell.ui.loadings).toEqual([{ title: '支付中', mask: true }])
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([{ title: '余额支付成功', icon: 'success', duration: 1000 }])
    expect(shell.urls().at(-1)).toBe('/pagesM/success/success?type=6')
  })

  it('without a personal account says "暂无支付账户" and sends nothing', async () => {
    // The refused account query leaves accountNo empty and shows a toast itself, which is why the
    // check below looks at the last toast only.
    const { shell, page } = await opened(ok(order()), refuse(50001, '账户查询失败'))
    await page.pay()
    expect(shell.gateway.requestsOf('payment')).toEqual([])
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts.at(-1)).toEqual({ title: '暂无支付账户', icon: 'error', duration: 1000 })
  })

  // Each row gives the button pressed and the page then on top: confirming opens the balance page,
  // cancelling stays on the detail with its query.
  it.each([
    ['confirm', '/pagesM/balance/balance'],
    ['cancel', DETAIL + '?occupyOrderId=Z1'],
  ] as const)('a balance too low asks to top up; %s', async (answer, url) => {
    const { shell, page } = await opened(ok(order()))
    shell.gateway.answer('payment', ok({ result: 0 }))
    // The choice is set before pay runs, because pay waits for the modal before it finishes.
    shell.ui.answerModals(answer)
    await page.pay()
    expect(shell.ui.modals).toEqual([
      { title: '提示', content: '支付失败', confirmText: '去充值', confirmColor: '#1D6EFA' },
    ])
    expect(shell.urls().at(-1)).toBe(url)
  })

  it('a refusal shows its message for 1000 ms, not the top-up question', async () => {
    const { shell, page } = await opened(ok(order()))
    shell.gateway.answer('payment', refuse(50001, '该占位订单已支付，请勿重复支付'))
    await page.pay()
    expect(shell.ui.modals).toEqual([])
    expect(shell.ui.toasts).toEqual([
      { title: '该占位订单已支付，请勿重复支付', icon: 'none', duration: 1000 },
    ])
  })

  it('a double tap sends one payment; a lost answer takes the indicator down', async () => {
    const { shell, page } = await opened(ok(order()))
    shell.gateway.answer('payment', pending())
    // These calls are not awaited: the payment stays pending, so pay would not return. The second
    // call meets the paying flag set by the first and leaves without a request.
    void page.pay()
    void page.pay()
    await shell.flush()
    expect(shell.gateway.requestsOf('payment')).toHaveLength(1)
    // A second shell is needed here, since the first page still holds its flag for the pending
    // payment.
    const again = await opened(ok(order()))
    again.shell.gateway.answer('payment', transportFailure())
    await again.page.pay()
    expect(again.shell.ui.loadingVisible).toBe(false)
    expect(again.shell.urls().at(-1)).toBe(DETAIL + '?occupyOrderId=Z1')
  })
})
