/*
 * Runs the page that confirms a charge against a test shell: scripted gateway replies go in, and
 * the requests, toasts, modals, page stack and page state that result are checked. Tests begin
 * with confirming, which lets the load run as far as its replies allow, or with started, which
 * builds on it and goes on to an accepted start. The clock is fake, so polls and progress move
 * only when wait advances it. Replies must be scripted before the action that sends the request.
 * Math.random is pinned, which makes the progress predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  httpStatus,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import { priceRule } from '../../domain/stations/priceRule'
import type rechargeaffirmPage from './rechargeaffirm.page'

/**
 * The type-only import is erased when the code runs, so the page itself is reached through its
 * route in openPage.
 */
type ConfirmPage = ReturnType<typeof rechargeaffirmPage>

const HOME = '/pages/index/index'
const CONFIRM = '/pagesA/goods/rechargeaffirm'
/**
 * The page stack lists a page with its query, so this is how the confirmation page shows up in
 * shell.urls().
 */
const CONFIRM_URL = `${CONFIRM}?connectorid=3301001`
/**
 * S-9 is the order that stands in the way and S-1 the one just started, so a mix-up of the two
 * sequences shows in the URL.
 */
const DETAIL = '/pagesM/order/detail?chargeseq=S-9&connectorid=3301001'
const LIVE = '/pagesA/goods/recharging?chargeseq=S-1&connectorid=3301001'

/**
 * The full price is 0.8 + 0.4 = 1.20, the member price 0.7 + 0.3 = 1.00, the saving 0.20.
 * servicePrice is text on purpose of the sums: added without conversion, 0.8 and '0.4' would join
 * into "0.80.4".
 */
const NOW_PRICE = {
  startTime: '08:00',
  endTime: '12:00',
  elecPrice: 0.8,
  servicePrice: '0.4',
  memberElecPrice: 0.7,
  memberServicePrice: 0.3,
}

/**
 * A chargeLimit of 0 leaves the start button usable; tests that need a blocked pile override it
 * with 3.
 */
const INFO = {
  stationName: '西湖文化广场充电站',
  fullStationId: 'ST-1',
  gunDetailInfoVO: { connectorId: '3301001', powerMax: 120 },
  parkingFeeDesc: '充电期间免费停车',
  nowPrice: NOW_PRICE,
  priceLabel: 0,
  chargeLimit: 0,
}

const PASSED = { failReason: 0, failDesc: '' }
/**
 * This chargeSeq is what the later orderDetail polls must ask for and what the LIVE URL carries.
 */
const STARTED = { failReason: 0, chargeSeq: 'S-1' }
const WAIVER = { supportParkingWaiver: true, plateNumber: '浙A・D12345' }

/**
 * A reply left out falls back to a success in confirming, so a test names just the step it wants
 * to change.
 */
interface Script {
  storage?: Record<string, StoredValue>
  info?: Reply
  check?: Reply
  parking?: Reply
  balance?: Reply
}

/**
 * The replies are registered before openPage because the load sends its first request from there.
 * startCharge gets no reply here, so a test that taps start has to script one first.
 */
async function confirming(script: Script = {}) {
  // script.storage is spread last, so a test can add membership flags or replace the ticket.
  const shell = createTestShell({ storage: { ticket: 'T-1', ...script.storage } })
  shell.gateway.answer('queryStartUpInfo', script.info ?? ok(INFO))
  shell.gateway.answer('chargeOrderValidate', script.check ?? ok(PASSED))
  shell.gateway.answer('queryParkingBeforeCharge', script.parking ?? ok(WAIVER))
  shell.gateway.answer('balanceValidate', script.balance ?? ok({ enough: true }))
  const page = await shell.openPage<ConfirmPage>(CONFIRM, { connectorid: '3301001' })
  await shell.flush()
  return { shell, page }
}

/** Lets time pass on the page's timers and every answer settle. */
async function wait(shell: TestShell, ms: number) {
  // The async variant lets promise callbacks run between timers, so a poll can be answered and the
  // next one set within a single call.
  await vi.advanceTimersByTimeAsync(ms)
  await shell.flush()
}

const sent = (shell: TestShell, operation: 'startCharge' | 'orderDetail') =>
  shell.gateway.requestsOf(operation).length

/**
 * Keeps four fields of each modal, so the exact comparison with toEqual does not depend on
 * anything else recorded with it.
 */
const modalsOf = (shell: TestShell) =>
  shell.ui.modals.map(({ title, content, confirmText, showCancel }) => ({
    title,
    content,
    confirmText,
    showCancel,
  }))

/**
 * Returns with the start accepted and no time passed on the fake clock: the progress stands at 15
 * and the first orderDetail poll is still 5000 ms away.
 */
async function started(script: Script = {}) {
  const opened = await confirming(script)
  opened.shell.gateway.answer('startCharge', ok(STARTED))
  await opened.page.getstartting()
  await opened.shell.flush()
  return opened
}

beforeEach(() => {
  // The fake clock has to be in place before a page opens, or the page would set its timers on the
  // real one.
  vi.useFakeTimers()
  // each progress step is 1.99 × 0.5 + 0.01 = 1.005
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
afterEach(() => {
  // Gives Math.random back; the pinned value would otherwise outlive the test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the load', () => {
  it('reads the record, checks the orders, the parking and the balance in turn', async () => {
    const { shell, page } = await confirming({ storage: { isMember: true, isBigacc: false } })
    // Comparing the whole list fixes both the order and the number of requests: a repeated or
    // early one fails here.
    expect(shell.gateway.requests.map((r) => r.operation)).toEqual([
      'queryStartUpInfo',
      'chargeOrderValidate',
      'queryParkingBeforeCharge',
      'balanceValidate',
    ])
    expect(shell.gateway.requests[0].data).toMatchObject({ connectorId: '3301001' })
    // fullStationId comes from the first answer and not from the URL, which is why the parking
    // check cannot go out before the record is in.
    expect(shell.gateway.requests[2].data).toMatchObject({
      connectorId: '3301001',
      fullStationId: 'ST-1',
    })
    expect(shell.gateway.requests[3].data).toMatchObject({ fullStationId: 'ST-1' })
    expect(page.state).toMatchObject({
      connectorId: '3301001',
      isMember: true,
      isBigacc: false,
      plateNumber: '浙A・D12345',
      beforeInfo: WAIVER,
      balanceValidate: { enough: true },
    })
    // The prices are texts with two decimals: 0.8 + '0.4' gives '1.20', 0.7 + 0.3 gives '1.00',
    // and Member_price is the difference, '0.20'.
    expect(page.state.equipment).toMatchObject({
      stationName: '西湖文化广场充电站',
      currentPrice: '1.20',
      membershipCurrentPrice: '1.00',
      Member_price: '0.20',
    })
  })

  // The number counts the requests sent, the refused one included: a refused order check makes 2,
  // so neither parking nor balance is asked for.
  it.each<[string, Partial<Script>, number]>([
    ['the record', { info: refuse(40001, '充电枪不存在') }, 1],
    ['the order check', { check: refuse(40002, '校验失败') }, 2],
    ['the parking check', { parking: refuse(40003, '停车信息查询失败') }, 3],
  ])('a refusal of %s shows its message and ends the chain', async (_, script, requests) => {
    const { shell, page } = await confirming(script)
    expect(shell.gateway.requests).toHaveLength(requests)
    expect(shell.ui.toasts).toHaveLength(1)
    expect(shell.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    // A refused load does not lock the button; the user can still try to start.
    expect(page.canStart()).toBe(true)
  })

  // Unlike a refusal, a transport failure carries no message from the gateway, and the page adds
  // none of its own.
  it('no answer ends the chain without a word', async () => {
    const { shell } = await confirming({ info: transportFailure() })
    expect(shell.gateway.requests).toHaveLength(1)
    expect(shell.ui.toasts).toEqual([])
  })

  // Reasons 1 and 4 have fixed texts, while 7 shows the failDesc that came with it. The numbers
  // are not those of startCharge, where an unpaid order is 3 and not 1.
  it.each([
    [{ failReason: 1, chargeSeq: 'S-9' }, '十分抱歉！\n您有“待支付”的订单'],
    [{ failReason: 4, chargeSeq: 'S-9' }, '十分抱歉！\n您有“充电中”的订单'],
    [{ failReason: 7, failDesc: '账户已冻结', chargeSeq: 'S-9' }, '账户已冻结'],
  ])('an order that blocks (%j): "%s", "去查看" opens it', async (check, content) => {
    // No modal answer is scripted, and the detail page opens all the same: the shell takes an
    // unscripted modal as confirmed.
    const { shell, page } = await confirming({ check: ok(check) })
    expect(modalsOf(shell)).toEqual([
      { title: '温馨提醒', content, confirmText: '去查看', showCancel: false },
    ])
    expect(shell.urls()).toEqual([HOME, CONFIRM_URL, DETAIL])
    // The blocking order ends the chain after the second request, even though the gateway did not
    // refuse it.
    expect(shell.gateway.requestsOf('queryParkingBeforeCharge')).toEqual([])
    expect(page.canStart()).toBe(true)
  })
})

describe('the price and its badge', () => {
  // Feeds priceRule with what the page derived from storage and record, so page and rule are
  // tested together without drawing anything.
  const shownWith = async (storage: Record<string, StoredValue>, nowPrice: unknown) => {
    const { page } = await confirming({ storage, info: ok({ ...INFO, nowPrice }) })
    return { page, shown: priceRule(page.priceInput()) }
  }

  it('a member sees the member price in red and what it saves', async () => {
    const { shown } = await shownWith({ isMember: true }, NOW_PRICE)
    expect(shown).toMatchObject({ price: '1.00', red: true })
    expect(shown.badge?.text).toBe('已减0.20/度')
  })

  // The missing member parts add up to '0.00', which has to count as "no member price"; taken
  // literally, the member would be shown a free charge.
  it('a member where the period has no member price: the full price, no saving badge', async () => {
    const { page, shown } = await shownWith(
      { isMember: true },
      { ...NOW_PRICE, memberElecPrice: null, memberServicePrice: undefined },
    )
    expect(page.state.equipment).toMatchObject({
      membershipCurrentPrice: '0.00',
      Member_price: '',
    })
    expect(shown).toEqual({ price: '1.20', red: false, badge: null })
  })

  // Member_price stays empty because it is the saving of an actual member; the badge still names
  // the 1.00 that membership would give.
  it('a user who is not a member sees the member price as an offer, saving nothing', async () => {
    const { page, shown } = await shownWith({}, NOW_PRICE)
    expect(page.state.equipment?.Member_price).toBe('')
    expect(shown.price).toBe('1.20')
    expect(shown.badge).toMatchObject({ kind: 'memberPrice', text: '1.00/度' })
  })

  it('no period in force: the price reads "--" and nothing breaks', async () => {
    const { page, shown } = await shownWith({ isMember: true }, null)
    expect(shown).toEqual({ price: '--', red: false, badge: null })
    expect(page.canStart()).toBe(true)
  })
})

describe('the start', () => {
  // The limit blocks as a number and as text, so a strict comparison with the number 3 alone would
  // let '3' through.
  it.each([
    [3, false],
    ['3', false],
    [0, true],
    [undefined, true],
  ])('a charge limit of %j leaves the button usable: %s', async (chargeLimit, usable) => {
    const { shell, page } = await confirming({ info: ok({ ...INFO, chargeLimit }) })
    shell.gateway.answer('startCharge', ok(STARTED))
    expect(page.canStart()).toBe(usable)
    // Calls the handler directly, so a limited pile must be turned away in getstartting itself and
    // not just by a greyed-out button.
    await page.getstartting()
    expect(sent(shell, 'startCharge')).toBe(usable ? 1 : 0)
  })

  it('works before the record has arrived', async () => {
    // The first request never settles, so the rest of the chain never runs. The connector
    // identifier must therefore come from the page's query.
    const { shell, page } = await confirming({ info: pending() })
    shell.gateway.answer('startCharge', ok(STARTED))
    expect(page.canStart()).toBe(true)
    await page.getstartting()
    expect(shell.gateway.requestsOf('startCharge')[0].data).toMatchObject({
      connectorId: '3301001',
      chargeLabel: 1,
    })
  })

  it('sends the plate of a station that waives the parking fee', async () => {
    const { shell } = await started()
    expect(shell.gateway.requestsOf('startCharge')[0].data).toMatchObject({
      connectorId: '3301001',
      chargeLabel: 1,
      plateNumber: '浙A・D12345',
    })
    // A known plate needs no question: the modal about the missing plate must stay away.
    expect(shell.ui.modals).toEqual([])
  })

  it('never sends a plate where the parking fee is not waived', async () => {
    // The answer does hold a plate, so its presence alone must not decide; supportParkingWaiver
    // does.
    const { shell } = await started({
      parking: ok({ supportParkingWaiver: false, plateNumber: '浙A・D12345' }),
    })
    expect(shell.gateway.requestsOf('startCharge')[0].data).not.toHaveProperty('plateNumber')
  })

  it('without a plate asks first: cancel sends nothing, confirm starts without a plate', async () => {
    const { shell, page } = await confirming({
      parking: ok({ supportParkingWaiver: true, plateNumber: '' }),
    })
    shell.gateway.answer('startCharge', ok(STARTED))
    // Each tap opens one modal and uses up one of these answers: the first tap is cancelled, the
    // second confirmed.
    shell.ui.answerModals('cancel', 'confirm')
    await page.getstartting()
    expect(shell.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '当前未绑定车牌，将无法享受停车减免，是否确认？',
    })
    // showCancel may be true or left out, since a modal shows its cancel button by default. Only
    // false would take the choice away.
    expect(shell.ui.modals[0].showCancel).not.toBe(false)
    // The cancelled tap must also leave the page free, or the second tap below would send nothing.
    expect(sent(shell, 'startCharge')).toBe(0)

    await page.getstartting()
    expect(sent(shell, 'startCharge')).toBe(1)
    expect(shell.gateway.requestsOf('startCharge')[0].data).not.toHaveProperty('plateNumber')
  })

  it('the plate chosen on the vehicle list is the one sent', async () => {
    const { shell, page } = await confirming()
    shell.gateway.answer('startCharge', ok(STARTED))
    page.goCarmanage()
    // The plate holds non-ASCII characters, so it has to be encoded to survive as a query value.
    expect(shell.urls().at(-1)).toBe(
      `/pagesM/carmanage/carmanage?type=1&plateNumber=${encodeURIComponent('浙A・D12345')}`,
    )
    // the vehicle list writes its choice into the page below and goes back
    shell.nav.pageBelow()!.state.plateNumber = '沪C・123456'
    // The choice is written before going back, because pageBelow means the confirmation page only
    // while the vehicle list lies on top of it.
    shell.nav.navigateBack()
    await page.getstartting()
    expect(shell.gateway.requestsOf('startCharge')[0].data).toMatchObject({
      plateNumber: '沪C・123456',
    })
  })

  it('a second tap while the start is on its way or the pile starts up sends nothing', async () => {
    const { shell, page } = await confirming()
    // The assignment happens inside the promise callback, where the compiler cannot follow it,
    // hence the "!".
    let answer!: () => void
    shell.gateway.answer(
      'startCharge',
      () => new Promise<Reply>((resolve) => (answer = () => resolve(ok(STARTED)))),
    )
    const first = page.getstartting()
    // Not awaited: the first request is held open, and the second tap falls into exactly that gap.
    void page.getstartting()
    await shell.flush()
    expect(sent(shell, 'startCharge')).toBe(1)
    expect(page.state.isStarting).toBe(true)

    answer()
    await first
    await shell.flush()
    expect(page.state.isStartUpOpen).toBe(true)
    // By now the request has settled, so a guard on the open request alone would no longer help;
    // the open start-up pop-up has to block this tap.
    await page.getstartting()
    expect(sent(shell, 'startCharge')).toBe(1)
  })

  it('a refusal of the gateway stops any poll, says why and lets the user try again', async () => {
    const { shell, page } = await confirming()
    // The replies are used in turn: the first tap is refused, the second accepted.
    shell.gateway.answer('startCharge', refuse(50001, '系统繁忙'), ok(STARTED))
    await page.getstartting()
    expect(shell.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }])
    expect(page.state.timer.running).toBe(false)
    expect(page.state.isStartUpOpen).toBe(false)
    await page.getstartting()
    expect(sent(shell, 'startCharge')).toBe(2)
  })

  // The server error shows a fixed text and not the '内部错误' of its body, and its toast has no
  // duration, unlike that of a gateway refusal.
  it.each<[string, Reply, object[]]>([
    ['no answer', transportFailure(), []],
    [
      'a server error',
      httpStatus(500, refuse(100000500, '内部错误')),
      [{ title: '服务器内部异常', icon: 'none' }],
    ],
  ])('%s to the start: the page stays ready and the next tap starts', async (_c, reply, toasts) => {
    const { shell, page } = await confirming()
    shell.gateway.answer('startCharge', reply, ok(STARTED))
    await page.getstartting()
    // isStarting has to fall back to false on failures too; left at true it would block the next
    // tap.
    expect(page.state).toMatchObject({ isStarting: false, isStartUpOpen: false })
    expect(shell.ui.toasts).toEqual(toasts)
    await page.getstartting()
    expect(sent(shell, 'startCharge')).toBe(2)
    expect(page.state.isStartUpOpen).toBe(true)
  })
})

describe('a start the pile refuses', () => {
  const occupancy = '/pagesM/order-placeholder/detail?occupyOrderId=S-9'
  const MY = '/pages/my/my'

  // The last column is the whole page stack afterwards. Reasons 1, 2, 5, 6 and 7 leave a single
  // page, 3, 4 and 9 put one on top of the confirmation, and 8 and 12 stay where they are.
  it.each<[number, string, string, string[]]>([
    [1, '十分抱歉！充电枪未能正常启动\n建议您重新拔枪或更换枪重试', '我知道了', [HOME]],
    [2, '十分抱歉！充电枪异常\n建议您更换其他枪试试', '我知道了', [HOME]],
    [3, '十分抱歉！\n您有“待支付”的订单', '去查看', [HOME, CONFIRM_URL, DETAIL]],
    [4, '十分抱歉！\n您有“充电中”的订单', '去查看', [HOME, CONFIRM_URL, DETAIL]],
    [5, '十分抱歉！\n您的个人账户余额不足', '去查看', [MY]],
    [6, '十分抱歉！\n您的公司账户余额不足', '去查看', [MY]],
    [7, '您正在提现钱包余额，请稍后尝试', '去查看', [MY]],
    [
      9,
      '十分抱歉！您当前有待支付\n占位订单，无法正常启动充电',
      '去查看',
      [HOME, CONFIRM_URL, occupancy],
    ],
    [8, '枪已被占用', '我知道了', [HOME, CONFIRM_URL]],
    [12, '枪已被占用', '我知道了', [HOME, CONFIRM_URL]],
  ])('refusal %i: "%s" with "%s"', async (failReason, content, confirmText, urls) => {
    const { shell, page } = await confirming()
    // Every row gets the same failDesc, yet only 8 and 12 show it, which proves that the other
    // reasons use their own texts.
    shell.gateway.answer(
      'startCharge',
      ok({ failReason, failDesc: '枪已被占用', chargeSeq: 'S-9' }),
    )
    await page.getstartting()
    await shell.flush()
    expect(modalsOf(shell)).toEqual([
      { title: '启动失败', content, confirmText, showCancel: false },
    ])
    expect(shell.urls()).toEqual(urls)
    expect(page.state.isStartUpOpen).toBe(false)
    expect(page.state.timer.running).toBe(false)
  })

  it('a refusal closed by the back button leads nowhere', async () => {
    const { shell, page } = await confirming()
    shell.gateway.answer('startCharge', ok({ failReason: 3, chargeSeq: 'S-9' }))
    // A modal without a cancel button can still end as cancelled, so the page may navigate only on
    // an explicit confirm.
    shell.ui.answerModals('cancel')
    await page.getstartting()
    expect(shell.urls()).toEqual([HOME, CONFIRM_URL])
  })
})

describe('while the pile starts up', () => {
  it('the progress climbs from 15 every second and stops at 99.9', async () => {
    const { shell, page } = await started()
    expect(page.state.startChargeResult).toEqual(STARTED)
    expect(page.state.startingProcess).toBe(15)
    await wait(shell, 1000)
    // One step of 1.005 on top of 15 gives 16.005; toBeCloseTo allows for floating-point error.
    expect(page.state.startingProcess).toBeCloseTo(16.005)
    // A step is now nearly 2, so the remaining 83.9 take about 42 ticks and 60 seconds run well
    // past the cap. The exact toBe shows that the value is held at 99.9 and not left at an
    // overshooting sum.
    vi.mocked(Math.random).mockReturnValue(0.9999)
    await wait(shell, 60_000)
    expect(page.state.startingProcess).toBe(99.9)
  })

  it('asks for the order 5000 ms after the start and every 5000 ms until it charges', async () => {
    const { shell, page } = await started()
    shell.gateway.answer('orderDetail', ok({ orderStatus: 0 }), ok({ orderStatus: 1 }))
    // 4999 ms and then 1 ms pin the first poll to exactly 5000 ms and rule out one sent right at
    // the start.
    await wait(shell, 4999)
    expect(sent(shell, 'orderDetail')).toBe(0)
    await wait(shell, 1)
    expect(shell.gateway.requestsOf('orderDetail')[0].data).toMatchObject({
      chargeSeq: 'S-1',
      chargeLabel: 1,
    })
    expect(page.state.isStartUpOpen).toBe(true)

    await wait(shell, 5000)
    expect(page.state.isStartUpOpen).toBe(false)
    expect(shell.urls()).toEqual([HOME, CONFIRM_URL, LIVE])
    // Twenty more seconds would add about 20 to the progress and four polls, so equality shows
    // that both timers are gone.
    const progress = page.state.startingProcess
    await wait(shell, 20_000)
    expect(sent(shell, 'orderDetail')).toBe(2)
    expect(page.state.startingProcess).toBe(progress)
  })

  // Here a refusal does not end the polling, unlike on the charging page, where it rests until the
  // next show.
  it('a refused poll says why and asks again', async () => {
    const { shell, page } = await started()
    shell.gateway.answer('orderDetail', refuse(50002, '订单查询失败'), ok({ orderStatus: 1 }))
    await wait(shell, 5000)
    expect(shell.ui.toasts).toEqual([{ title: '订单查询失败', icon: 'none', duration: 2000 }])
    expect(page.state.isStartUpOpen).toBe(true)
    await wait(shell, 5000)
    expect(shell.urls().at(-1)).toBe(LIVE)
  })

  it('a start that fails closes the pop-up, stops the progress and the poll, and says so', async () => {
    const { shell, page } = await started()
    shell.gateway.answer('orderDetail', ok({ orderStatus: 4 }))
    // Cancelling keeps the page in place, so the stopped timers below are due to the failed start
    // and not to leaving the page.
    shell.ui.answerModals('cancel')
    await wait(shell, 5000)
    expect(page.state.isStartUpOpen).toBe(false)
    expect(modalsOf(shell)).toEqual([
      {
        title: '启动失败',
        content: '十分抱歉！充电枪未能正常启动\n建议您重新拔枪或更换枪重试',
        confirmText: '我知道了',
        showCancel: false,
      },
    ])
    const progress = page.state.startingProcess
    await wait(shell, 30_000)
    expect(sent(shell, 'orderDetail')).toBe(1)
    expect(page.state.startingProcess).toBe(progress)
  })

  it('leaving the page stops the progress and the poll', async () => {
    const { shell, page } = await started()
    shell.gateway.answer('orderDetail', ok({ orderStatus: 0 }))
    await wait(shell, 5000)
    shell.nav.navigateBack()
    const progress = page.state.startingProcess
    // A poll left running would ask six more times in these 30 seconds.
    await wait(shell, 30_000)
    expect(sent(shell, 'orderDetail')).toBe(1)
    expect(page.state.startingProcess).toBe(progress)
    expect(shell.urls()).toEqual([HOME])
  })

  it('rests while the app is away and goes on when it comes back', async () => {
    const { shell, page } = await started()
    shell.gateway.answer('orderDetail', ok({ orderStatus: 0 }), ok({ orderStatus: 1 }))
    page.onHide()
    await wait(shell, 30_000)
    expect(sent(shell, 'orderDetail')).toBe(0)
    // The progress rests together with the poll, so it does not run ahead while the app is away.
    expect(page.state.startingProcess).toBe(15)
    page.onShow()
    // Ten seconds are enough for both answers, 0 and then 1, whether the poll resumes at once or
    // after a full interval.
    await wait(shell, 10_000)
    expect(shell.urls().at(-1)).toBe(LIVE)
  })
})

describe('the connector identifier', () => {
  it('"复制编号" copies it and says "复制成功" once the clipboard took it', async () => {
    const { shell, page } = await confirming()
    await page.copyConnectorId()
    expect(shell.device.clipboardWrites).toEqual(['3301001'])
    expect(shell.ui.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 2000 }])
  })

  it('a clipboard that refuses the text gets no "复制成功"', async () => {
    const { shell, page } = await confirming()
    shell.device.willRefuseClipboard()
    // Awaited without a catch, so the page has to handle the clipboard's refusal itself; a
    // rejection would fail the test.
    await page.copyConnectorId()
    expect(shell.device.clipboardWrites).toEqual([])
    expect(shell.ui.toasts).toEqual([])
  })
})
