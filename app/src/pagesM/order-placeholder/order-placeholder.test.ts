/*
 * Checks the occupancy list page by the requests it sends and the entries it then holds. The
 * opened helper queues the list replies in order: the first is used up by the page's own loading,
 * the next ones by whatever the test triggers, be it a tab, the bottom of the list or a pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import type occupyListPage from './order-placeholder.page'

type ListPage = ReturnType<typeof occupyListPage>

const LIST = '/pagesM/order-placeholder/order-placeholder'
const MY = '/pages/my/my'

const pageOf = (ids: string[], hasNext: boolean) =>
  ok({
    pageObject: ids.map((occupyOrderId) => ({ occupyOrderId, orderStatus: 2, occupancyFee: 2.5 })),
    hasNext,
  })

async function opened(...replies: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('occupyList', ...replies)
  shell.nav.switchTab(MY)
  const page = await shell.openPage<ListPage>(LIST)
  await shell.flush()
  return { shell, page }
}

/**
 * Keeps just the three fields that matter here, so that exact comparison is not disturbed by
 * anything else in the request data.
 */
const sent = (shell: ReturnType<typeof createTestShell>) =>
  shell.gateway.requestsOf('occupyList').map(({ data }) => ({
    orderStatus: data.orderStatus,
    pageNo: data.pageNo,
    pageSize: data.pageSize,
  }))
const ids = (page: ListPage) => page.orders.list.map((o) => o.occupyOrderId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the occupancy order list', () => {
  it('loads all states once; coming back from a detail does not reload', async () => {
    const { shell, page } = await opened(pageOf(['Z1'], false))
    expect(sent(shell)).toEqual([{ orderStatus: '', pageNo: 1, pageSize: 10 }])
    page.openDetail(page.orders.list[0])
    expect(shell.urls().at(-1)).toBe('/pagesM/order-placeholder/detail?occupyOrderId=Z1')
    // Back on the list, a reload would show up as a second request after the flush.
    shell.nav.navigateBack()
    await shell.flush()
    expect(sent(shell)).toHaveLength(1)
  })

  it.each([
    ['占位中', 1],
    ['待支付', 2],
    ['已支付', 3],
    ['全部', ''],
  ] as const)('"%s" sends orderStatus %j', async (name, value) => {
    const { shell, page } = await opened(pageOf(['Z1'], false), pageOf(['Z2'], false))
    // The tab is looked up by its visible name, so the test ties the label to the value sent:
    // "待支付" must send 2.
    page.chooseTab(page.state.navs.find((nav) => nav.name === name)!.type)
    await shell.flush()
    expect(sent(shell)[1]).toEqual({ orderStatus: value, pageNo: 1, pageSize: 10 })
    expect(ids(page)).toEqual(['Z2'])
  })

  it('appends the next page at the bottom; a pull-down reloads page 1', async () => {
    const { shell, page } = await opened(
      pageOf(['Z1'], true),
      pageOf(['Z2'], false),
      pageOf(['Z1'], false),
    )
    await page.onReachBottom()
    expect(ids(page)).toEqual(['Z1', 'Z2'])
    // The second page said hasNext false, so this call sends nothing; the page numbers below read
    // 1, 2, 1 and not 1, 2, 3, 1.
    await page.onReachBottom()
    await page.onPullDownRefresh()
    expect(ids(page)).toEqual(['Z1'])
    expect(sent(shell).map((r) => r.pageNo)).toEqual([1, 2, 1])
    expect(shell.ui.pullDownStops).toBe(1)
  })

  it('a refusal shows its message for 1000 ms and keeps the entries', async () => {
    const { shell, page } = await opened(pageOf(['Z1'], false), refuse(50001, '查询失败'))
    page.chooseTab(3)
    await shell.flush()
    // The refused reload for type 3 leaves the entries of the earlier answer in place.
    expect(ids(page)).toEqual(['Z1'])
    expect(shell.ui.toasts).toEqual([{ title: '查询失败', icon: 'none', duration: 1000 }])
  })
})
