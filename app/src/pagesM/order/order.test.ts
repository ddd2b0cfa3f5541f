/*
 * Drives the order page through a test shell with scripted backend replies, then checks the
 * requests sent, the entries listed and the URLs opened. Opening the page already loads the list
 * once, so the first reply and the first recorded request belong to that load, and whatever a test
 * triggers starts at index 1. The last block needs no page: it calls the label and button
 * functions directly with pairs of state and payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderButton, orderStatusLabel } from '../../domain/orders/orderTexts'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import type orderPage from './order.page'

type OrderPage = ReturnType<typeof orderPage>

const ORDER = '/pagesM/order/order'
const MY = '/pages/my/my'

const entry = (chargeSeq: string, orderStatus: number, paymentStatus = 0) => ({
  chargeSeq,
  connectorId: 'C-1',
  stationName: '西湖站',
  orderStatus,
  paymentStatus,
  orderCreateTime: '2025-06-01 10:00:00',
  totalPower: 12.5,
  chargingTime: 40,
  actualPay: 15.5,
})

/**
 * Entries are billed and paid (state 3, payment 1). hasNext is passed separately because the
 * number of entries does not decide whether more follow.
 */
const pageOf = (seqs: string[], hasNext: boolean) =>
  ok({ pageObject: seqs.map((seq) => entry(seq, 3, 1)), hasNext })

/**
 * Replies are used in the order given, one per list request. The switch to another tab page first
 * leaves that page below the order page in the URL stack.
 */
async function opened(...replies: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderList', ...replies)
  shell.nav.switchTab(MY)
  const page = await shell.openPage<OrderPage>(ORDER)
  await shell.flush()
  return { shell, page }
}

/**
 * Reduces each request to the three fields under test, so toEqual is not disturbed by anything
 * else the request carries.
 */
const sent = (shell: ReturnType<typeof createTestShell>) =>
  shell.gateway.requestsOf('orderList').map(({ data }) => ({
    orderType: data.orderType,
    pageNo: data.pageNo,
    pageSize: data.pageSize,
  }))
const seqs = (page: OrderPage) => page.orders.list.map((e) => e.chargeSeq)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tabs', () => {
  it.each([
    ['全部', ''],
    ['进行中', 1],
    ['待支付', 2],
    ['已完成', 3],
  ] as const)('"%s" asks page 1 with orderType %j', async (name, type) => {
    const { shell, page } = await opened(pageOf(['A'], false), pageOf(['B'], false))
    const tab = page.state.navs.find((nav) => nav.name === name)
    page.chooseTab(tab!.type)
    await shell.flush()
    expect(page.state.orderType).toBe(type)
    // Index 0 is the load on opening, index 1 the one caused by the tab. For '全部' the type is
    // unchanged, yet the list is asked again.
    expect(sent(shell)[1]).toEqual({ orderType: type, pageNo: 1, pageSize: 10 })
    expect(seqs(page)).toEqual(['B'])
  })

  it('a refused tab keeps the entries already shown under the new tab, with a 1000 ms toast', async () => {
    const { shell, page } = await opened(pageOf(['A'], false), refuse(50001, '查询失败'))
    page.chooseTab(2)
    await shell.flush()
    expect(page.state.orderType).toBe(2)
    // The type changes before the request is sent, while the entries are replaced only by a
    // successful answer. After a refusal the new tab therefore stands over the old list.
    expect(seqs(page)).toEqual(['A'])
    expect(shell.ui.toasts).toEqual([{ title: '查询失败', icon: 'none', duration: 1000 }])
  })
})

describe('paging', () => {
  it('a user without orders sees the empty state; the bottom asks nothing', async () => {
    const { shell, page } = await opened(ok({ pageObject: [], hasNext: false }))
    expect(page.orders).toMatchObject({ empty: true, list: [] })
    page.onReachBottom()
    await shell.flush()
    // The single request is the one made on opening.
    expect(sent(shell)).toHaveLength(1)
  })

  it('ten orders and no further page: the bottom asks nothing', async () => {
    // Ten entries fill a page of pageSize 10, so a list that judged the end by a short page would
    // ask again. hasNext false stops it here.
    const ten = Array.from({ length: 10 }, (_, i) => `S${i}`)
    const { shell, page } = await opened(pageOf(ten, false))
    page.onReachBottom()
    await shell.flush()
    expect(sent(shell)).toHaveLength(1)
    expect(page.orders.finished).toBe(true)
  })

  it('after three pages, opening an order and coming back shows page 1 again, no entry twice', async () => {
    // The first three replies feed the opening load and two scrolls; the fourth answers the reload
    // made by onShow on the way back.
    const { shell, page } = await opened(
      pageOf(['A', 'B'], true),
      pageOf(['C', 'D'], true),
      pageOf(['E'], false),
      pageOf(['A', 'B'], true),
    )
    // Each scroll is awaited so that its page has landed before the next is asked for.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(seqs(page)).toEqual(['A', 'B', 'C', 'D', 'E'])
    page.openOrder(page.orders.list[4])
    shell.nav.navigateBack()
    await shell.flush()
    expect(seqs(page)).toEqual(['A', 'B'])
    // The return starts again at page 1 instead of asking for page 4, and the reload replaces the
    // five entries instead of adding to them.
    expect(sent(shell).map((r) => r.pageNo)).toEqual([1, 2, 3, 1])
  })

  it('a pull-down reloads page 1 of the chosen tab and ends the indicator', async () => {
    const { shell, page } = await opened(
      pageOf(['A'], false),
      pageOf(['B'], false),
      pageOf(['C'], false),
    )
    page.chooseTab(3)
    await shell.flush()
    await page.onPullDownRefresh()
    // Index 2 follows the opening load and the tab's load; type 3 shows that the pull-down keeps
    // the chosen tab.
    expect(sent(shell)[2]).toEqual({ orderType: 3, pageNo: 1, pageSize: 10 })
    expect(shell.ui.pullDownStops).toBe(1)
  })
})

describe('opening an order', () => {
  // Only state 1 leads to the live page. Starting (0) and stopping (5) go to the detail although
  // the charge is not yet billed.
  it.each([
    [1, '/pagesA/goods/recharging?chargeseq=S1&connectorid=C-1'],
    [0, '/pagesM/order/detail?chargeseq=S1&connectorid=C-1'],
    [5, '/pagesM/order/detail?chargeseq=S1&connectorid=C-1'],
    [3, '/pagesM/order/detail?chargeseq=S1&connectorid=C-1'],
    [4, '/pagesM/order/detail?chargeseq=S1&connectorid=C-1'],
  ])('in state %i opens %s', async (status, url) => {
    const { shell, page } = await opened(ok({ pageObject: [entry('S1', status)], hasNext: false }))
    page.openOrder(page.orders.list[0])
    expect(shell.urls().at(-1)).toBe(url)
  })

  it('"评价" opens the feedback page for the order', async () => {
    const { shell, page } = await opened(pageOf(['S9'], false))
    page.goFeedback(page.orders.list[0])
    expect(shell.urls()).toEqual([MY, ORDER, '/pagesM/problemback/problemback?orderid=S9'])
  })
})

describe('state labels and buttons', () => {
  // A button needs state 3: a failed start with payment 1 offers no rating. An unknown payment (7)
  // or an unknown state (9) gives an empty label and no button.
  it.each([
    [0, 0, '启动中', undefined],
    [1, 0, '充电中', undefined],
    [2, 0, '已停止', undefined],
    [3, 0, '待支付', 'pay'],
    [3, 1, '已完成', 'rate'],
    [4, 1, '启动失败', undefined],
    [5, 0, '停止中', undefined],
    [3, 7, '', undefined],
    [9, 0, '', undefined],
  ])('state %i, payment %i: "%s" and %s', (orderStatus, paymentStatus, label, button) => {
    expect(orderStatusLabel({ orderStatus, paymentStatus })).toBe(label)
    expect(orderButton({ orderStatus, paymentStatus })).toBe(button)
  })

  // The reviewed flag takes away only the rating; an unpaid order that carries it still offers
  // payment.
  it('a paid order already reviewed offers no "评价"', () => {
    expect(orderButton({ orderStatus: 3, paymentStatus: 1, reviewed: true })).toBeUndefined()
    expect(orderButton({ orderStatus: 3, paymentStatus: 0, reviewed: true })).toBe('pay')
  })
})
