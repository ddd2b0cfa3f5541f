/*
 * Drives the membership page through a test shell whose gateway gives prepared replies, and checks
 * what reaches the state, the toasts and the requests. Each test opens its own page through one
 * helper, so no state carries over between them. Timers are faked throughout, which lets the
 * payment test step through the polling interval without waiting. The scroll colour is checked
 * both as a plain function and through the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import type membercenterPage from './membercenter.page'
import { navBarBackground } from './navBarBackground'

type MembercenterPage = ReturnType<typeof membercenterPage>

const CENTRE = '/pagesM/membercenter/membercenter'
const PLANS = [
  { id: 1, desc: '月卡会员', price: 19.9, originPrice: 29.9 },
  { id: 2, desc: '季卡会员', price: 49.9, originPrice: 89.7 },
]
const WX_ORDER = {
  appId: 'wx',
  nonceStr: 'n',
  packages: 'prepay_id=P1',
  timeStamp: 1,
  sign: 's',
  rechargeOrderId: 'P1',
}

/**
 * All four replies are registered before the page opens, because onLoad sends the four requests
 * immediately; the flush then lets them settle. A test overrides only the reply it is about and
 * gets working defaults for the rest.
 */
async function opened(replies: { plans?: Reply; level?: Reply; account?: Reply } = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getAccount', replies.account ?? ok({ nickName: '小蓝', phone: '138' }))
  shell.gateway.answer(
    'getUserlevel',
    replies.level ?? ok({ userLevel: 1, accumulatedPower: 120, nextLevelTargetPower: 500 }),
  )
  shell.gateway.answer('memberInfo', replies.plans ?? ok(PLANS))
  shell.gateway.answer('getProtocolDetail', ok({ content: '<p>权益</p>' }))
  const page = await shell.openPage<MembercenterPage>(CENTRE)
  await shell.flush()
  return { shell, page }
}

// Must be in place before the page opens, so that the timers it starts are the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the membership centre', () => {
  it('loads the profile, the level, the plans and the benefits together', async () => {
    const { shell, page } = await opened()
    expect(shell.gateway.requestsOf('getProtocolDetail')[0].data).toMatchObject({
      protocolType: 5,
    })
    // The take "24.00" follows from the default level: 120 of 500 is 24 percent. vipId and amount
    // stay at their initial values because loading chooses no plan.
    expect(page.state).toMatchObject({
      user: { nickName: '小蓝' },
      take: '24.00',
      list: PLANS,
      content: '<p>权益</p>',
      vipId: '',
      amount: 0,
    })
  })

  it('each refusal leaves its own part empty', async () => {
    const { shell, page } = await opened({
      plans: refuse(50001, '暂无套餐'),
      level: refuse(50002, '等级异常'),
    })
    // Compared without regard to order, since the loads run side by side. The plans are requested
    // with the short duration, 1000 ms, and the level with the default, 2000 ms.
    expect(shell.ui.toasts).toEqual(
      expect.arrayContaining([
        { title: '暂无套餐', icon: 'none', duration: 1000 },
        { title: '等级异常', icon: 'none', duration: 2000 },
      ]),
    )
    expect(page.state).toMatchObject({ list: [], take: '', content: '<p>权益</p>' })
  })
})

describe('choosing and paying', () => {
  it('"去支付" before a plan is tapped: a toast, no pop-up, even with a single plan', async () => {
    // A single plan is the case where an automatic choice would be tempting; the user must still
    // tap it.
    const { shell, page } = await opened({ plans: ok([PLANS[0]]) })
    page.openPopup()
    expect(shell.ui.toasts).toEqual([{ title: '请选择卡种类', icon: 'none', duration: 2000 }])
    expect(page.payment.popup.show).toBe(false)
  })

  it('a second plan moves the choice and the amount', async () => {
    const { page } = await opened()
    page.choosePlan(PLANS[0])
    page.choosePlan(PLANS[1])
    expect(page.state).toMatchObject({ vipId: 2, amount: 49.9 })
  })

  it('pays the price of the plan, asks every 2000 ms while paying, then the result page', async () => {
    const { shell, page } = await opened()
    shell.gateway.answer('wechatbeMember', ok(WX_ORDER))
    // The replies are used up in order: the first query finds the payment still under way, the
    // second finds it done.
    shell.gateway.answer(
      'wechatQueryPayResult',
      ok({ trade_state: 'USERPAYING' }),
      ok({ trade_state: 'SUCCESS' }),
    )
    shell.device.willPay('paid')
    page.choosePlan(PLANS[1])
    page.openPopup()
    await page.getPay()
    await shell.flush()
    const sent = shell.gateway.requestsOf('wechatbeMember')[0].data
    expect(sent).toMatchObject({ accountType: 'PERSONAL', amount: 49.9 })
    // The plan is identified to the backend by its price alone, so its id must not appear in the
    // order.
    expect(sent).not.toHaveProperty('vipId')
    expect(shell.ui.modals).toEqual([{ title: '支付确认', content: '是否确认支付49.90元' }])
    // The first query has already been made by now; one interval of 2000 ms brings the second,
    // whose SUCCESS leads to the result page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.gateway.requestsOf('wechatQueryPayResult')).toHaveLength(2)
    expect(shell.urls().at(-1)).toBe('/pagesM/success/success?type=1')
  })
})

describe('the navigation bar', () => {
  it.each([
    [0, 'transparent'],
    [-5, 'transparent'],
    [43.88, 'rgba(255,255,255,0.5)'],
  ])('scrolled by %d is %s', (scrollTop, background) => {
    // The last row is the half-way point: 43.88 ÷ (43.88 + 43.88) = 0.5. Zero and negative offsets
    // both give the fully transparent bar.
    expect(navBarBackground(scrollTop)).toBe(background)
  })

  it('follows the scroll and comes back transparent', async () => {
    const { page } = await opened()
    page.onPageScroll({ scrollTop: 100 })
    // 100 ÷ 143.88 is about 0.695, so only the leading digits are matched instead of the whole
    // floating-point tail.
    expect(page.state.backgroud).toMatch(/^rgba\(255,255,255,0\.69/)
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.backgroud).toBe('transparent')
  })
})
