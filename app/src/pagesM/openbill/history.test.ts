/*
 * Tests the invoice history page, the sending of an issued invoice to an e-mail address, and the
 * detail page with its label-value rows. The history and detail helpers each build a fresh shell,
 * register the reply, open the page and flush, so that a test starts with the first load finished.
 * Dialog answers are queued before the call that opens the dialog, and the outcome is read from
 * the recorded requests, toasts and loading indicators. The rows are tested directly as a
 * function, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type historyPage from './history.page'
import { invoiceInfoRows } from './invoiceInfo'
import type detailPage from './detail.page'

type HistoryPage = ReturnType<typeof historyPage>
type DetailPage = ReturnType<typeof detailPage>

const HISTORY = '/pagesM/openbill/history'
const DETAIL = '/pagesM/openbill/detail'
const MENU = '/pagesM/openbill/openbill'

/**
 * The status defaults to the issued one, so the entries stand for invoices that can be sent again.
 */
const application = (applyId: string, applyStatusName = '已开票') => ({
  applyId,
  applyStatusName,
  applyTime: '2025-06-01 10:00:00',
  applyTotalAmount: 15.5,
})

/**
 * Replies are handed out in the order given, one for each applyHistory request. The tab page and
 * the menu are put on the stack first, so the history opens above the pages a user would have come
 * through and going back has somewhere to land.
 */
async function history(...replies: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('applyHistory', ...replies)
  shell.nav.switchTab('/pages/my/my')
  shell.nav.navigateTo(MENU)
  const page = await shell.openPage<HistoryPage>(HISTORY)
  await shell.flush()
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the invoice history', () => {
  it('loads page 1 once with pageNum; coming back from a detail does not reload', async () => {
    const { shell, page } = await history(ok({ pageObject: [application('F1')], hasNext: false }))
    expect(shell.gateway.requestsOf('applyHistory')[0].data).toMatchObject({
      pageNum: 1,
      pageSize: 10,
    })
    // The entry's applyId travels to the detail as the lower-case query key applyid, the same key
    // the detail tests open their page with.
    page.openDetail(page.applications.list[0])
    expect(shell.urls().at(-1)).toBe(`${DETAIL}?applyid=F1`)
    shell.nav.navigateBack()
    await shell.flush()
    // Still one request after returning: the list is loaded in onLoad, which doesn't run again
    // when the page is merely uncovered.
    expect(shell.gateway.requestsOf('applyHistory')).toHaveLength(1)
  })

  it('an empty history shows the empty state', async () => {
    const { page } = await history(ok({ pageObject: [], hasNext: false }))
    // The empty flag is set by the paged list itself, once a first page has come back without
    // entries.
    expect(page.applications.empty).toBe(true)
  })
})

describe('sending an invoice again', () => {
  const issued = () => history(ok({ pageObject: [application('F1')], hasNext: false }))

  it('asks for the address in a dialog and sends it with a masking "推送中"', async () => {
    const { shell, page } = await issued()
    shell.gateway.answer('pushElecInvoice', ok(true))
    // Queued beforehand because pushAgain opens the dialog and waits for its answer; the content
    // is what the user typed.
    shell.ui.answerModals({ content: 'b@example.com' })
    await page.pushAgain(page.applications.list[0])
    expect(shell.ui.modals[0]).toMatchObject({
      title: '重新推送',
      editable: true,
      placeholderText: '请输入您的邮箱地址',
    })
    expect(shell.gateway.requestsOf('pushElecInvoice')[0].data).toMatchObject({
      applyId: 'F1',
      email: 'b@example.com',
    })
    // The indicator is shown once with a mask, and it is already down when the success toast is
    // checked.
    expect(shell.ui.loadings).toEqual([{ title: '推送中', mask: true }])
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([{ title: '推送成功', icon: 'none', duration: 1000 }])
  })

  it('an address without at sign is refused and nothing is sent', async () => {
    const { shell, page } = await issued()
    shell.ui.answerModals({ content: 'b.example.com' })
    await page.pushAgain(page.applications.list[0])
    // The address is checked after the dialog and before the request, so a malformed one costs no
    // call to the backend and shows no loading indicator.
    expect(shell.gateway.requestsOf('pushElecInvoice')).toEqual([])
    expect(shell.ui.toasts).toEqual([{ title: '请填写正确的邮箱', icon: 'none', duration: 2000 }])
  })

  it('a refusal says why (when it can be sent again), else "推送失败, 请重试"; a lost answer takes the indicator down', async () => {
    const { shell, page } = await issued()
    // Three replies for three attempts on the same page: a refusal with a reason, a refusal with
    // an empty message, and an answer that never arrives.
    shell.gateway.answer(
      'pushElecInvoice',
      refuse(50001, '推送过于频繁，请42秒后再试'),
      refuse(50001, ''),
      transportFailure(),
    )
    const address = { content: 'b@example.com' }
    shell.ui.answerModals(address, address, address)
    await page.pushAgain(page.applications.list[0])
    await page.pushAgain(page.applications.list[0])
    // The backend's own message wins when there is one. The empty message of the second refusal is
    // falsy, so the fallback text takes its place.
    expect(shell.ui.toasts).toEqual([
      { title: '推送过于频繁，请42秒后再试', icon: 'none', duration: 1000 },
      { title: '推送失败, 请重试', icon: 'none', duration: 1000 },
    ])
    await page.pushAgain(page.applications.list[0])
    expect(shell.ui.loadingVisible).toBe(false)
    // The count stays at the two earlier refusals: the lost answer adds neither a refusal toast
    // nor a success toast.
    expect(shell.ui.toasts).toHaveLength(2)
  })

  it('a cancelled dialog sends nothing', async () => {
    const { shell, page } = await issued()
    // Cancelling ends pushAgain before the address is even looked at, so there is no format toast
    // to expect either.
    shell.ui.answerModals('cancel')
    await page.pushAgain(page.applications.list[0])
    expect(shell.gateway.requestsOf('pushElecInvoice')).toEqual([])
  })
})

describe('the invoice detail', () => {
  // Opens the detail above the history with a fixed applyid, and flushes so that the single
  // applyDetail reply has been applied before anything is checked.
  async function detail(reply: Reply) {
    const shell = createTestShell({ storage: { ticket: 'T-1' } })
    shell.gateway.answer('applyDetail', reply)
    shell.nav.navigateTo(HISTORY)
    const page = await shell.openPage<DetailPage>(DETAIL, { applyid: 'F1' })
    await shell.flush()
    return { shell, page }
  }

  // Only orderId varies, which makes it the one value that shows where a line ended up.
  const line = (orderId: string) => ({ sellerName: '西湖站', orderId, orderTime: '2025-06-01' })

  it('gathers the orders of every sub-application, in order', async () => {
    const { shell, page } = await detail(
      ok({
        applyAmount: 15.5,
        buyerInfo: { type: 2, name: '张三' },
        receiverInfo: { phone: '13912345678', email: 'a@example.com' },
        subApplyDetailList: [
          { buyerOrderInvoiceInfoList: [line('A'), line('B')] },
          { buyerOrderInvoiceInfoList: [line('C'), line('D')] },
        ],
      }),
    )
    expect(shell.gateway.requestsOf('applyDetail')[0].data).toMatchObject({ applyId: 'F1' })
    // Flattened before comparing, so the test fixes the sequence A, B, C, D across the two
    // sub-applications but not how the page nests them.
    expect(page.state.order.flat().map((o) => o.orderId)).toEqual(['A', 'B', 'C', 'D'])
  })

  it('a refused load shows the message and keeps the empty values', async () => {
    const { shell, page } = await detail(refuse(50001, '开票申请不存在'))
    expect(shell.ui.toasts).toEqual([{ title: '开票申请不存在', icon: 'none', duration: 1000 }])
    // The order list keeps its initial empty array, so the view can still be drawn after a
    // refusal.
    expect(page.state.order).toEqual([])
  })

  // Each case gives the buyer, some rows that must appear and one label that must not. The two
  // titles exclude each other's label: a person has no tax number row, and a company has no
  // personal name row.
  it.each([
    [
      'a personal title',
      { type: 2, name: '张三' },
      [
        ['开票姓名', '张三'],
        ['发票金额', '1.00'],
        ['公司地址', '--'],
        ['公司电话', '--'],
      ],
      '公司税号',
    ],
    [
      'a company title',
      { type: 1, name: '某公司', taxCode: '91330100MA2XXXXX1X', address: '' },
      [
        ['公司名称', '某公司'],
        ['公司税号', '91330100MA2XXXXX1X'],
        ['公司地址', '--'],
      ],
      '开票姓名',
    ],
  ])('draws %s', (_, buyerInfo, expected, absent) => {
    // The amount 1 is drawn as "1.00". In the company case the address is an empty string and in
    // the personal case it is missing; both come out as "--".
    const rows = invoiceInfoRows({ buyerInfo, receiverInfo: {}, applyAmount: 1 })
    expect(rows).toEqual(expect.arrayContaining(expected))
    expect(rows.map(([label]) => label)).not.toContain(absent)
  })
})
