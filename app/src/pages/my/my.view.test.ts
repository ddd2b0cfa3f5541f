// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resource } from '../../config'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, ok, type TestShell } from '../../shell/testing'
import MyView from './my.vue'
import type myPage from './my.page'

/**
 * Derived from the page factory, so the tests follow the members the page returns without a second
 * declaration.
 */
type MyPage = ReturnType<typeof myPage>

const MY = '/pages/my/my'
const LOGIN = '/pagesA/login/login'

/** Every tap target of the body but "登录", with the page it opens. */
const TARGETS: [testid: string, url: string][] = [
  ['profile-name', '/pagesM/system/usersetting'],
  ['member-card', '/pagesM/membercenter/membercenter'],
  ['figure-balance', '/pagesM/balance/balance'],
  ['figure-coupons', '/pagesM/coupon/coupon'],
  ['vehicle-card', '/pagesM/carmanage/carmanage?type=2'],
  ['entry-充电订单', '/pagesM/order/order'],
  ['entry-占位订单', '/pagesM/order-placeholder/order-placeholder'],
  ['entry-收藏场站', '/pagesM/collect/collect'],
  ['entry-充电开票', '/pagesM/openbill/openbill'],
  ['entry-客服中心', '/pagesM/servicercenter/servicercenter'],
  ['entry-系统设置', '/pagesM/system/setting'],
  ['entry-意见反馈', '/pagesM/problemback/problemback'],
  ['entry-我要合作', '/pagesM/cooperation/cooperation'],
]

/**
 * Builds a logged-in page, lets its loading finish and only then mounts the view, so the first
 * drawing already has the answers. By default the user is a non-member at level 1 without
 * vehicles.
 */
async function shownMy(options: { member?: boolean; level?: object; cars?: object[] } = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer(
    'getAccount',
    ok({
      nickName: '',
      phone: '13800001111',
      avatar: '',
      balanceAccount: [{ accountType: 'PERSONAL', balance: 12.5 }],
    }),
  )
  shell.gateway.answer('getCarList', ok(options.cars ?? []))
  shell.gateway.answer('listInMine', ok({ totalCount: 2 }))
  shell.gateway.answer(
    'getUserlevel',
    ok(options.level ?? { userLevel: 1, accumulatedPower: 120, nextLevelTargetPower: 500 }),
  )
  shell.gateway.answer('getisMember', ok(options.member ?? false))
  // Scripted for everyone but requested only for a member. Month 0 is January, so the date drawn
  // is 2026-01-09.
  shell.gateway.answer('queryInfo', ok({ endTime: new Date(2026, 0, 9, 8).getTime() }))
  const page = await shell.openPage<MyPage>(MY)
  await shell.flush()
  // The components get their app context through a plugin, and it is the same context the page
  // runs on; taps therefore end up in the url stack of this shell.
  const wrapper = mount(MyView, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
  return { shell, page, wrapper }
}

/** Logs out in the same run: the body stays, in its logged-out form. */
async function logOut(shell: TestShell, page: MyPage) {
  shell.context.$cache.updateCache('ticket', '')
  // With the ticket cleared, this show opens the login page by itself, so the stack already ends
  // in the login when `logOut` returns.
  page.onShow()
  await shell.flush()
}

const byTestId = (id: string) => `[data-testid="${id}"]`

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The views are mounted into the shared `document.body`; emptying it keeps one test's elements
  // out of the next.
  document.body.innerHTML = ''
})

describe('the my page as drawn', () => {
  it('draws the logged-in profile, figures, vehicle and level of a non-member', async () => {
    // The marked vehicle stands second, so seeing its plate shows that the default mark decided
    // and not the order.
    const { wrapper } = await shownMy({
      cars: [{ plateNumber: 'A' }, { plateNumber: '粤B・D12345', default: true }],
    })
    await wrapper.vm.$nextTick()
    expect(wrapper.find(byTestId('profile-name')).text()).toBe('暂无昵称')
    expect(wrapper.find('.avatar').attributes('src')).toBe(resource.defaultAvatar())
    expect(wrapper.find(byTestId('level-badge')).attributes('src')).toBe('/static/ico-level-1.png')
    // 120 charged of a target of 500 gives the 24 percent.
    expect(wrapper.find(byTestId('level-bar')).attributes('style')).toContain('width: 24%')
    expect(wrapper.find(byTestId('level-target')).text()).toBe('500升级')
    expect(wrapper.find(byTestId('level-upgrade')).text()).toBe(
      '已充120.00度电，再充380.00度可升级为黄金',
    )
    const card = wrapper.find(byTestId('member-card'))
    expect(card.find('img').attributes('src')).toBe('/static/vipno.png')
    // Whitespace is stripped because only the wording matters here, not how the template spaces
    // its elements.
    expect(card.text().replace(/\s+/g, '')).toBe('开通会员会员专享电价，充电更省钱')
    // The page holds the number 12.5; the second decimal is added when it is drawn.
    expect(wrapper.find(byTestId('figure-balance')).text()).toBe('￥12.50可用余额')
    expect(wrapper.find(byTestId('figure-coupons')).text()).toBe('2优惠券')
    expect(wrapper.find(byTestId('figure-points')).text()).toBe('0积分')
    expect(wrapper.find(byTestId('vehicle-title')).text()).toBe('粤B・D12345')
  })

  it('a member sees the end date with its blank before 到期 and a full bar at level 3', async () => {
    const { wrapper } = await shownMy({
      member: true,
      level: { userLevel: 3, accumulatedPower: 9000, nextLevelTargetPower: 9000 },
    })
    await wrapper.vm.$nextTick()
    // The blank before 到期 is part of the page's date value. It has to be checked here on the raw
    // text, since the comparison of the whole card below removes all whitespace.
    expect(wrapper.find(byTestId('member-end')).element.textContent).toBe('2026-01-09 到期')
    const card = wrapper.find(byTestId('member-card'))
    expect(card.find('img').attributes('src')).toBe('/static/vip.png')
    expect(card.text().replace(/\s+/g, '')).toBe('Orvellan会员2026-01-09到期')
    expect(wrapper.find(byTestId('level-bar')).attributes('style')).toContain('width: 100%')
    // At level 3 `levelView` returns empty texts, and the view then leaves the elements out rather
    // than drawing them blank.
    expect(wrapper.find(byTestId('level-target')).exists()).toBe(false)
    expect(wrapper.find(byTestId('level-upgrade')).exists()).toBe(false)
  })

  it('a logged-in user without a vehicle is told so; a logged-out one sees "登录"', async () => {
    const { shell, page, wrapper } = await shownMy()
    await wrapper.vm.$nextTick()
    expect(wrapper.find(byTestId('vehicle-title')).text()).toBe('暂未添加车辆')

    await logOut(shell, page)
    expect(wrapper.find(byTestId('my-login')).text()).toBe('登录')
    expect(wrapper.find(byTestId('profile-name')).exists()).toBe(false)
    // The hint about a missing vehicle is meant for logged-in users; logged out, the title stays
    // but is empty.
    expect(wrapper.find(byTestId('vehicle-title')).text()).toBe('')
    expect(wrapper.find(byTestId('figure-balance')).text()).toBe('￥0.00可用余额')
    expect(wrapper.find(byTestId('figure-coupons')).text()).toBe('0优惠券')

    await wrapper.find(byTestId('my-login')).trigger('click')
    expect(shell.urls().at(-1)).toBe(LOGIN)
  })
})

describe('every entry is gated by the login', () => {
  it.each(TARGETS)('%s opens %s when logged in', async (testid, url) => {
    const { shell, wrapper } = await shownMy()
    await wrapper.find(byTestId(testid)).trigger('click')
    // The full stack is compared, so the target must be opened on top of the my page exactly once.
    // The default non-member matters for the member card, which would not react for a member.
    expect(shell.urls()).toEqual([MY, url])
  })

  // logged out there is no profile row: "登录" stands in its place
  const LOGGED_OUT_TARGETS = TARGETS.filter(([testid]) => testid !== 'profile-name')

  it.each(LOGGED_OUT_TARGETS)('%s opens the login page when logged out', async (testid) => {
    const { shell, page, wrapper } = await shownMy()
    await logOut(shell, page)
    // Taken after the logout, which has already opened the login page once. The tap must add one
    // more login entry to that stack, and the target's own url must not appear.
    const before = shell.urls()
    await wrapper.find(byTestId(testid)).trigger('click')
    expect(shell.urls()).toEqual([...before, LOGIN])
  })

  it("a member's card does nothing", async () => {
    // `goMemberCentre` returns for a member before it reaches the login check or any navigation,
    // so the stack keeps its single entry.
    const { shell, wrapper } = await shownMy({ member: true })
    await wrapper.find(byTestId('member-card')).trigger('click')
    expect(shell.urls()).toEqual([MY])
  })

  it('points have no tap action', async () => {
    const { shell, wrapper } = await shownMy()
    await wrapper.find(byTestId('figure-points')).trigger('click')
    expect(shell.urls()).toEqual([MY])
  })
})
