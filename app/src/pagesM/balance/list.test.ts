/*
 * Checks the balance ledger page and the two functions that label its entries. The first group
 * opens the page in a test shell with queued replies, then scrolls or pulls down and compares the
 * list with the requests sent. The second group needs no page: it feeds single movements to the
 * label functions and reads the text back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flowKindLabel, signedAmount } from '../../domain/wallet/flowLabels'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type listPage from './list.page'

type ListPage = ReturnType<typeof listPage>

const LIST = '/pagesM/balance/list'
/**
 * Two personal accounts with a company one between them, so that taking the last personal one
 * (BA3) differs from taking the first of the list.
 */
const ACCOUNTS = [
  { accountType: 'PERSONAL', accountNo: 'BA1' },
  { accountType: 'COMPANY', accountNo: 'BA2' },
  { accountType: 'PERSONAL', accountNo: 'BA3' },
]
/**
 * The number serves as both id and amount; the second argument overrides single fields.
 */
const flow = (n: number, more: object = {}) => ({
  transactionId: `T${n}`,
  bizType: 'RECHARGE',
  direction: 'INCOME',
  amount: n,
  stateTime: '2025-06-01 10:00:00',
  balance: 100,
  ...more,
})
const pageOf = (entries: object[], hasNext: boolean) =>
  ok({ flowList: { pageObject: entries, hasNext } })

/**
 * The page replies are consumed in order, one for each queryOrderList request. They can be left
 * out when the account reply already stops the page from asking.
 */
async function opened(account: Reply, ...pages: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getAccount', account)
  shell.gateway.answer('queryOrderList', ...pages)
  const page = await shell.openPage<ListPage>(LIST)
  await shell.flush()
  return { shell, page }
}

const sentPages = (shell: Awaited<ReturnType<typeof opened>>['shell']) =>
  shell.gateway.requestsOf('queryOrderList').map((r) => r.data)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the ledger', () => {
  it('lists the last personal account ten at a time, appending while there is more', async () => {
    // Ten entries fill page 1 exactly, so T11 can come from page 2 alone.
    const first = Array.from({ length: 10 }, (_, i) => flow(i + 1))
    const { shell, page } = await opened(
      ok({ balanceAccount: ACCOUNTS }),
      pageOf(first, true),
      pageOf([flow(11)], false),
    )
    expect(page.state.accountNo).toBe('BA3')
    expect(page.flows.list).toHaveLength(10)
    await page.onReachBottom()
    await shell.flush()
    expect(page.flows.list.map((f) => f.transactionId).at(-1)).toBe('T11')
    expect(page.flows.finished).toBe(true)
    // Page 2 said there is no next one, so this third reach sends nothing and the request list
    // below ends at pageNo 2.
    await page.onReachBottom()
    expect(sentPages(shell)).toEqual([
      expect.objectContaining({ accountNo: 'BA3', pageNo: 1, pageSize: 10 }),
      expect.objectContaining({ accountNo: 'BA3', pageNo: 2, pageSize: 10 }),
    ])
  })

  it('writes each amount with two decimals on arrival', async () => {
    const { page } = await opened(
      ok({ balanceAccount: ACCOUNTS }),
      pageOf([flow(1, { amount: 100.5 }), flow(2, { amount: '20' })], false),
    )
    expect(page.flows.list.map((f) => f.amount)).toEqual(['100.50', '20.00'])
  })

  it('an empty account list: the toast and the empty picture, nothing asked', async () => {
    const { shell, page } = await opened(ok({ balanceAccount: [] }))
    expect(shell.ui.toasts).toEqual([{ title: '暂无明细', icon: 'none', duration: 1000 }])
    expect(shell.gateway.requestsOf('queryOrderList')).toEqual([])
    // The list counts as empty although no page was requested, which is what brings up the empty
    // picture.
    expect(page.flows.empty).toBe(true)
  })

  // The first case passes no page replies, because a refused account leaves no account number to
  // list. The second gets as far as page 1 and is refused there.
  it.each([
    ['a refused account', refuse(50001, '账户异常'), [], '账户异常'],
    ['a refused page', ok({ balanceAccount: ACCOUNTS }), [refuse(50002, '查询失败')], '查询失败'],
  ])('%s shows its msg for a second', async (_name, account, pages, msg) => {
    const { shell, page } = await opened(account, ...pages)
    expect(shell.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 1000 }])
    expect(page.flows.list).toEqual([])
  })

  it('a pull-down reloads page 1 under "数据刷新" and always ends', async () => {
    // Three page replies in order: the opening load, a pull-down that fails in transport, and a
    // pull-down that succeeds.
    const { shell, page } = await opened(
      ok({ balanceAccount: ACCOUNTS }),
      pageOf([flow(1)], false),
      transportFailure(),
      pageOf([flow(2)], false),
    )
    await page.onPullDownRefresh()
    expect(shell.ui.loadings.at(-1)).toEqual({ title: '数据刷新', mask: true })
    expect(shell.ui.loadingVisible).toBe(false)
    // The pull-down is ended once even though its request failed; without that the refresh
    // animation would keep running.
    expect(shell.ui.pullDownStops).toBe(1)
    // The failed reload keeps the old entry instead of clearing the list.
    expect(page.flows.list.map((f) => f.transactionId)).toEqual(['T1'])
    await page.onPullDownRefresh()
    expect(page.flows.list.map((f) => f.transactionId)).toEqual(['T2'])
    // The failed reload does not move the page counter on: the next pull-down asks for page 1
    // again.
    expect(sentPages(shell).map((p) => (p as { pageNo: number }).pageNo)).toEqual([1, 1, 1])
  })
})

describe('a movement', () => {
  // The sign comes from the direction and the label from the bizType, each on its own. GIFT has no
  // label and reads as an empty string, yet its amount is still written as +8.00.
  it.each([
    [{ bizType: 'WITHDRAW', direction: 'EXPENSE', amount: 20 }, '提现', '-20.00'],
    [{ bizType: 'RECHARGE', direction: 'INCOME', amount: 100.5 }, '储值', '+100.50'],
    [{ bizType: 'DEPOSIT', direction: 'INCOME', amount: 5 }, '商户储值', '+5.00'],
    [{ bizType: 'CONSUME', direction: 'OUT', amount: 1.2 }, '消费', '-1.20'],
    [{ bizType: 'RETURN', direction: 'INCOME', amount: 3 }, '商户退款', '+3.00'],
    [{ bizType: 'REFUND', direction: 'INCOME', amount: 3 }, '占位退款', '+3.00'],
    [{ bizType: 'GIFT', direction: 'INCOME', amount: 8 }, '', '+8.00'],
  ])('%j reads %j %j', (entry, label, amount) => {
    expect(flowKindLabel(entry.bizType)).toBe(label)
    // a direction the gateway does not send ("OUT") reads as money out
    expect(signedAmount(entry as Parameters<typeof signedAmount>[0])).toBe(amount)
  })
})
