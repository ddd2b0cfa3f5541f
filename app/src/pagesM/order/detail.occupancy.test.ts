/*
 * Tests the free occupation countdown, both through the order detail page under fake timers and
 * through its two pure functions. The opened helper queues the order answers in sequence: the
 * first serves the page's opening, a later one serves the next show or the request made at 0.
 * Since the count follows the clock, advancing fake time moves the ticks and the clock together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, type Reply } from '../../shell/testing'
import type detailPage from './detail.page'
import { minutesAndSeconds, occupancyView } from './detail.occupancy'

type DetailPage = ReturnType<typeof detailPage>

const PAID = {
  orderId: 'C100',
  orderStatus: 3,
  paymentStatus: 1,
  occupying: true,
  freeOccupyRemainSeconds: 125,
  occupancyUnitPrice: 0.5,
}
/**
 * The same order once the car has driven off, which makes the block disappear.
 */
const LEFT = { ...PAID, occupying: false, freeOccupyRemainSeconds: 0 }

async function opened(...orders: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('orderDetail', ...orders)
  shell.gateway.answer('queryParkingWaiverInfo', ok({ supportParkingWaiver: false }))
  const page = await shell.openPage<DetailPage>('/pagesM/order/detail', { chargeseq: 'C100' })
  await shell.flush()
  return { shell, page }
}

/**
 * Advancing time fires the ticks; the flush then settles any request a tick started, such as the
 * one at 0.
 */
async function wait(shell: Awaited<ReturnType<typeof opened>>['shell'], ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.flush()
}

const titleOf = (page: DetailPage) =>
  page.state.order ? occupancyView(page.state.order, page.state.freeOccupyLeft)?.title : undefined

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the free occupation countdown', () => {
  it('ticks every second from the seconds the order gave', async () => {
    const { shell, page } = await opened(ok(PAID))
    expect(titleOf(page)).toBe('免费占位剩余 02:05')
    await wait(shell, 1000)
    expect(titleOf(page)).toBe('免费占位剩余 02:04')
    // 65 seconds have now passed in all, and 125 - 65 = 60 reads 01:00.
    await wait(shell, 64_000)
    expect(titleOf(page)).toBe('免费占位剩余 01:00')
  })

  it('stops while the page is hidden and goes on by the clock when it shows', async () => {
    const { shell, page } = await opened(ok(PAID), ok({ ...PAID, freeOccupyRemainSeconds: 95 }))
    page.onHide()
    expect(vi.getTimerCount()).toBe(0)
    await wait(shell, 30_000)
    // While hidden no tick writes the state, so the old figure stands until the page shows; then
    // 125 - 30 = 95 comes from the clock.
    expect(page.state.freeOccupyLeft).toBe(125)
    page.onShow()
    // the clock says 95 at once; the fresh answer agrees
    expect(page.state.freeOccupyLeft).toBe(95)
    await shell.flush()
    await wait(shell, 1000)
    expect(page.state.freeOccupyLeft).toBe(94)
  })

  it('leaves no timer once the page is gone', async () => {
    const { shell } = await opened(ok(PAID))
    shell.nav.navigateBack()
    await shell.flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [
      'the car is still there: the fee now applies',
      ok({ ...PAID, freeOccupyRemainSeconds: 0 }),
      '免费占位时间已结束',
    ],
    ['the car has left: the block goes', ok(LEFT), undefined],
  ])('at 0 asks the order again; %s', async (_, after, title) => {
    // Opening with 3 seconds left lets three ticks reach 0, which triggers the second order
    // request answered by the row's reply.
    const { shell, page } = await opened(ok({ ...PAID, freeOccupyRemainSeconds: 3 }), after)
    await wait(shell, 3000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(2)
    expect(titleOf(page)).toBe(title)
    expect(vi.getTimerCount()).toBe(0)
    // Neither reply starts a timer again: one has no seconds left, the other no car in the bay.
    // Ten more seconds therefore bring no third request.
    await wait(shell, 10_000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(2)
  })

  it('does not run for an order whose car holds no bay', async () => {
    const { page } = await opened(ok(LEFT))
    expect(page.state.freeOccupyLeft).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what the block says', () => {
  it.each([
    [125, '免费占位剩余 02:05', '超时后收取占位费 0.50元/分钟，请及时挪车'],
    [3600, '免费占位剩余 60:00', '超时后收取占位费 0.50元/分钟，请及时挪车'],
    [0, '免费占位时间已结束', '占位费 0.50元/分钟 计费中，请尽快挪车'],
  ])('%i s left', (left, title, note) => {
    expect(occupancyView(PAID, left)).toMatchObject({ title, note })
  })

  it('says nothing while the car holds no bay', () => {
    expect(occupancyView(LEFT, 0)).toBeUndefined()
    // An empty string means there is no count, unlike 0, which means the free time is over.
    expect(occupancyView(PAID, '')).toBeUndefined()
  })

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [7265, '121:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(minutesAndSeconds(seconds)).toBe(text)
  })
})
