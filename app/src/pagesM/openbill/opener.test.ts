/*
 * Drives the order list through the test shell: loading, ticking and the date filter. Replies are
 * queued per request, the first for the load on opening and later ones for a view change,
 * pull-down, further page or confirmed filter. Picks and dialog answers are queued too, before the
 * method that asks. The checks compare the requests sent, the selection figures in state and the
 * address on top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type openerPage from './opener.page'

type OpenerPage = ReturnType<typeof openerPage>

const OPENER = '/pagesM/openbill/opener'
const MENU = '/pagesM/openbill/openbill'

/**
 * totalAmount may be a number or text, since the sums are tested with both.
 */
const entry = (orderId: string, totalAmount: number | string = 10) => ({
  orderId,
  stationName: '西湖站',
  taxDataApplyStatusName: '未开票',
  taxDataId: orderId,
  orderTime: '2025-06-01 10:00:00',
  totalAmount,
})
const pageOf = (entries: ReturnType<typeof entry>[], hasNext = false) =>
  ok({ pageObject: entries, hasNext })

async function opened(...replies: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderInvoiceList', ...replies)
  shell.nav.switchTab('/pages/my/my')
  shell.nav.navigateTo(MENU)
  const page = await shell.openPage<OpenerPage>(OPENER)
  // onLoad does not wait for its load, so the flush lets the reply land before a test looks at the
  // list.
  await shell.flush()
  return { shell, page }
}

const requests = (shell: ReturnType<typeof createTestShell>) =>
  shell.gateway.requestsOf('orderInvoiceList').map(({ data }) => data)
const selection = (page: OpenerPage) => ({
  num: page.state.num,
  totalMoney: page.state.totalMoney,
  isAll: page.state.isAll,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('asks page 1 of the invoiceable view without dates; every entry unticked', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]))
    expect(requests(shell)[0]).toMatchObject({
      invoiceStatusList: [0, 1],
      orderTimeStart: '',
      orderTimeEnd: '',
      orderType: '3',
      pageNum: 1,
      pageSize: 10,
    })
    expect(page.orders.list[0].check).toBe(false)
  })

  it('the other view asks states 2, 3 and 4 and ticks nothing', async () => {
    // The first reply serves the opening, the second the changed view.
    const { shell, page } = await opened(pageOf([entry('A')]), pageOf([entry('B')]))
    shell.ui.answerListPicks(1)
    await page.chooseView()
    // chooseView starts the reload without awaiting it.
    await shell.flush()
    expect(requests(shell)[1]).toMatchObject({ invoiceStatusList: [2, 3, 4], pageNum: 1 })
    page.toggleCheck(page.orders.list[0])
    // With view 1 chosen, toggleCheck returns before it touches the entry.
    expect(page.orders.list[0].check).toBe(false)
  })

  it('a pull-down masks "数据刷新", clears the ticks and takes the indicator down', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]), pageOf([entry('A')]))
    page.toggleCheck(page.orders.list[0])
    await page.onPullDownRefresh()
    expect(shell.ui.loadings).toEqual([{ title: '数据刷新', mask: true }])
    expect(shell.ui.loadingVisible).toBe(false)
    // The sum is the number 0 from clearSelection, not the text '0.00' that unticking everything
    // leaves.
    expect(selection(page)).toEqual({ num: 0, totalMoney: 0, isAll: false })
  })

  it.each([
    ['a refusal', refuse(50001, '查询失败')],
    ['a lost answer', transportFailure()],
  ])('%s on a pull-down leaves no indicator and keeps the list', async (_, reply) => {
    // The failing reply comes second, so the list already holds A when the pull-down runs.
    const { shell, page } = await opened(pageOf([entry('A')]), reply)
    await page.onPullDownRefresh()
    expect(shell.ui.loadingVisible).toBe(false)
    expect(page.orders.list.map((e) => e.orderId)).toEqual(['A'])
  })
})

describe('ticking', () => {
  // Text amounts must be added as numbers, not joined, and 0.1 + 0.2, which is 0.30000000000000004
  // in floating point, must read 0.30.
  it.each([
    [[10, 5.5], '15.50'],
    [['10.00', '5.50'], '15.50'],
    [[0.1, 0.2], '0.30'],
  ])('two entries of %j come to %s, and the dialog names the same', async (amounts, total) => {
    const { shell, page } = await opened(pageOf(amounts.map((a, i) => entry(`O${i}`, a))))
    page.orders.list.forEach((e) => page.toggleCheck(e))
    // The select-all box fills once the last entry is ticked, without toggleAll.
    expect(selection(page)).toEqual({ num: 2, totalMoney: total, isAll: true })
    shell.ui.answerModals('confirm')
    await page.applyInvoice()
    expect(shell.ui.modals[0].content).toBe(
      `您当前申请开票订单数为2，订单总金额为${total}元，申请的订单可能会被拆分多张，请悉知！`,
    )
    expect(shell.ui.modals[0].title).toBeUndefined()
    // The comma between the ids is encoded as %2C, and the sum keeps its two decimals as text.
    expect(shell.urls().at(-1)).toBe(`/pagesM/openbill/opener2?orderid=O0%2CO1&totalmoney=${total}`)
  })

  it('"全选" ticks every entry; a further page clears the box; unticking all writes 0.00', async () => {
    const { page } = await opened(
      pageOf([entry('A', 1), entry('B', 2)], true),
      pageOf([entry('C', 3)]),
    )
    page.toggleAll()
    expect(selection(page)).toEqual({ num: 2, totalMoney: '3.00', isAll: true })
    await page.onReachBottom()
    // C arrives unticked: two of three are ticked, so the sum stays 3.00 and only the box goes.
    expect(selection(page)).toEqual({ num: 2, totalMoney: '3.00', isAll: false })
    // With the box empty the first call ticks all three, 6.00 in sum, and the second unticks them.
    page.toggleAll()
    page.toggleAll()
    expect(selection(page)).toEqual({ num: 0, totalMoney: '0.00', isAll: false })
  })

  // An empty list is reported first; num is 0 there as well and would give the other message.
  it.each([
    ['an empty list', [], '无可开票订单'],
    ['nothing ticked', [entry('A')], '请选择要开票订单'],
  ])('"申请开票" with %s says so', async (_, entries, title) => {
    const { shell, page } = await opened(pageOf(entries))
    await page.applyInvoice()
    expect(shell.ui.toasts).toEqual([{ title, icon: 'none', duration: 1000 }])
    expect(shell.ui.modals).toEqual([])
  })

  it('a cancelled dialog opens nothing', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]))
    page.toggleCheck(page.orders.list[0])
    shell.ui.answerModals('cancel')
    await page.applyInvoice()
    // The order list is still on top, so no form was opened.
    expect(shell.urls().at(-1)).toBe(OPENER)
  })

  it('"立即开票" opens the form for that order alone, its amount as a number', async () => {
    const { shell, page } = await opened(pageOf([entry('A', '12.50'), entry('B')]))
    page.openNow(page.orders.list[0])
    expect(shell.urls().at(-1)).toBe('/pagesM/openbill/opener2?orderid=A&totalmoney=12.5')
    expect(page.orders.list.map((e) => e.check)).toEqual([false, false])
  })

  it('the state text opens the order detail without ticking', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]))
    page.openOrder(page.orders.list[0])
    expect(shell.urls().at(-1)).toBe('/pagesM/order/detail?chargeseq=A')
  })
})

describe('the date filter', () => {
  // The missing start is checked first, then the missing end, then the order of the two days. An
  // undefined pick gives no day, so that field stays empty.
  it.each([
    [undefined, '2025-06-02', '请选择开始时间'],
    ['2025-06-02', undefined, '请选择结束时间'],
    ['2025-06-03', '2025-06-02', '结束时间不能早于开始时间'],
  ])('%s to %s is refused: %s', async (start, end, title) => {
    const { shell, page } = await opened(pageOf([entry('A')]))
    page.dates.open()
    shell.ui.answerDatePicks(start, end)
    await page.dates.pickStart()
    await page.dates.pickEnd()
    page.dates.confirm()
    expect(shell.ui.toasts).toEqual([{ title, icon: 'none', duration: 1000 }])
    expect(page.state.isDate).toBe(true)
    // The one request is the load on opening; a refused filter sends none.
    expect(requests(shell)).toHaveLength(1)
  })

  it('the same day twice is accepted: the pop-up closes and page 1 loads with both dates', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]), pageOf([entry('B')]))
    page.dates.open()
    shell.ui.answerDatePicks('2025-06-02', '2025-06-02')
    await page.dates.pickStart()
    await page.dates.pickEnd()
    page.dates.confirm()
    // Confirming starts the reload without awaiting it.
    await shell.flush()
    expect(page.state.isDate).toBe(false)
    expect(requests(shell)[1]).toMatchObject({
      orderTimeStart: '2025-06-02',
      orderTimeEnd: '2025-06-02',
      pageNum: 1,
    })
    // The limit is today as year-month-day; the anchors also fail on any space left around it.
    expect(shell.ui.datePicks[0].max).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('closing keeps the dates chosen for every later load', async () => {
    const { shell, page } = await opened(pageOf([entry('A')]), pageOf([entry('A')]))
    page.dates.open()
    shell.ui.answerDatePicks('2025-06-01')
    await page.dates.pickStart()
    page.dates.close()
    await page.onPullDownRefresh()
    // The picked start was never confirmed, yet it is in state and so goes out with the pull-down.
    expect(requests(shell)[1]).toMatchObject({ orderTimeStart: '2025-06-01', orderTimeEnd: '' })
  })
})
