/*
 * Checks the state and calls of the coupon page without drawing it, in its two modes: browsing the
 * user's coupons and choosing one for an order. Each mode has a helper that queues gateway
 * replies, builds the page stack and opens the page, whose load asks for page 1. Replies are used
 * up in the order given, so a test lists them in the order of its requests. The tests then toggle
 * panels, page on or choose, and compare the recorded requests, toasts and stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type couponPage from './coupon.page'

type CouponPage = ReturnType<typeof couponPage>

const COUPON = '/pagesM/coupon/coupon'
const MY = '/pages/my/my'
const DETAIL = '/pagesM/order/detail'

/**
 * A coupon as answered, without isShow; the page adds that field, so expectations spell it out
 * beside coupon(n).
 */
const coupon = (couponId: number, extra: object = {}) => ({
  couponId,
  couponName: `券${couponId}`,
  couponType: 2,
  discount: 5,
  couponMortgageType: 2,
  couponExpiry: '2026-12-31',
  couponRule: { orderRule: '满30元可用' },
  ...extra,
})

/** One page of coupons as the gateway answers it. */
const couponPageOf = (ids: number[], hasNext: boolean) =>
  ok({ pageObject: ids.map((id) => coupon(id)), hasNext, totalCount: 99 })

const ids = (page: CouponPage) => page.coupons.list.map((entry) => entry.couponId)
const panels = (page: CouponPage) => page.coupons.list.map((entry) => entry.isShow)

/** The page in browsing mode, opened from the my page. */
async function browsing(...replies: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('listInMine', ...replies)
  shell.nav.switchTab(MY)
  const page = await shell.openPage<CouponPage>(COUPON)
  await shell.flush()
  return { shell, page }
}

/** The page in choosing mode above an order detail that waits for its coupon. */
async function choosing(...replies: Reply[]) {
  // Serves as the state of the order detail page, so a coupon written by the page above lands
  // here; '' means none has been handed over. The test keeps the same object and can read it after
  // the navigation.
  const below = reactive({ coupon: '' as unknown })
  const shell = createTestShell({
    storage: { ticket: 'T-1' },
    pages: { [DETAIL]: () => ({ state: below }) },
  })
  shell.gateway.answer('listInOrder', ...replies)
  // The stack becomes index, order list, detail, with the coupon page opened fourth. The order
  // list matters: a second hand-over would hit it once the first has gone back.
  shell.nav.switchTab('/pages/index/index')
  shell.nav.navigateTo('/pagesM/order/order')
  shell.nav.navigateTo(`${DETAIL}?chargeseq=S1`)
  await shell.flush()
  const page = await shell.openPage<CouponPage>(COUPON, { orderid: 'S1' })
  await shell.flush()
  return { shell, page, below }
}

/**
 * Keeps only the fields that tell a request's source and page, so other request data does not
 * affect the comparison.
 */
const paging = (shell: ReturnType<typeof createTestShell>) =>
  shell.gateway.requests.map(({ operation, data }) => ({
    operation,
    orderId: data.orderId,
    pageNo: data.pageNo,
    pageSize: data.pageSize,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('browsing mode', () => {
  it('lists all the user’s coupons with their rule panels closed', async () => {
    const { shell, page } = await browsing(couponPageOf([1, 2], false))
    expect(page.state.orderId).toBe('')
    expect(paging(shell)).toEqual([
      { operation: 'listInMine', orderId: '', pageNo: 1, pageSize: 10 },
    ])
    expect(page.coupons.list).toEqual([
      { ...coupon(1), isShow: false },
      { ...coupon(2), isShow: false },
    ])
  })

  it('a tap on a coupon neither navigates nor changes anything', async () => {
    const { shell, page } = await browsing(couponPageOf([1, 2], false))
    // Taken as text because the page changes its entries in place; a kept reference would change
    // along with the list.
    const before = JSON.stringify(page.coupons.list)
    page.chooseCoupon(page.coupons.list[1])
    await shell.flush()
    expect(shell.urls()).toEqual([MY, COUPON])
    expect(JSON.stringify(page.coupons.list)).toBe(before)
    expect(shell.stack.pages()[0].instance?.state).not.toHaveProperty('coupon')
    expect(shell.gateway.requests).toHaveLength(1)
  })

  it('showing the page again reloads nothing', async () => {
    const { shell, page } = await browsing(couponPageOf([1], false))
    shell.nav.navigateTo('/pagesM/system/setting')
    shell.nav.navigateBack()
    await shell.flush()
    expect(shell.gateway.requests).toHaveLength(1)
    expect(ids(page)).toEqual([1])
  })
})

describe('choosing mode', () => {
  it('lists the coupons usable on the order', async () => {
    const { shell, page } = await choosing(couponPageOf([4], false))
    expect(page.state.orderId).toBe('S1')
    expect(paging(shell)).toEqual([
      { operation: 'listInOrder', orderId: 'S1', pageNo: 1, pageSize: 10 },
    ])
  })

  it('a tap hands the whole coupon to the order below and goes back there', async () => {
    const { shell, page, below } = await choosing(couponPageOf([4, 5], false))
    // Opening the panel first gives the entry isShow: true, and that value arriving below shows
    // that the entry is copied as it stands.
    page.toggleRule(1)
    page.chooseCoupon(page.coupons.list[1])
    expect(shell.urls()).toEqual([
      '/pages/index/index',
      '/pagesM/order/order',
      `${DETAIL}?chargeseq=S1`,
    ])
    expect(below.coupon).toEqual({ ...coupon(5), isShow: true })
  })

  it('a second tap before the page has gone hands nothing to the page under the order', async () => {
    const { shell, page, below } = await choosing(couponPageOf([4, 5], false))
    const [first, second] = page.coupons.list
    page.chooseCoupon(first)
    // The first choice has already gone back, so the page below is now the order list; the page's
    // chosen flag stops this call before it writes there or goes back again.
    page.chooseCoupon(second)
    expect(below.coupon).toMatchObject({ couponId: 4 })
    expect(shell.urls()).toHaveLength(3)
    expect(shell.stack.pages()[1].instance?.state).not.toHaveProperty('coupon')
  })

  it('going back without a tap leaves the order’s coupon as it was', async () => {
    const { shell, below } = await choosing(couponPageOf([4], false))
    shell.nav.navigateBack()
    expect(below.coupon).toBe('')
  })
})

describe('rule panels', () => {
  it('open one at a time; the same toggle twice closes it again', async () => {
    const { page } = await browsing(couponPageOf([1, 2, 3], false))
    page.toggleRule(0)
    expect(panels(page)).toEqual([true, false, false])
    page.toggleRule(2)
    expect(panels(page)).toEqual([false, false, true])
    // Index 2 is open, so the same toggle flips it to false, while the other entries are set to
    // false whatever they were.
    page.toggleRule(2)
    expect(panels(page)).toEqual([false, false, false])
  })

  it('toggling while choosing chooses nothing', async () => {
    const { shell, page, below } = await choosing(couponPageOf([4], false))
    page.toggleRule(0)
    expect(below.coupon).toBe('')
    expect(shell.urls().at(-1)).toBe(`${COUPON}?orderid=S1`)
  })

  it('a later page arrives with its panels closed beside an open one', async () => {
    const { page } = await browsing(couponPageOf([1], true), couponPageOf([2], false))
    page.toggleRule(0)
    await page.onReachBottom()
    // The open panel keeps its state because the new page is appended, and only its own coupons
    // start with isShow false.
    expect(panels(page)).toEqual([true, false])
  })
})

describe('paging', () => {
  it('a first page without a further one ends the list; the bottom then asks nothing', async () => {
    const { shell, page } = await browsing(couponPageOf([1, 2], false))
    // The end comes from hasNext being false and not from the total: the fixture says 99 while
    // only two coupons are listed.
    expect(page.coupons).toMatchObject({ finished: true, loading: false, empty: false })
    await page.onReachBottom()
    expect(shell.gateway.requests).toHaveLength(1)
  })

  it('the bottom appends the next page; a pull-down after three pages shows page 1 alone', async () => {
    // Four replies for four requests: opening, two reach-bottoms and the pull-down. The last one
    // replaces the five coupons instead of adding to them.
    const { shell, page } = await browsing(
      couponPageOf([1, 2], true),
      couponPageOf([3, 4], true),
      couponPageOf([5], false),
      couponPageOf([1, 2], true),
    )
    await page.onReachBottom()
    await page.onReachBottom()
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    await page.onPullDownRefresh()
    expect(ids(page)).toEqual([1, 2])
    expect(shell.ui.pullDownStops).toBe(1)
    expect(paging(shell).map((request) => request.pageNo)).toEqual([1, 2, 3, 1])
  })

  it('a refusal shows its message for 1000 ms, keeps the list and asks the same page again', async () => {
    const { shell, page } = await browsing(
      couponPageOf([1, 2], true),
      refuse(50001, '优惠券查询失败'),
      couponPageOf([3], false),
    )
    await page.onReachBottom()
    expect(shell.ui.toasts).toEqual([{ title: '优惠券查询失败', icon: 'none', duration: 1000 }])
    expect(ids(page)).toEqual([1, 2])
    await page.onReachBottom()
    // The page number moves on only after a page has arrived: page 2 was refused, so the next
    // attempt asks for 2 again and not for 3, and coupon 3 is not lost.
    expect(paging(shell).map((request) => request.pageNo)).toEqual([1, 2, 2])
    expect(ids(page)).toEqual([1, 2, 3])
  })

  it('a refused pull-down keeps the list and still ends the indicator', async () => {
    const { shell, page } = await browsing(couponPageOf([1], false), refuse(50001, '系统繁忙'))
    await page.onPullDownRefresh()
    expect(ids(page)).toEqual([1])
    // The indicator has to stop after a failure too, or it would keep turning above the kept list.
    expect(shell.ui.pullDownStops).toBe(1)
  })

  it('no answer keeps the list and shows nothing', async () => {
    const { shell, page } = await browsing(couponPageOf([1], true), transportFailure())
    await page.onReachBottom()
    expect(ids(page)).toEqual([1])
    expect(shell.ui.toasts).toEqual([])
    // A flag left true would tell of a request that is no longer under way.
    expect(page.coupons.loading).toBe(false)
  })

  it('no coupons at all leaves the list empty', async () => {
    const { page } = await browsing(ok({ pageObject: [], hasNext: false, totalCount: 0 }))
    expect(page.coupons).toMatchObject({ list: [], empty: true, finished: true })
  })
})
