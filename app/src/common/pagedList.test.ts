/*
 * Drives a paged list through a small order page in a test shell, and checks it by its state, the
 * requests the gateway received and what the ui showed. Opening the page, a tab change and a
 * pull-down load page 1 and replace the entries; reaching the bottom loads the next page and
 * appends it. Queued replies go to the requests in the order they are sent, so a test that holds
 * one back can let a later request be answered first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { definePage } from '../context'
import type { ResponseRecord } from '../http/http'
import {
  createTestShell,
  ok,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../shell/testing'
import { SHORT_TOAST_MS } from './answer'
import type { PagedAnswer } from '../http/wire'
import type { OrderListType } from '../domain/orders/chargingOrder'
import { createPagedList, type PagedListState } from './pagedList'

const ORDERS = '/pagesM/order/order'

interface Order {
  chargeSeq: string
}

/** One page of orders as the gateway answers it. */
const page = (seqs: string[], hasNext: boolean) =>
  ok({ pageObject: seqs.map((chargeSeq) => ({ chargeSeq })), hasNext })

/** A list page as the order list builds it: tabs reload, the bottom loads more. */
const ordersPage = (firstPages: unknown[] = []) =>
  definePage(({ $api, ui }) => {
    const state = reactive({ orderType: '' as OrderListType })
    // `orders.state` is what the view reads; the handlers below only start loads.
    const orders = createPagedList({
      ui,
      // The tab is read when a request is made, not when the list is created, so each load asks
      // for the tab chosen by then.
      request: (paging) => $api.orderList({ orderType: state.orderType, ...paging }),
      // A cast without a check: the answer is taken to have the shape of a page.
      pageOf: (data) => data as PagedAnswer<Order>,
      // `void` drops the new length that push returns.
      onFirstPage: (data) => void firstPages.push(data),
      duration: SHORT_TOAST_MS,
      refreshLoadingTitle: '数据刷新',
    })
    return {
      state,
      orders: orders.state,
      onShow: orders.reload,
      onReachBottom: orders.loadMore,
      onPullDownRefresh: orders.onPullDownRefresh,
      tapTab(type: OrderListType) {
        // Set before the reload, because the request reads the tab from here.
        state.orderType = type
        void orders.reload()
      },
    }
  })

type OrdersPage = ReturnType<ReturnType<typeof ordersPage>>

async function openOrders(...replies: Reply[]) {
  const firstPages: unknown[] = []
  const shell = createTestShell({
    storage: { ticket: 'T-1' },
    pages: { [ORDERS]: ordersPage(firstPages) },
  })
  // Queued before the page opens, since opening already asks for page 1: the first reply goes to
  // that request, the others wait for what the test does next.
  shell.gateway.answer('orderList', ...replies)
  const list = await shell.openPage<OrdersPage>(ORDERS)
  // Lets the first answer reach the list, unless the test is holding it back.
  await shell.flush()
  return { shell, list, firstPages }
}

const seqs = (orders: PagedListState<Order>) => orders.list.map((order) => order.chargeSeq)

/** the paging fields of every orderList request so far */
const asked = (shell: TestShell) =>
  shell.gateway.requestsOf('orderList').map(({ data }) => ({
    orderType: data.orderType,
    pageNo: data.pageNo,
    pageSize: data.pageSize,
  }))

/** A reply the test lets through when it chooses. */
function held() {
  // Assigned only when the reply function is called, so a test has to let the request go out,
  // usually by a flush, before it releases the answer.
  let release!: (reply: Reply) => void
  const reply: Reply = () => new Promise<Reply>((resolve) => (release = resolve))
  // The arrow function looks `release` up at the time of the call; handing out the variable itself
  // would give undefined.
  return { reply, release: (answer: Reply) => release(answer) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('page 1 replaces the entries, later pages are appended while the backend has more', async () => {
    const { shell, list, firstPages } = await openOrders(page(['A', 'B'], true), page(['C'], false))
    expect(seqs(list.orders)).toEqual(['A', 'B'])
    expect(list.orders).toMatchObject({ loading: false, finished: false, empty: false })
    // The callback gets the whole data of the answer, not just its entries.
    expect(firstPages).toEqual([
      { pageObject: [{ chargeSeq: 'A' }, { chargeSeq: 'B' }], hasNext: true },
    ])

    await list.onReachBottom()
    expect(seqs(list.orders)).toEqual(['A', 'B', 'C'])
    expect(list.orders.finished).toBe(true)

    // no page left: the bottom asks nothing
    await list.onReachBottom()
    expect(asked(shell)).toEqual([
      { orderType: '', pageNo: 1, pageSize: 10 },
      { orderType: '', pageNo: 2, pageSize: 10 },
    ])

    // shown again: page 1 alone, no entry twice
    shell.gateway.answer('orderList', page(['A', 'B'], true))
    list.onShow()
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['A', 'B'])
    expect(list.orders.finished).toBe(false)
    // Three loads but two calls: page 2 did not count as a first page.
    expect(firstPages).toHaveLength(2)
  })

  it('sends the page number under the field the operation names', async () => {
    const shell = createTestShell({ storage: { ticket: 'T-1' } })
    shell.gateway.answer('applyHistory', ok({ pageObject: [{ applyId: 7 }], hasNext: false }))
    // Used without a page here: the list needs only a ui and a request.
    const history = createPagedList({
      ui: shell.ui,
      request: (paging) => shell.context.$api.applyHistory(paging),
      pageField: 'pageNum',
      pageOf: (data) => data as PagedAnswer<{ applyId: number }>,
    })
    await history.reload()
    expect(shell.gateway.requestsOf('applyHistory')[0].data).toMatchObject({
      pageNum: 1,
      pageSize: 10,
    })
    // The named field takes the place of pageNo; it is not sent beside it.
    expect(shell.gateway.requestsOf('applyHistory')[0].data).not.toHaveProperty('pageNo')
    expect(history.state.list).toEqual([{ applyId: 7 }])
  })

  it('reads a page that sits deeper in the answer, as the ledger does', async () => {
    const answer = { flowList: { pageObject: [{ amount: '20.00' }], hasNext: false } }
    const ledger = createPagedList({
      ui: createTestShell().ui,
      // Answers directly and ignores the paging fields, so no gateway takes part.
      request: async (): Promise<ResponseRecord<typeof answer>> => ({
        statusCode: 200,
        header: {},
        data: { code: 10000, msg: '操作成功', data: answer },
      }),
      pageOf: (data: typeof answer) => data.flowList,
    })
    await ledger.reload()
    expect(ledger.state.list).toEqual([{ amount: '20.00' }])
    expect(ledger.state.finished).toBe(true)
  })

  it('takes a page without entries or hasNext as an empty last page', async () => {
    // With null as data there is neither pageObject nor hasNext; the list has to end, or the
    // bottom would keep asking.
    const { list } = await openOrders(ok(null))
    expect(list.orders).toMatchObject({ list: [], finished: true, empty: true })
  })
})

describe('what the view draws around the entries', () => {
  it('shows the empty state only once a load has ended without entries', async () => {
    const first = held()
    const { shell, list } = await openOrders(first.reply)
    // While the first load runs, "empty" must be false, or the view would claim there is nothing
    // before it knows.
    expect(list.orders).toMatchObject({ loading: true, empty: false })

    first.release(page([], false))
    await shell.flush()
    expect(list.orders).toMatchObject({ loading: false, empty: true })

    // a pull-down on the empty list keeps the picture until the answer says otherwise
    const again = held()
    shell.gateway.answer('orderList', again.reply)
    // Not awaited, as its answer is still held and the test would hang.
    void list.onPullDownRefresh()
    await shell.flush()
    // Unlike the first load, this one starts from a list known to be empty, so both flags are true
    // together.
    expect(list.orders).toMatchObject({ loading: true, empty: true })
    again.release(page(['A'], false))
    await shell.flush()
    expect(list.orders).toMatchObject({ empty: false, finished: true })
  })

  it('a list never asked for counts as empty', () => {
    const list = createPagedList({
      ui: createTestShell().ui,
      request: () => new Promise<never>(() => {}),
    })
    // No load was started, so the request is never made. "empty" is true here and turns false once
    // a first load begins.
    expect(list.state).toMatchObject({ list: [], loading: false, finished: false, empty: true })
  })
})

describe('a page that did not arrive', () => {
  it.each<[string, Reply]>([
    ['no answer (offline)', transportFailure()],
    ['a server error', { status: 500, body: 'Internal Server Error' }],
  ])('after %s the list says so, and a retry asks for the same page again', async (_, fault) => {
    const { shell, list } = await openOrders(fault)
    // Failed and empty at once: with no entries yet, the view needs `failed` to tell a fault from
    // a list that has none.
    expect(list.orders).toMatchObject({ failed: true, empty: true, loading: false })

    // One reply each for the retry of page 1, the first try of page 2 and its retry; with the
    // opening request that makes pages 1, 1, 2, 2.
    shell.gateway.answer('orderList', page(['A'], true), fault, page(['B'], false))
    await list.orders.retry()
    expect(list.orders).toMatchObject({ failed: false, empty: false })
    await list.onReachBottom()
    // the entries stay; the footer offers the retry for page 2
    expect(list.orders).toMatchObject({ failed: true, finished: false })
    expect(seqs(list.orders)).toEqual(['A'])
    await list.orders.retry()
    expect(seqs(list.orders)).toEqual(['A', 'B'])
    expect(list.orders.failed).toBe(false)
    expect(asked(shell).map((a) => a.pageNo)).toEqual([1, 1, 2, 2])
  })

  it('a refusal is an answer: its message shows and the list is not marked failed', async () => {
    const { shell, list } = await openOrders(refuse(40001, '查询失败'))
    // The opposite of a fault: the gateway did answer, so only the toast tells the user.
    expect(list.orders).toMatchObject({ failed: false, empty: true })
    expect(shell.ui.toasts.map((toast) => toast.title)).toEqual(['查询失败'])
  })
})

describe('faults the helper mends', () => {
  it('sends one page request at a time: a second reach of the bottom while loading sends nothing', async () => {
    const second = held()
    const { shell, list } = await openOrders(page(['A'], true), second.reply)
    void list.onReachBottom()
    void list.onReachBottom()
    await shell.flush()
    // A second request would show up here as a third number.
    expect(asked(shell).map((r) => r.pageNo)).toEqual([1, 2])

    second.release(page(['B'], true))
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['A', 'B'])
  })

  it.each<[string, (list: OrdersPage) => void]>([
    ['another tab', (list) => list.tapTab(2)],
    ['a pull-down refresh', (list) => void list.onPullDownRefresh()],
  ])('drops the answer of a load that %s replaced', async (_, replace) => {
    const late = held()
    // A goes to the opening request, the held reply to page 2, and X to the load that replaces it.
    const { shell, list } = await openOrders(page(['A'], true), late.reply, page(['X'], false))
    void list.onReachBottom()
    await shell.flush()
    replace(list)
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['X'])

    // The replaced load answers last. If it still counted, B would be appended to X and its
    // hasNext of true would reopen a finished list.
    late.release(page(['B'], true))
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['X'])
    expect(list.orders).toMatchObject({ loading: false, finished: true })
  })

  it('keeps only the newest of two tab changes, whichever answers first', async () => {
    const first = held()
    // The held reply belongs to tab 1, so tab 3 is answered first although it was asked second.
    const { shell, list } = await openOrders(page(['A'], false), first.reply, page(['T3'], false))
    list.tapTab(1)
    list.tapTab(3)
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['T3'])
    // Released as a refusal to show that a dropped answer loses its toast as well as its entries.
    first.release(refuse(30001, '查询失败'))
    await shell.flush()
    expect(seqs(list.orders)).toEqual(['T3'])
    // the dropped refusal is not shown either
    expect(shell.ui.toasts).toEqual([])
  })

  it.each<[string, Reply, unknown[]]>([
    ['refused', refuse(30001, '查询失败'), [{ title: '查询失败', icon: 'none', duration: 1000 }]],
    ['without an answer', transportFailure(), []],
  ])('asks again for a page %s at the next reach of the bottom', async (_, reply, toasts) => {
    const { shell, list } = await openOrders(page(['A'], true), reply, page(['B'], false))
    await list.onReachBottom()
    expect(seqs(list.orders)).toEqual(['A'])
    expect(list.orders).toMatchObject({ loading: false, finished: false })
    // The 1000 ms in the table is the SHORT_TOAST_MS that ordersPage passes as duration.
    expect(shell.ui.toasts).toEqual(toasts)

    await list.onReachBottom()
    // The page number moves on only when a page arrives; otherwise the second reach would ask for
    // page 3 and the entries of page 2 would be missing.
    expect(asked(shell).map((r) => r.pageNo)).toEqual([1, 2, 2])
    expect(seqs(list.orders)).toEqual(['A', 'B'])
  })

  it('after a refused tab change the next reach of the bottom asks for its page 1 again', async () => {
    const { shell, list } = await openOrders(
      page(['A'], true),
      refuse(30001, '查询失败'),
      page(['T2'], true),
    )
    list.tapTab(2)
    await shell.flush()
    // the entries of the tab before stay until the new tab's page arrives
    expect(seqs(list.orders)).toEqual(['A'])

    // The bottom would normally ask for page 2, but page 1 of the new tab never arrived. Asking
    // for page 2 would append entries of tab 2 to those of the tab before.
    await list.onReachBottom()
    // The slice leaves out the opening request, which was made for the first tab.
    expect(asked(shell).slice(1)).toEqual([
      { orderType: 2, pageNo: 1, pageSize: 10 },
      { orderType: 2, pageNo: 1, pageSize: 10 },
    ])
    expect(seqs(list.orders)).toEqual(['T2'])
  })

  it.each<[string, Reply]>([
    ['a page', page(['A'], false)],
    ['a refusal', refuse(30001, '查询失败')],
    ['a transport failure', transportFailure()],
  ])('ends the pull-down and its loading indicator after %s', async (_, reply) => {
    const { shell, list } = await openOrders(page(['A'], true))
    shell.gateway.answer('orderList', reply)
    // Kept as a promise so the indicator can be looked at while it is still up; awaited below,
    // once that is done.
    const refreshing = list.onPullDownRefresh()
    expect(shell.ui.loadings).toEqual([{ title: '数据刷新', mask: true }])
    expect(shell.ui.loadingVisible).toBe(true)
    await refreshing
    expect(shell.ui.pullDownStops).toBe(1)
    expect(shell.ui.loadingVisible).toBe(false)
    expect(list.orders.loading).toBe(false)
  })

  it('a pull-down replaced by a tab change ends when the tab page arrives', async () => {
    const tab = held()
    // The pull-down's own reply is never released, so only the tab's page can end the indicator.
    const { shell, list } = await openOrders(page(['A'], true), held().reply, tab.reply)
    void list.onPullDownRefresh()
    list.tapTab(1)
    await shell.flush()
    // Being replaced does not end the pull-down: the newer load takes over the duty to stop it.
    expect(shell.ui.pullDownStops).toBe(0)
    tab.release(page(['T1'], false))
    await shell.flush()
    expect(shell.ui.pullDownStops).toBe(1)
    expect(shell.ui.loadingVisible).toBe(false)
  })

  it('a plain reload leaves the pull-down indicator alone', async () => {
    const { shell } = await openOrders(page(['A'], true))
    // Opening the page has already run onShow, which is a plain reload, so there is nothing more
    // to trigger.
    expect(shell.ui.pullDownStops).toBe(0)
    expect(shell.ui.loadings).toEqual([])
  })
})
