/*
 * Checks the page shown during a charge: its information poll, the user's stop and the wait for
 * the bill. live opens the page with a sequence of poll answers, and wait moves the fake clock
 * through polls, the counter and the delayed redirect. The order of those answers tells the story
 * of a charge, since the page decides from orderStatus whether to stay, open the stopping pop-up
 * or leave. Two flags recur: isStop for a stop the poll reported, isSd for one the user's request
 * got an answer to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  httpStatus,
  ok,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../../shell/testing'
import type rechargingPage from './recharging.page'

type LivePage = ReturnType<typeof rechargingPage>

const HOME = '/pages/index/index'
const LIVE = '/pagesA/goods/recharging?chargeseq=S-1&connectorid=3301001'
const DETAIL = '/pagesM/order/detail?chargeseq=S-1&connectorid=3301001'

/**
 * remainDuration is in minutes: 125 is shown as 2 hours and 5 minutes.
 */
const CHARGING = {
  orderStatus: 1,
  soc: 56,
  totalPower: 12.5,
  chargeTime: 30,
  remainDuration: 125,
  actualPower: 7250,
  voltage: 380,
  current: 19,
  powerRate: 0.456,
  fee: 18.6,
  parkingFeeType: 2,
  supportOccupyFee: true,
  unitOccupyPricePerMinute: 0.5,
}
/**
 * Status 2 keeps the page, 3 and 4 end the charge, and 5 opens the stopping pop-up unless a stop
 * is already known.
 */
const at = (orderStatus: number) => ok({ ...CHARGING, orderStatus })

/**
 * The first answer is used up by the poll that onShow sends at once, the next by the one at 5000
 * ms. Later polls count on the last answer being repeated.
 */
async function live(...info: Reply[]) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('queryChargingInfo', ...(info.length ? info : [ok(CHARGING)]))
  const page = await shell.openPage<LivePage>('/pagesA/goods/recharging', {
    chargeseq: 'S-1',
    connectorid: '3301001',
  })
  await shell.flush()
  return { shell, page }
}

async function wait(shell: TestShell, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.flush()
}

const polls = (shell: TestShell) => shell.gateway.requestsOf('queryChargingInfo').length
const toastTitles = (shell: TestShell) => shell.ui.toasts.map((t) => t.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the charging information', () => {
  it('is asked for at once on show and every 5000 ms, with the order and its connector', async () => {
    const { shell, page } = await live()
    expect(shell.gateway.requestsOf('queryChargingInfo')[0].data).toMatchObject({
      connectorId: '3301001',
      chargeSeq: 'S-1',
    })
    expect(page.state.chargeInfo).toMatchObject({ soc: 56, remaintimetext: '剩余时长2时5分' })
    await wait(shell, 10_000)
    // Polls at 0, 5000 and 10,000 ms make three.
    expect(polls(shell)).toBe(3)
  })

  it('rests while the page is hidden and asks at once when it shows again', async () => {
    const { shell, page } = await live()
    page.onHide()
    await wait(shell, 20_000)
    expect(polls(shell)).toBe(1)
    page.onShow()
    await shell.flush()
    expect(polls(shell)).toBe(2)
  })

  it('a refusal stops the poll until the next show', async () => {
    const { shell, page } = await live(refuse(50003, '订单不存在'), ok(CHARGING))
    expect(toastTitles(shell)).toEqual(['订单不存在'])
    await wait(shell, 20_000)
    expect(polls(shell)).toBe(1)
    page.onShow()
    await wait(shell, 5000)
    // One refused poll, one sent at once by onShow and one 5000 ms later make three.
    expect(polls(shell)).toBe(3)
  })

  it('no answer lets the poll go on without a word', async () => {
    const { shell } = await live(transportFailure(), ok(CHARGING))
    await wait(shell, 5000)
    expect(polls(shell)).toBe(2)
    expect(shell.ui.toasts).toEqual([])
  })

  it('state 2 (stopped, no bill yet) keeps the page', async () => {
    const { shell } = await live(at(2))
    await wait(shell, 20_000)
    expect(shell.urls()).toEqual([HOME, LIVE])
    // The poll on show plus four in 20 seconds: status 2 ends neither the page nor the polling.
    expect(polls(shell)).toBe(5)
  })

  it('leaving the page stops the poll', async () => {
    const { shell } = await live()
    shell.nav.navigateBack()
    await wait(shell, 20_000)
    expect(polls(shell)).toBe(1)
  })
})

describe('a charge that ends by itself', () => {
  it.each([3, 4])('state %i: "充电已停止" for 1500 ms, then the order detail', async (status) => {
    const { shell } = await live(at(status))
    expect(shell.ui.toasts).toEqual([{ title: '充电已停止', icon: 'none', duration: 1500 }])
    // Pins the redirect to 1500 ms after the toast. It replaces the charging page, so going back
    // from the detail leads home.
    await wait(shell, 1499)
    expect(shell.urls()).toEqual([HOME, LIVE])
    await wait(shell, 1)
    expect(shell.urls()).toEqual([HOME, DETAIL])
    expect(polls(shell)).toBe(1)
  })

  it('two answers that both say it ended lead away once', async () => {
    const { shell, page } = await live(at(3))
    // A late second answer, handed in directly. The first one has set the page's "over" flag, so
    // ended returns before a second toast or redirect timer.
    page.getqueryChargingInfor({ ...at(3), data: { ...CHARGING, orderStatus: 3 } })
    page.onHide()
    // With the order over, onShow returns early and the poll stays off. The pending redirect
    // survives onHide, which stops just the poll and the counter.
    page.onShow()
    await wait(shell, 5000)
    expect(toastTitles(shell)).toEqual(['充电已停止'])
    expect(polls(shell)).toBe(1)
    expect(shell.urls()).toEqual([HOME, DETAIL])
  })

  it('stopping at the pile opens the stopping pop-up and counts from 0', async () => {
    const { shell, page } = await live(at(5))
    expect(page.state).toMatchObject({ isStop: true, isStoppingOpen: true, stopChargingTimer: 0 })
    await wait(shell, 5000)
    // the second "stopping" opens nothing anew
    expect(polls(shell)).toBe(2)
    // The poll at 5000 ms says "stopping" again. Without the isStop check it would reopen the
    // pop-up and set the counter back to 0.
    expect(page.state.stopChargingTimer).toBe(5)
  })
})

describe('the stop', () => {
  // Both reasons count as accepted: 0 stops now, 3 says that a stop is already on its way.
  it.each([0, 3])(
    'accepted (%i): the indicator goes, the pop-up and its counter come',
    async (failReason) => {
      const { shell, page } = await live()
      shell.gateway.answer('stopCharge', ok({ failReason }))
      await page.stopCharge()
      expect(shell.ui.loadings).toEqual([{ title: '结束充电...', mask: true }])
      expect(shell.ui.loadingVisible).toBe(false)
      expect(shell.gateway.requestsOf('stopCharge')[0].data).toMatchObject({
        connectorId: '3301001',
        chargeSeq: 'S-1',
      })
      expect(page.state).toMatchObject({ isSd: true, isStoppingOpen: true, stopChargingTimer: 0 })
      expect(shell.ui.modals).toEqual([])
      await wait(shell, 3000)
      expect(page.state.stopChargingTimer).toBe(3)
    },
  )

  it('the end of a charge stopped here leads at once to the order detail', async () => {
    // The answers fall at 0, 5000 and 10,000 ms: charging, stopping, billed.
    const { shell, page } = await live(ok(CHARGING), at(5), at(3))
    shell.gateway.answer('stopCharge', ok({ failReason: 0 }))
    await page.stopCharge()
    await wait(shell, 5000)
    // "stopping" after the user's own stop opens no second pop-up
    expect(page.state.stopChargingTimer).toBe(5)
    await wait(shell, 5000)
    expect(shell.urls()).toEqual([HOME, DETAIL])
    // Because isSd is set, ended skips the "充电已停止" toast and its 1500 ms and redirects at once.
    expect(shell.ui.toasts).toEqual([])
    expect(page.state.isStoppingOpen).toBe(false)
  })

  it('a "stopping" answer while the stop is on its way never counts the seconds twice', async () => {
    const { shell, page } = await live(ok(CHARGING), at(5))
    let answer!: () => void
    shell.gateway.answer(
      'stopCharge',
      () => new Promise<Reply>((resolve) => (answer = () => resolve(ok({ failReason: 0 })))),
    )
    // Not awaited, since the stop stays open until answer is called; the poll has to report
    // "stopping" in between.
    const stop = page.stopCharge()
    await wait(shell, 5000)
    expect(page.state).toMatchObject({ isStop: true, isStoppingOpen: true })
    answer()
    await stop
    await wait(shell, 10_000)
    // The accepted stop sets the counter back to 0 and replaces the interval the poll had started.
    // Two intervals side by side would reach 20 in these ten seconds.
    expect(page.state.stopChargingTimer).toBe(10)
  })

  it('a refused stop says why; "再试一次" sends it again', async () => {
    const { shell, page } = await live()
    shell.gateway.answer(
      'stopCharge',
      ok({ failReason: 2, failDesc: '通信超时' }),
      ok({ failReason: 0 }),
    )
    shell.ui.answerModals('confirm')
    await page.stopCharge()
    // stopCharge does not wait for the failure modal, so the retry needs its own flush. That also
    // frees the guard in time: awaited inside, the modal's retry would find the first stop still
    // marked as running and return.
    await shell.flush()
    expect(shell.ui.modals[0]).toEqual({
      title: '结束充电失败',
      content: '十分抱歉！充电枪未能正常停止\n建议您在车机或充电桩上操作停止\n\n原因：通信超时',
      showCancel: false,
      confirmText: '再试一次',
    })
    expect(shell.gateway.requestsOf('stopCharge')).toHaveLength(2)
    expect(shell.ui.loadings).toHaveLength(2)
    expect(page.state.isSd).toBe(true)
  })

  it('a refusal of the gateway takes the indicator down and says why', async () => {
    const { shell, page } = await live()
    shell.gateway.answer('stopCharge', refuse(50004, '订单状态异常'))
    await page.stopCharge()
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([{ title: '订单状态异常', icon: 'none', duration: 2000 }])
    // isSd is set only once the stop has a proper answer, so a later "stopping" from the poll can
    // still open the pop-up.
    expect(page.state).toMatchObject({ isSd: false, isStoppingOpen: false })
  })

  it.each<[string, Reply, object[]]>([
    ['no answer', transportFailure(), []],
    [
      'a server error',
      httpStatus(500, refuse(100000500, '内部错误')),
      [{ title: '服务器内部异常', icon: 'none' }],
    ],
  ])('%s takes the indicator down and the next tap stops', async (_c, reply, toasts) => {
    const { shell, page } = await live()
    shell.gateway.answer('stopCharge', reply, ok({ failReason: 0 }))
    await page.stopCharge()
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual(toasts)
    // The guard is released in a finally block, so a stop without an answer does not block this
    // second one.
    await page.stopCharge()
    expect(shell.gateway.requestsOf('stopCharge')).toHaveLength(2)
    expect(page.state.isStoppingOpen).toBe(true)
  })

  it('a second tap while the stop is on its way sends nothing more', async () => {
    const { shell, page } = await live()
    // Never settles, so the guard is still up when the second tap comes.
    shell.gateway.answer('stopCharge', { pending: true })
    void page.stopCharge()
    void page.stopCharge()
    await shell.flush()
    expect(shell.gateway.requestsOf('stopCharge')).toHaveLength(1)
  })
})

describe('the wait for the bill', () => {
  // The counter starts at 0 when this returns. The later polls say "stopping", which changes
  // nothing after the user's own stop, so the wait can run its full length.
  async function stopped() {
    const opened = await live(ok(CHARGING), at(5))
    opened.shell.gateway.answer('stopCharge', ok({ failReason: 0 }))
    await opened.page.stopCharge()
    return opened
  }

  it('gives up after 90 s: "账单生成失败", and "查看" opens the order detail', async () => {
    const { shell, page } = await stopped()
    // 89 ticks stay below the limit; the 90th closes the pop-up and opens the modal, whose default
    // confirm leads to the detail.
    await wait(shell, 89_000)
    expect(shell.ui.modals).toEqual([])
    await wait(shell, 1000)
    expect(page.state.isStoppingOpen).toBe(false)
    expect(shell.ui.modals).toEqual([
      {
        title: '账单生成失败',
        content: '如果枪已经停止充电\n您可以拔枪归位，晚点等账单生成后支付',
        showCancel: false,
        confirmText: '查看',
      },
    ])
    expect(shell.urls()).toEqual([HOME, DETAIL])
  })

  it('rests while the page is hidden and counts on from where it stood', async () => {
    const { shell, page } = await stopped()
    await wait(shell, 10_000)
    page.onHide()
    await wait(shell, 30_000)
    expect(page.state.stopChargingTimer).toBe(10)
    page.onShow()
    await wait(shell, 5000)
    // 10 seconds before hiding plus 5 after make 15. onShow restarts only the interval; going
    // through openStopping would begin again at 0, and the 30 hidden seconds do not count.
    expect(page.state.stopChargingTimer).toBe(15)
  })
})
