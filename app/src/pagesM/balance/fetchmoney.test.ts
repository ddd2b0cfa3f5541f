/*
 * Drives the withdrawal page through a test shell that records requests, toasts, modals, phone
 * calls and routes. The tests follow the user's path: opening the page, asking for a withdrawal,
 * then confirming it. Replies are queued on the gateway before the step that consumes them, and
 * the later groups build on the opened page of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, pending, refuse, type Reply } from '../../shell/testing'
import type fetchmoneyPage from './fetchmoney.page'

type FetchmoneyPage = ReturnType<typeof fetchmoneyPage>

const FETCHMONEY = '/pagesM/balance/fetchmoney'
const PHONE = '400-800-1234'
/**
 * The balance stays at 86.5 while the withdrawable part varies, so a test can tell the two apart.
 * The company account with its 500 is there to show that it is not picked.
 */
const accounts = (rechargeBalance: number) =>
  ok({
    balanceAccount: [
      { accountType: 'PERSONAL', accountNo: 'BA1', balance: 86.5, rechargeBalance },
      { accountType: 'COMPANY', accountNo: 'BA2', balance: 500, rechargeBalance: 500 },
    ],
  })

/**
 * The three replies are queued before the page opens because opening it sends the requests at
 * once. The page does not await them itself, so the flush lets them settle before a test looks at
 * the state.
 */
async function opened(account: Reply = accounts(50), service: Reply = ok({ phone: PHONE })) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getAccount', account)
  shell.gateway.answer('getCustomerServiceInfo', service)
  shell.gateway.answer('getProtocolDetail', ok({ content: '<p>规则</p>' }))
  const page = await shell.openPage<FetchmoneyPage>(FETCHMONEY)
  await shell.flush()
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the withdrawal page', () => {
  it('loads the service phone, the personal figures and the rules together', async () => {
    const { shell, page } = await opened()
    // Sorted, so the test does not depend on the order in which the requests go out.
    expect(shell.gateway.requests.map((r) => r.operation).sort()).toEqual([
      'getAccount',
      'getCustomerServiceInfo',
      'getProtocolDetail',
    ])
    expect(shell.gateway.requestsOf('getProtocolDetail')[0].data).toMatchObject({
      protocolType: 7,
    })
    expect(page.state).toMatchObject({
      amountOfMoney: 86.5,
      reBalance: 50,
      accountNo: 'BA1',
      content: '<p>规则</p>',
      phone: PHONE,
    })
  })

  it('a refused phone leaves it empty after the standard toast', async () => {
    const { shell, page } = await opened(accounts(50), refuse(50001, '暂无客服'))
    // The phone request passes no options and gets the 2000 ms toast, while the account and
    // withdrawal requests ask for 1000 ms.
    expect(shell.ui.toasts).toEqual([{ title: '暂无客服', icon: 'none', duration: 2000 }])
    expect(page.state.phone).toBe('')
  })
})

describe('"立即提现"', () => {
  it('with nothing withdrawable, even with a balance, asks nothing', async () => {
    // The balance is still 86.5 here; the refusal rests on the withdrawable 0 alone.
    const { shell, page } = await opened(accounts(0))
    await page.openWithdraw()
    expect(shell.ui.toasts).toEqual([{ title: '无可提现余额', icon: 'none', duration: 1000 }])
    expect(shell.gateway.requestsOf('inWithdraw')).toEqual([])
  })

  it('with one under way offers a call to the service number', async () => {
    const { shell, page } = await opened()
    // Two replies, one for each openWithdraw call below.
    shell.gateway.answer('inWithdraw', ok({ inWithdraw: true }), ok({ inWithdraw: true }))
    await page.openWithdraw()
    expect(shell.gateway.requestsOf('inWithdraw')[0].data).toMatchObject({ accountNo: 'BA1' })
    expect(shell.ui.modals).toEqual([
      {
        title: '提示',
        content: `提现中，请耐心等待。如有问题请咨询商户：${PHONE}`,
        confirmText: '咨询',
      },
    ])
    // The shell confirms a modal unless told otherwise, so the first round ends in a call.
    expect(shell.device.phoneCalls).toEqual([PHONE])
    shell.ui.answerModals('cancel')
    await page.openWithdraw()
    // Still the one call from the first round: cancelling the second modal adds none.
    expect(shell.device.phoneCalls).toEqual([PHONE])
    expect(page.state.show).toBe(false)
  })

  it('with none under way opens the pop-up; a second tap meanwhile asks once', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('inWithdraw', ok({ inWithdraw: false }))
    // Both calls start before either is answered. The first sets the busy flag ahead of its await,
    // so the second returns without a request.
    await Promise.all([page.openWithdraw(), page.openWithdraw()])
    expect(shell.gateway.requestsOf('inWithdraw')).toHaveLength(1)
    expect(page.state.show).toBe(true)
  })
})

describe('"确认提现"', () => {
  // Stops with the pop-up open, because getWithdraw returns at once while it is closed. The
  // withdraw reply is already queued and waits for the test to confirm.
  async function confirming(withdraw: Reply) {
    const opened_ = await opened()
    opened_.shell.gateway.answer('inWithdraw', ok({ inWithdraw: false }))
    opened_.shell.gateway.answer('withdraw', withdraw)
    await opened_.page.openWithdraw()
    return opened_
  }

  it('accepted: the result page of a withdrawal, no amount sent', async () => {
    const { shell, page } = await confirming(ok({ result: 0, errorMsg: '' }))
    await page.getWithdraw()
    expect(shell.ui.loadings).toEqual([{ title: '提现中...', mask: true }])
    // The request carries the account number but no amount; the page leaves the sum to the
    // backend.
    expect(shell.gateway.requestsOf('withdraw')[0].data).not.toHaveProperty('amount')
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.urls().at(-1)).toBe('/pagesM/success/success?type=2')

    // back from the result the withdrawable amount is the new one
    shell.gateway.answer('getAccount', accounts(0))
    // Going back shows the page again, which asks for the account a second time and takes the
    // reply queued just above.
    shell.nav.navigateBack()
    await shell.flush()
    expect(page.state.reBalance).toBe(0)
  })

  it('refused with a reason: the modal with the reason and the number, no result page', async () => {
    // A result of 1 still comes as a successful answer, so the page reads the reason from its data
    // and shows a modal instead of a toast.
    const { shell, page } = await confirming(ok({ result: 1, errorMsg: '已有提现正在处理中' }))
    await page.getWithdraw()
    expect(shell.ui.modals).toEqual([
      {
        title: '提示',
        content: `提现失败:已有提现正在处理中。请咨询商户:${PHONE}`,
        confirmText: '咨询',
      },
    ])
    expect(shell.urls().at(-1)).toBe(FETCHMONEY)
  })

  // Both replies give the page no usable answer. The refusal shows its message for 1000 ms, the
  // timeout shows no toast, and the loading indicator has to go in either case.
  it.each([
    ['a refusal', refuse(50001, '系统繁忙'), [{ title: '系统繁忙', icon: 'none', duration: 1000 }]],
    ['no answer', { fail: 'timeout' }, []],
  ])('%s takes the indicator down', async (_name, reply, toasts) => {
    const { shell, page } = await confirming(reply as Reply)
    await page.getWithdraw()
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual(toasts)
  })

  it('a second tap while the first is out withdraws once', async () => {
    const { shell, page } = await confirming(pending())
    // Not awaited, since the pending reply would keep the first call from finishing.
    void page.getWithdraw()
    void page.getWithdraw()
    await shell.flush()
    expect(shell.gateway.requestsOf('withdraw')).toHaveLength(1)
  })
})
