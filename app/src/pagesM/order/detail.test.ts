/*
 * Drives the order detail page through a test shell whose gateway, navigation, device and dialogs
 * are scripted and recorded. opened() brings up the page with its first answers, backFrom() plays
 * the return from another page, and the tests then compare requests, toasts, modals and urls. Time
 * is faked, so the polls are stepped by hand. Two groups skip or bypass the page's own logic and
 * check the view functions for the order states and the parking waiver directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type detailPage from './detail.page'
import { bottomBar, statusView, waiverView, type Carpark } from './detail.views'

type DetailPage = ReturnType<typeof detailPage>

const DETAIL = '/pagesM/order/detail'
/**
 * Payments from the balance and online payments both end on this url.
 */
const SUCCESS = '/pagesM/success/success?type=5'

/**
 * The two balances differ, so the shown "100.00" proves which account was read.
 */
const PERSONAL = { accountType: 'PERSONAL', accountNo: 'P1', balance: 100 }
const COMPANY = { accountType: 'COMPANY', accountNo: 'C1', balance: 500 }

/**
 * State 3 with payment 0 is a finished bill still to be paid: 15 for electricity and 8 for service
 * make 23. The company account stands first in the list, so code that simply took the first
 * account would fail the tests of the personal one.
 */
const UNPAID = {
  orderId: 'C100',
  equipmentNum: 'EQ-01',
  stationName: '西湖充电站',
  fullStationId: 'ST1',
  orderStatus: 3,
  paymentStatus: 0,
  chargeStartTime: '2024-05-06 10:00:00',
  chargeEndTime: '2024-05-06 11:00:00',
  totalPower: 20.5,
  originElectricFee: 15,
  originServiceFee: 8,
  needPay: 23,
  actuallyPaid: 23,
  priceLabel: 0,
  member: true,
  personalBalanceSwitch: true,
  balanceAccount: [COMPANY, PERSONAL],
  collect: false,
}

const COUPON = {
  couponId: 7,
  couponMortgageType: 2,
  couponName: '满20减5',
  couponType: 2,
  discount: 5,
}
/**
 * The coupon takes 1 off the electricity and 4 off the service, so 23 becomes 18.
 */
const PRICED = { promotionsElectricFee: 1, promotionsServiceFee: 4, relTotalFee: 18 }
/**
 * The plate ends in a space on purpose for the checks below: it must reach the state, the request
 * and the url unchanged.
 */
const WAIVER = { supportParkingWaiver: true, viewType: 3, plateNum: '浙A・12345 ', phone: '0571-1' }

/**
 * Takes an order, which is wrapped in ok(), or a ready reply, told apart by a code or fail key; an
 * order fixture must therefore have neither key. The flush lets the requests of the first show
 * settle before a test goes on.
 */
async function opened(order: object | Reply = UNPAID, waiver: Reply = ok(WAIVER)) {
  const shell = createTestShell({ storage: { ticket: 'T-1', tab_bottom: 34 } })
  shell.gateway.answer(
    'orderDetail',
    'code' in order || 'fail' in order ? (order as Reply) : ok(order),
  )
  shell.gateway.answer('queryParkingWaiverInfo', waiver)
  const page = await shell.openPage<DetailPage>(DETAIL, { chargeseq: 'C100', connectorid: '9' })
  await shell.flush()
  return { shell, page }
}

/** Opens a page above the detail and comes back, as the coupon page and the vehicle list do. */
async function backFrom(shell: Awaited<ReturnType<typeof opened>>['shell'], hand: object) {
  shell.nav.navigateTo('/pagesM/coupon/coupon?orderid=C100')
  await shell.flush()
  // Written while the detail is still the page below, before going back: its onShow reads the
  // coupon and the plate, and would find nothing if they came later. An empty object makes it a
  // plain further show.
  Object.assign(shell.nav.pageBelow()!.state, hand)
  shell.nav.navigateBack()
  await shell.flush()
}

/**
 * Operation names in the order they were sent, for tests in which the sequence matters.
 */
const sent = (shell: Awaited<ReturnType<typeof opened>>['shell']) =>
  shell.gateway.requests.map((r) => r.operation)

// In place before a page opens, so that the timers and the clock it uses are the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('showing the order', () => {
  it('loads the order and the waiver on the first show, with the balance it pays from', async () => {
    const { shell, page } = await opened()
    // An exact list: with no coupon or plate chosen, neither couponPick nor
    // updateParkingPlateNumber may go out.
    expect(sent(shell)).toEqual(['orderDetail', 'queryParkingWaiverInfo'])
    expect(shell.gateway.requestsOf('orderDetail')[0].data).toMatchObject({
      chargeSeq: 'C100',
      chargeLabel: 1,
    })
    expect(page.state).toMatchObject({ connectorId: '9', tab_bottom: 34, isShow: true })
    // both kinds of account: the personal balance is shown
    expect(page.state.order).toMatchObject({ orderId: 'C100', balance: '100.00' })
    expect(page.state.carpark).toMatchObject({ type: 3, plateNum: '浙A・12345 ' })
  })

  it('a refused order keeps the page blank and says why', async () => {
    const { shell, page } = await opened(refuse(20001, '订单不存在'))
    expect(page.state.isShow).toBe(false)
    // The 2000 ms come from the page's own handler for a refused order; a refused coupon pricing
    // further down shows for 1000 ms.
    expect(shell.ui.toasts).toEqual([{ title: '订单不存在', icon: 'none', duration: 2000 }])
  })

  it('a chosen coupon and plate come back: priced, resent and the waiver reloaded on each show', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('couponPick', ok(PRICED))
    shell.gateway.answer('updateParkingPlateNumber', ok(true))
    await backFrom(shell, { coupon: COUPON, plateNumber: '沪B・99999 ' })

    // slice(2) drops the two requests of the opening. The waiver is asked for twice: once by the
    // show itself, and once more after the new plate was accepted, which is why that request comes
    // last.
    expect(sent(shell).slice(2)).toEqual([
      'couponPick',
      'updateParkingPlateNumber',
      'orderDetail',
      'queryParkingWaiverInfo',
      'queryParkingWaiverInfo',
    ])
    expect(shell.gateway.requestsOf('couponPick')[0].data).toMatchObject({
      couponId: 7,
      couponMortgageType: 2,
      orderId: 'C100',
    })
    expect(shell.gateway.requestsOf('updateParkingPlateNumber')[0].data).toMatchObject({
      chargeSeq: 'C100',
      plateNumber: '沪B・99999 ',
    })
    expect(shell.ui.toasts).toEqual([{ title: '已更换 减免车辆', icon: 'none', duration: 2000 }])
    // The pricing's total, not the 23 of the order.
    expect(page.amountDue()).toBe(18)

    // Coupon and plate are still in the state, so a show that hands back nothing sends both again.
    await backFrom(shell, {})
    expect(shell.gateway.requestsOf('couponPick')).toHaveLength(2)
    expect(shell.gateway.requestsOf('updateParkingPlateNumber')).toHaveLength(2)
  })

  it('a refused pricing shows its msg for 1000 ms; the coupon stays with its former pricing', async () => {
    const { shell, page } = await opened()
    // The replies are used in turn: the first show is priced, the second refused.
    shell.gateway.answer('couponPick', ok(PRICED), refuse(30001, '优惠券已过期'))
    await backFrom(shell, { coupon: COUPON })
    await backFrom(shell, {})
    expect(shell.ui.toasts).toEqual([{ title: '优惠券已过期', icon: 'none', duration: 1000 }])
    expect(page.state.coupon).toEqual(COUPON)
    expect(page.state.preferential).toEqual(PRICED)
  })

  it('deleting the coupon asks first; confirmed, the amount falls back to needPay', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('couponPick', ok(PRICED))
    await backFrom(shell, { coupon: COUPON })
    // The modal answers are used in turn as well. After the cancel the amount must still be 18;
    // after the confirm it is 23 again.
    shell.ui.answerModals('cancel', 'confirm')
    await page.deleteCoupon()
    expect(page.amountDue()).toBe(18)
    await page.deleteCoupon()
    expect(shell.ui.modals).toEqual([
      { title: '提示', content: '确认删除优惠券?' },
      { title: '提示', content: '确认删除优惠券?' },
    ])
    expect(page.state.coupon).toBe('')
    expect(page.amountDue()).toBe(23)
  })
})

describe('the order states', () => {
  // Columns: order status, payment status, heading, line, picture and bottom bar. State 3 has two
  // rows, because there the payment status decides between paid and unpaid; an undefined bar means
  // that none is shown.
  it.each([
    [0, 0, '启动中', '', 'icon_cdz', undefined],
    [1, 0, '充电中', '', 'icon_cdz', undefined],
    [2, 0, '已停止', '', 'icon_tz', 'billing'],
    [3, 1, '账单已完成', '请尽快完成离场', 'icon_ywc', 'paid'],
    [3, 0, '账单已生成（待支付）', '请尽快完成支付并离场', 'icon_dzf', 'unpaid'],
    [4, 0, '启动失败', '', 'icon_sb', undefined],
    [5, 0, '停止中', '', 'icon_tz', undefined],
  ])('state %i, payment %i: "%s"', (orderStatus, paymentStatus, heading, line, picture, bar) => {
    const order = { orderId: 'C', orderStatus, paymentStatus }
    expect(statusView(order)).toEqual({
      heading,
      line,
      picture: `/pagesM/static/${picture}.png`,
    })
    expect(bottomBar(order)).toBe(bar)
  })
})

describe('while the bill is made', () => {
  // Status 2 is the state in which the bill is being made.
  const billing = { ...UNPAID, orderStatus: 2 }

  it('asks again every 5 s until the bill is there, then stops', async () => {
    // Request 1 is the opening and request 2 comes at 5 s. Request 3, at 10 s, brings the finished
    // bill, and the 20 s after it must add none.
    const { shell, page } = await opened(billing)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(2)
    shell.gateway.answer('orderDetail', ok(UNPAID))
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.order).toMatchObject({ orderStatus: 3 })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(3)
  })

  it('stops while the page is hidden, resumes when it shows, and ends with it', async () => {
    // The count runs 1 at the opening, still 1 after 20 s hidden, 2 from the show itself and 3
    // from the poll 5 s later. Once the page has been left, it stays at 3.
    const { shell } = await opened(billing)
    shell.nav.navigateTo('/pagesM/coupon/coupon?orderid=C100')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(1)
    shell.nav.navigateBack()
    await shell.flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(3)
    shell.nav.navigateBack()
    await shell.flush()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(3)
  })
})

describe('the parking waiver views', () => {
  // Both reasons, the plate and the duration are filled in for each type, so a view that picks the
  // wrong field shows up in the comparison. The extra fields are spread last and override these.
  const carpark = (type: number, extra: Partial<Carpark> = {}): Carpark => ({
    type,
    plateNum: '浙A・12345 ',
    noMeetThresholdReason: '充电量不足5度，',
    failReason: '车牌未识别',
    duration: 2,
    ...extra,
  })

  // Type 2 puts its threshold reason in front of a fixed ending, while type 5 shows failReason
  // alone. The short row for type 4 checks just the title: an empty duration reads as 0 hours, and
  // toMatchObject ignores the rest.
  it.each<[number, Partial<Carpark>, object]>([
    [
      1,
      {},
      {
        title: '停车费减免暂不支持',
        line: '未绑定车牌',
        note: '您还未绑定车牌，绑定车牌可享停车减免',
        button: '绑定车辆',
        contact: false,
      },
    ],
    [
      2,
      {},
      {
        title: '停车费减免失败',
        line: '不满足充电门槛',
        note: '充电量不足5度，如有问题',
        button: '',
        contact: true,
      },
    ],
    [
      3,
      {},
      {
        title: '待停车减免',
        line: '浙A・12345 ',
        note: '出闸时被收费异常?',
        button: '更换车牌',
        contact: true,
      },
    ],
    [
      4,
      {},
      {
        title: '已减免2小时停车费',
        line: '浙A・12345 ',
        note: '出闸时被收费异常?',
        button: '',
        contact: true,
      },
    ],
    [4, { duration: '' }, { title: '已减免0小时停车费' }],
    [
      5,
      {},
      {
        title: '停车费减免失败',
        line: '浙A・12345 ',
        note: '车牌未识别',
        button: '更换车牌',
        contact: true,
      },
    ],
  ])('type %i %j', (type, extra, view) => {
    expect(waiverView(carpark(type, extra))).toMatchObject(view)
  })

  it('the plate buttons open the vehicle list in choice mode; the contact calls the merchant', async () => {
    const { shell, page } = await opened()
    page.changePlate()
    // The expected url is built with the same encoding, trailing space included.
    expect(shell.urls().at(-1)).toBe(
      `/pagesM/carmanage/carmanage?type=1&plateNumber=${encodeURIComponent('浙A・12345 ')}`,
    )
    page.callMerchant()
    expect(shell.device.phoneCalls).toEqual(['0571-1'])
  })

  it('without a plate the vehicle list opens with type 1 alone', async () => {
    // This waiver has no plateNum, so the plateNumber parameter must be missing altogether, not
    // empty.
    const { shell, page } = await opened(UNPAID, ok({ supportParkingWaiver: true, viewType: 1 }))
    page.changePlate()
    expect(shell.urls().at(-1)).toBe('/pagesM/carmanage/carmanage?type=1')
  })
})

describe('paying from the balance', () => {
  // One cent below the 23 of the bill, the closest balance that still fails.
  const personalLow = { ...UNPAID, balanceAccount: [{ ...PERSONAL, balance: 22.99 }] }
  // Price label 1 makes this a company price, which has to be paid from C1.
  const companyPrice = { ...UNPAID, priceLabel: 1 }

  it.each<[string, object, object]>([
    ['the personal account', UNPAID, { accountNo: 'P1' }],
    [
      'a company price: the company account, the personal one shown',
      companyPrice,
      { accountNo: 'C1' },
    ],
  ])('%s pays, "支付成功" and the result page', async (_name, order, fields) => {
    const { shell, page } = await opened(order)
    shell.gateway.answer('getConsume', ok({ result: 1 }))
    await page.openZFpopup()
    expect(shell.ui.loadings).toEqual([{ title: '支付中', mask: true }])
    // No coupon was chosen, and the field is still expected, as null.
    expect(shell.gateway.requestsOf('getConsume')[0].data).toMatchObject({
      ...fields,
      chargeSeq: 'C100',
      couponId: null,
    })
    expect(shell.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1000 }])
    expect(shell.urls().at(-1)).toBe(SUCCESS)
  })

  it('sends the chosen coupon; the balance test still compares with actuallyPaid', async () => {
    // The balance of 22.99 would cover the coupon's 18 but not the 23 of actuallyPaid. The
    // recharge modal therefore shows which figure is compared.
    const { shell, page } = await opened(personalLow)
    shell.gateway.answer('couponPick', ok(PRICED))
    await backFrom(shell, { coupon: COUPON })
    shell.ui.answerModals('cancel')
    await page.openZFpopup()
    expect(shell.ui.modals).toEqual([
      { title: '充值提醒', content: '余额不足', confirmText: '去充值' },
    ])
    expect(shell.gateway.requestsOf('getConsume')).toEqual([])

    // The next show brings a balance of 100 and prices the kept coupon again, so this time the
    // payment goes out with couponId 7.
    shell.gateway.answer('orderDetail', ok(UNPAID))
    await backFrom(shell, {})
    shell.gateway.answer('getConsume', ok({ result: 1 }))
    await page.openZFpopup()
    expect(shell.gateway.requestsOf('getConsume')[0].data).toMatchObject({ couponId: 7 })
  })

  it('a short personal balance leads to the balance page on "去充值"', async () => {
    const { shell, page } = await opened(personalLow)
    shell.ui.answerModals('confirm')
    await page.openZFpopup()
    expect(shell.urls().at(-1)).toBe('/pagesM/balance/balance')
  })

  it('a short company balance is told to recharge offline, with one button', async () => {
    // The personal account holds 100 and could pay the 23, yet it must not stand in for the
    // company account, which holds 1.
    const { shell, page } = await opened({
      ...companyPrice,
      balanceAccount: [{ ...COMPANY, balance: 1 }, PERSONAL],
    })
    await page.openZFpopup()
    expect(shell.ui.modals).toEqual([
      { title: '充值提醒', content: '账户余额不足,请前往线下充值!', showCancel: false },
    ])
    // An unchanged url means that the modal led nowhere.
    expect(shell.urls().at(-1)).toBe(`${DETAIL}?chargeseq=C100&connectorid=9`)
    expect(shell.gateway.requestsOf('getConsume')).toEqual([])
  })

  it.each([
    ['no company account for a company price', { ...companyPrice, balanceAccount: [PERSONAL] }],
    [
      'a personal account without number',
      { ...UNPAID, balanceAccount: [{ ...PERSONAL, accountNo: '' }] },
    ],
  ])('%s: nothing happens', async (_name, order) => {
    const { shell, page } = await opened(order)
    await page.openZFpopup()
    // Modal, loading indicator and pop-up are the three things a tap could have brought up; none
    // of them may appear.
    expect(shell.ui.modals).toEqual([])
    expect(shell.ui.loadings).toEqual([])
    expect(page.payment.popup.show).toBe(false)
  })

  // Three ways to fail: a refusal inside a successful answer has the error icon, a refused request
  // has no icon, and a lost one gives no toast at all. In each case the indicator must be down
  // afterwards.
  it.each<[string, Reply, object[]]>([
    [
      'already paid (result 2): errorMsg with the error icon',
      ok({ result: 2, errorMsg: '订单已支付' }),
      [{ title: '订单已支付', icon: 'error', duration: 1000 }],
    ],
    [
      'refused: msg without icon',
      refuse(40002, '账户已冻结'),
      [{ title: '账户已冻结', icon: 'none', duration: 1000 }],
    ],
    ['no answer: the indicator comes down quietly', transportFailure(), []],
  ])('%s; the page stays', async (_name, reply, toasts) => {
    const { shell, page } = await opened()
    shell.gateway.answer('getConsume', reply)
    await page.openZFpopup()
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual(toasts)
    expect(shell.urls().at(-1)).toBe(`${DETAIL}?chargeseq=C100&connectorid=9`)
  })

  it('a second tap while the payment runs sends nothing more', async () => {
    const { shell, page } = await opened()
    // This reply stays open, so the first payment is still running when the second tap comes.
    shell.gateway.answer('getConsume', { pending: true })
    void page.openZFpopup()
    void page.openZFpopup()
    await shell.flush()
    expect(shell.gateway.requestsOf('getConsume')).toHaveLength(1)
  })
})

describe('a coupon that covers the whole bill', () => {
  // The coupon takes the full 15 and 8, which leaves 0 of the 23.
  const FREE = { promotionsElectricFee: 15, promotionsServiceFee: 8, relTotalFee: 0 }

  // Without the coupon the first order would open the pop-up and the second the recharge modal. At
  // zero both are settled from P1, even with a balance of 0.
  it.each<[string, object]>([
    ['an online payer', { ...UNPAID, personalBalanceSwitch: false }],
    [
      'a balance payer whose balance is short',
      { ...UNPAID, balanceAccount: [{ ...PERSONAL, balance: 0 }] },
    ],
  ])('%s: the order is settled at zero, without the pop-up or a top-up', async (_name, order) => {
    const { shell, page } = await opened(order)
    shell.gateway.answer('couponPick', ok(FREE))
    await backFrom(shell, { coupon: COUPON })
    shell.gateway.answer('getConsume', ok({ result: 1 }))
    await page.openZFpopup()
    expect(page.payment.popup.show).toBe(false)
    expect(shell.ui.modals).toEqual([])
    expect(shell.gateway.requestsOf('getConsume')[0].data).toMatchObject({
      accountNo: 'P1',
      chargeSeq: 'C100',
      couponId: 7,
    })
    expect(shell.urls().at(-1)).toBe(SUCCESS)
  })
})

describe('paying online', () => {
  const online = { ...UNPAID, personalBalanceSwitch: false }

  // Scripts a complete online payment up to the result page. The couponPick reply is registered in
  // any case, but is asked for when a coupon is handed back.
  async function payOnline(handBack: object = {}) {
    const { shell, page } = await opened(online)
    shell.gateway.answer('couponPick', ok(PRICED))
    if ('coupon' in handBack) await backFrom(shell, handBack)
    shell.gateway.answer(
      'wechatCreateOrder',
      ok({ appId: 'wx', packages: 'prepay_id=T1', timeStamp: '1' }),
    )
    shell.gateway.answer('wechatQueryPayResult', ok({ trade_state: 'SUCCESS' }))
    shell.device.willPay('paid')
    await page.openZFpopup()
    // getPay belongs to the button inside the pop-up, so the pop-up has to be open first.
    expect(page.payment.popup.show).toBe(true)
    // Not awaited here; the flush carries it through the confirmation, the created order and the
    // result query.
    page.getPay()
    await shell.flush()
    return { shell, page }
  }

  it('without a coupon: no couponId field at all, the bill quoted, the result page of type 5', async () => {
    const { shell } = await payOnline()
    const create = shell.gateway.requestsOf('wechatCreateOrder')[0].data
    expect(create).toMatchObject({ chargeSeq: 'C100', terminalIp: '127.0.0.1', tradeType: 'APP' })
    // Tested with "in", because toMatchObject would not report a couponId that should not be
    // there.
    expect('couponId' in create).toBe(false)
    expect(shell.ui.modals).toEqual([{ title: '确认支付', content: '确定支付金额￥23.00' }])
    expect(shell.gateway.requestsOf('wechatQueryPayResult')[0].data).toMatchObject({
      chargeSeq: 'C100',
    })
    expect(shell.urls().at(-1)).toBe(SUCCESS)
    expect(shell.ui.toasts).toEqual([])
  })

  it('with a coupon: its id is sent and its price quoted', async () => {
    const { shell } = await payOnline({ coupon: COUPON })
    expect(shell.gateway.requestsOf('wechatCreateOrder')[0].data).toMatchObject({ couponId: 7 })
    // The modal quotes the coupon's 18, where the test without a coupon expects 23.
    expect(shell.ui.modals).toEqual([{ title: '确认支付', content: '确定支付金额￥18.00' }])
  })

  it('leaving the page during the poll leaves no query and no indicator', async () => {
    const { shell, page } = await opened(online)
    shell.gateway.answer('wechatCreateOrder', ok({ packages: 'prepay_id=T1' }))
    // This trade state means the payer has not finished, so the result would go on being queried
    // if the page stayed.
    shell.gateway.answer('wechatQueryPayResult', ok({ trade_state: 'USERPAYING' }))
    shell.device.willPay('paid')
    await page.openZFpopup()
    page.getPay()
    await shell.flush()
    // Checked first, so that the indicator being down at the end proves it was taken down.
    expect(shell.ui.loadingVisible).toBe(true)
    // Going back unloads the page, which stops the payment. The 20 s that follow must leave the
    // count at the single query already sent.
    shell.nav.navigateBack()
    await shell.flush()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.gateway.requestsOf('wechatQueryPayResult')).toHaveLength(1)
  })
})

describe('the other controls', () => {
  it('copies the numbers, "复制成功" only once the clipboard took them', async () => {
    const { shell, page } = await opened()
    // The refusal holds for the next write alone: the first copy fails and leaves no entry, the
    // second succeeds.
    shell.device.willRefuseClipboard()
    await page.copy('C100')
    expect(shell.ui.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 2000 }])
    await page.copy('EQ-01')
    expect(shell.device.clipboardWrites).toEqual(['EQ-01'])
    expect(shell.ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', duration: 2000 })
  })

  // The current flag picks the request: an order not yet collected calls getcollect, a collected
  // one deleteCollect.
  it.each([
    [false, 'getcollect', '收藏成功'],
    [true, 'deleteCollect', '已取消收藏'],
  ] as const)('favourite %s: %s, its toast and the order reloaded', async (collect, op, toast) => {
    const { shell, page } = await opened({ ...UNPAID, paymentStatus: 1, collect })
    shell.gateway.answer(op, ok(true))
    await page.toggleCollect()
    expect(shell.gateway.requestsOf(op)[0].data).toMatchObject({ fullStationId: 'ST1' })
    expect(shell.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    // One request from the opening and one from the reload after the change.
    expect(shell.gateway.requestsOf('orderDetail')).toHaveLength(2)
  })

  // Each row gives the control, the call behind it and the url it must open; the ids in the urls
  // come from the loaded order or from the query.
  it.each<[string, (page: DetailPage) => void, string]>([
    ['the coupon row', (p) => p.openCoupon(), '/pagesM/coupon/coupon?orderid=C100'],
    ['分时段单价', (p) => p.goPrices(), '/pagesA/goods/electricitylist?id=ST1'],
    ['评价', (p) => p.goFeedback(), '/pagesM/problemback/problemback?orderid=C100'],
    ['the agreement', (p) => p.goAgreement(), '/pagesM/system/agreement?type=1'],
    ['返回首页', (p) => p.goHome(), '/pages/index/index'],
  ])('%s opens %s', async (_name, tap, url) => {
    const { shell, page } = await opened()
    tap(page)
    await shell.flush()
    expect(shell.urls().at(-1)).toBe(url)
  })
})
