/*
 * Runs the my page in a test shell with scripted gateway replies and checks the page state, the
 * url stack, the cache and the toasts that result. A test scripts the replies first and opens the
 * page afterwards, because loading starts as soon as the page is shown. Flushing then lets the
 * request chain run as far as its replies allow. A reply can be held back or left pending to stop
 * the chain at a chosen point, and replaced between two shows to tell a reload from the first
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { levelView } from '../../components/user-level/userLevel'
import type { OperationName } from '../../http/api'
import {
  createTestShell,
  ok,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../../shell/testing'
import type myPage from './my.page'

type MyPage = ReturnType<typeof myPage>

const MY = '/pages/my/my'
const LOGIN = '/pagesA/login/login'
const HOME = '/pages/index/index'
/**
 * Kept in the order in which `getUser` starts them, because the request log is compared as an
 * ordered list. Reordering the calls in the page means reordering this list too.
 */
const LOADS: OperationName[] = ['getCarList', 'listInMine', 'getUserlevel', 'getisMember']

const ACCOUNT = ok({
  nickName: '小蓝',
  phone: '13800001111',
  avatar: '',
  balanceAccount: [{ accountType: 'PERSONAL', balance: 25.6 }],
})

/** A reply the test sends when it chooses. */
function deferred(reply: Reply) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler what it cannot work out itself.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // `reply` is a function, so the wait starts when it is called for a request. Once released, the
  // gate stays open and later calls resolve without waiting.
  return { reply: () => gate.then(() => reply), release }
}

/** Scripts a logged-in non-member with no vehicle; `answers` replace single operations. */
function loggedInShell(answers: Partial<Record<OperationName, Reply>> = {}) {
  // `onShow` only checks that a ticket is present, so its text does not matter here.
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  // `queryInfo` is left out because a non-member never asks for it; a test that turns
  // `getisMember` to true has to script it as well. The spread comes last so that a test's own
  // replies win over these defaults.
  const script: Partial<Record<OperationName, Reply>> = {
    getAccount: ACCOUNT,
    getCarList: ok([]),
    listInMine: ok({ totalCount: 3, pageObject: [] }),
    getUserlevel: ok({ userLevel: 1, accumulatedPower: 120, nextLevelTargetPower: 500 }),
    getisMember: ok(false),
    ...answers,
  }
  // `Object.entries` widens the keys to plain strings, hence the cast back to `OperationName`.
  for (const [operation, reply] of Object.entries(script)) {
    shell.gateway.answer(operation as OperationName, reply)
  }
  return shell
}

async function openMy(shell: TestShell) {
  const page = await shell.openPage<MyPage>(MY)
  // The account answer starts four more loads and the membership answer may start another, so the
  // state is only worth reading after this flush.
  await shell.flush()
  return page
}

const operations = (shell: TestShell) => shell.gateway.requests.map((r) => r.operation)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the my page without a ticket', () => {
  it('opens the login page at once, keeps the body hidden and sends nothing', async () => {
    const shell = createTestShell()
    const page = await openMy(shell)
    expect(shell.urls()).toEqual([MY, LOGIN])
    // The zeros come from the logged-out branch of `onShow`. Both figures start as an empty text,
    // so a 0 shows that the branch has run.
    expect(page.state).toMatchObject({
      isShow: false,
      isLod: false,
      isMember: false,
      coupon_num: 0,
      amountOfMoney: 0,
    })
    expect(shell.gateway.requests).toEqual([])
  })

  it('a user who backs out of the login page reaches the home page, and the login again later', async () => {
    const shell = createTestShell()
    await openMy(shell)
    // Going back shows the my page again, still without a ticket. Since the page itself had opened
    // the login, it now heads for the home page instead of opening the login a second time.
    shell.nav.navigateBack()
    // The page defers the tab switch with a delay of 0 ms, so the fake clock has to be advanced,
    // even by nothing, before the switch happens.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell.urls()).toEqual([HOME])

    // `onShow` cleared its "sent to login" mark on the previous show, so this visit counts as a
    // fresh one and leads to the login again.
    shell.nav.switchTab(MY)
    await shell.flush()
    expect(shell.urls()).toEqual([MY, LOGIN])
  })

  it('after a logout the body stays, in its logged-out form', async () => {
    // An end time of 0 is still a finite number, so it is formatted like any other date. What
    // matters here is that `queryInfo` answers, because a member's body opens only then.
    const shell = loggedInShell({ getisMember: ok(true), queryInfo: ok({ endTime: 0 }) })
    const page = await openMy(shell)
    expect(page.state).toMatchObject({ isShow: true, isMember: true, amountOfMoney: 25.6 })

    shell.context.$cache.updateCache('ticket', '')
    // Leaving for another page and coming back triggers a new `onShow`. The settings page was not
    // opened through `toLogin`, so the missing ticket leads to the login and not to the home page.
    shell.nav.navigateTo('/pagesM/system/setting')
    shell.nav.navigateBack()
    await shell.flush()
    // `isShow` stays true because the page only ever sets it to true; the other fields are reset
    // by the logged-out branch.
    expect(page.state).toMatchObject({
      isShow: true,
      isLod: false,
      isMember: false,
      amountOfMoney: 0,
      coupon_num: 0,
    })
    expect(shell.urls()).toEqual([MY, LOGIN])
  })
})

describe('loading the account', () => {
  it('asks getAccount first, then the four together, then queryInfo for a member', async () => {
    const account = deferred(ACCOUNT)
    const member = deferred(ok(true))
    const shell = loggedInShell({ getAccount: account.reply, getisMember: member.reply })
    // the four never answer: they must all be on their way anyway
    for (const operation of ['getCarList', 'listInMine', 'getUserlevel'] as const) {
      // If the page awaited one load before starting the next, a pending reply would block the
      // rest and the ordered list below would come out short.
      shell.gateway.answer(operation, { pending: true })
    }
    shell.gateway.answer('queryInfo', { pending: true })
    const page = await openMy(shell)
    expect(page.state.isLod).toBe(true)
    expect(operations(shell)).toEqual(['getAccount'])

    account.release()
    await shell.flush()
    expect(operations(shell)).toEqual(['getAccount', ...LOADS])
    expect(shell.gateway.requestsOf('listInMine')[0].data).toMatchObject({
      pageNo: 1,
      pageSize: 10,
    })
    // The balance is taken from the account answer itself, so it is there while the vehicles,
    // coupons and level are still pending.
    expect(page.state.amountOfMoney).toBe(25.6)

    member.release()
    await shell.flush()
    expect(operations(shell)).toEqual(['getAccount', ...LOADS, 'queryInfo'])
  })

  it("shows a member's body only once queryInfo answers, with the date, a blank and 到期", async () => {
    // Months count from 0, so 2 is March. The value is in milliseconds, and the page divides it by
    // 1000 before formatting.
    const endTime = new Date(2026, 2, 5, 18, 30).getTime()
    const info = deferred(ok({ endTime, memberLevel: 'gold' }))
    const shell = loggedInShell({ getisMember: ok(true), queryInfo: info.reply })
    const page = await openMy(shell)
    expect(page.state.isMember).toBe(true)
    expect(shell.context.$cache.fetchCache('isMember')).toBe(true)
    // Between the two answers the page already knows it has a member but keeps the body closed, so
    // the card is not drawn without its date.
    expect(page.state.isShow).toBe(false)

    info.release()
    await shell.flush()
    expect(page.state.isShow).toBe(true)
    // The trailing blank belongs to the formatted value; the view relies on it to separate the
    // date from 到期.
    expect(page.state.queryInfo.endTime).toBe('2026-03-05 ')
  })

  it('a membership without an end time leaves the date empty', async () => {
    const shell = loggedInShell({ getisMember: ok(true), queryInfo: ok({}) })
    const page = await openMy(shell)
    expect(page.state.queryInfo.endTime).toBe('')
    expect(page.state.isShow).toBe(true)
  })

  it('a non-member shows the body at once, asks no queryInfo and stores the flag', async () => {
    const shell = loggedInShell()
    // Starting from the opposite value makes the later false prove that the answer overwrote the
    // cached flag.
    shell.context.$cache.updateCache('isMember', true)
    const page = await openMy(shell)
    expect(page.state).toMatchObject({ isShow: true, isMember: false, coupon_num: 3 })
    expect(shell.context.$cache.fetchCache('isMember')).toBe(false)
    expect(shell.gateway.requestsOf('queryInfo')).toEqual([])
  })

  it('reloads everything on every show', async () => {
    const shell = loggedInShell({ listInMine: ok({ totalCount: 1 }) })
    const page = await openMy(shell)
    expect(page.state.coupon_num).toBe(1)
    // The new reply is used from the next request on, so a count of 4 can only come from a second
    // load.
    shell.gateway.answer('listInMine', ok({ totalCount: 4 }))
    shell.nav.navigateTo('/pagesM/coupon/coupon')
    shell.nav.navigateBack()
    await shell.flush()
    expect(shell.gateway.requestsOf('getAccount')).toHaveLength(2)
    expect(page.state.coupon_num).toBe(4)
  })
})

describe('what the answers become', () => {
  // The amounts are compared with `toBe`, which forgives no floating-point remainder. Adding 12.1
  // and 0.2 directly gives 12.299999999999999, so the row expecting 12.3 fails if the rounding is
  // lost.
  it.each([
    [
      'a personal account of 10.5 beside another one of 100',
      [
        { accountType: 'PERSONAL', balance: 10.5 },
        { accountType: 'COMPANY', balance: 100 },
      ],
      10.5,
    ],
    [
      'two personal accounts, rounded to fen',
      [
        { accountType: 'PERSONAL', balance: 12.1 },
        { accountType: 'PERSONAL', balance: 0.2 },
      ],
      12.3,
    ],
    ['a personal account without a balance', [{ accountType: 'PERSONAL' }], 0],
    ['only the exact type counts', [{ accountType: 'personal', balance: 8 }], 0],
    ['no accounts at all', undefined, 0],
  ])('balance: %s', async (_, balanceAccount, amount) => {
    const shell = loggedInShell({ getAccount: ok({ phone: '1', balanceAccount }) })
    const page = await openMy(shell)
    expect(page.state.amountOfMoney).toBe(amount)
  })

  // A marked vehicle beats the position in the list, and among several marked ones the last wins:
  // with A and B marked and C not, the card shows B. An answer that is not a list counts as no
  // vehicles.
  it.each([
    ['no vehicles', [], null],
    ['none marked: the first', [{ plateNumber: 'A' }, { plateNumber: 'B' }], 'A'],
    ['the second marked default', [{ plateNumber: 'A' }, { plateNumber: 'B', default: true }], 'B'],
    [
      'several marked: the last of them',
      [
        { plateNumber: 'A', default: true },
        { plateNumber: 'B', default: true },
        { plateNumber: 'C' },
      ],
      'B',
    ],
    ['an answer that is no list', { plateNumber: 'A' }, null],
  ])('car: %s', async (_, list, plate) => {
    const shell = loggedInShell({ getCarList: ok(list) })
    const page = await openMy(shell)
    // With no vehicle the optional chain yields undefined; `?? null` brings it to the null the
    // table expects.
    expect(page.state.car?.plateNumber ?? null).toBe(plate)
  })

  // The count starts as an empty text, so 0 in the first two rows is the result of handling the
  // answer and not a leftover.
  it.each([
    ['a missing count is 0', ok({ pageObject: [] }), 0],
    ['no data is 0', ok(null), 0],
    ['the total count', ok({ totalCount: 7 }), 7],
  ])('coupons: %s', async (_, reply, count) => {
    const shell = loggedInShell({ listInMine: reply })
    const page = await openMy(shell)
    expect(page.state.coupon_num).toBe(count)
  })

  // `take` is the charged share of the target as text: 1234.567 of 2000 is 61.728 percent, written
  // 61.73, with 765.433 left, written 765.43. The share stops at 100 and the remainder at 0, so
  // 2600 of 2000 gives a full bar and 0.00 to go. A target of 0 also counts as full.
  it.each([
    {
      name: 'level 1 on its way to gold',
      record: { userLevel: 1, accumulatedPower: 120, nextLevelTargetPower: 500 },
      take: '24.00',
      view: {
        badge: '/static/ico-level-1.png',
        filled: 24,
        target: '500升级',
        upgrade: '已充120.00度电，再充380.00度可升级为黄金',
      },
    },
    {
      name: 'level 2 on its way to diamond',
      record: { userLevel: 2, accumulatedPower: 1234.567, nextLevelTargetPower: 2000 },
      take: '61.73',
      view: {
        badge: '/static/ico-level-2.png',
        filled: 61.73,
        target: '2000升级',
        upgrade: '已充1234.57度电，再充765.43度可升级为钻石',
      },
    },
    {
      name: 'level 3: a full bar and no upgrade texts',
      record: { userLevel: 3, accumulatedPower: 9000, nextLevelTargetPower: 5000 },
      take: '100.00',
      view: { badge: '/static/ico-level-3.png', filled: 100, target: '', upgrade: '' },
    },
    {
      name: 'a target of 0: a full bar and nothing left to charge',
      record: { userLevel: 1, accumulatedPower: 0, nextLevelTargetPower: 0 },
      take: '100.00',
      view: {
        badge: '/static/ico-level-1.png',
        filled: 100,
        target: '0升级',
        upgrade: '已充0.00度电，再充0.00度可升级为黄金',
      },
    },
    {
      name: 'a target already passed: a full bar, never a negative figure',
      record: { userLevel: 2, accumulatedPower: 2600, nextLevelTargetPower: 2000 },
      take: '100.00',
      view: {
        badge: '/static/ico-level-2.png',
        filled: 100,
        target: '2000升级',
        upgrade: '已充2600.00度电，再充0.00度可升级为钻石',
      },
    },
    {
      name: 'an unknown level: no badge',
      record: { userLevel: 7, accumulatedPower: 50, nextLevelTargetPower: 200 },
      take: '25.00',
      view: {
        badge: '',
        filled: 25,
        target: '200升级',
        upgrade: '已充50.00度电，再充150.00度可升级为钻石',
      },
    },
  ])('level: $name', async ({ record, take, view }) => {
    const shell = loggedInShell({ getUserlevel: ok(record) })
    const page = await openMy(shell)
    expect(page.state.Userlevel).toEqual(record)
    expect(page.state.take).toBe(take)
    // The view is derived from the page's own two fields, so this also checks that they fit
    // together: the text 24.00 becomes the number 24 for the bar width.
    expect(levelView(page.state.Userlevel, page.state.take)).toEqual(view)
  })

  it('draws no level texts before a level record is in', async () => {
    // With the level pending, the record is still an empty object and `take` an empty text, which
    // `levelView` has to turn into an empty bar.
    const shell = loggedInShell({ getUserlevel: { pending: true } })
    const page = await openMy(shell)
    expect(levelView(page.state.Userlevel, page.state.take)).toEqual({
      badge: '',
      filled: 0,
      target: '',
      upgrade: '',
    })
  })
})

describe('refusals', () => {
  // `shown` follows from where the chain breaks. Without an account the membership is never asked
  // for, and a refused `getisMember` or `queryInfo` returns before the body is opened. Vehicles,
  // coupons and level run beside that path, so refusing them leaves the body visible.
  it.each<{ operation: OperationName; duration: number; member?: boolean; shown: boolean }>([
    { operation: 'getAccount', duration: 1000, shown: false },
    { operation: 'getCarList', duration: 1000, shown: true },
    { operation: 'listInMine', duration: 1000, shown: true },
    { operation: 'getUserlevel', duration: 2000, shown: true },
    { operation: 'getisMember', duration: 2000, shown: false },
    { operation: 'queryInfo', duration: 2000, member: true, shown: false },
  ])('$operation: its message for $duration ms', async ({ operation, duration, member, shown }) => {
    // Spreading an undefined `member` adds nothing, so only the `queryInfo` row becomes a member.
    // The computed key comes last and puts the refusal in place of the default reply.
    const shell = loggedInShell({
      ...(member && { getisMember: ok(true) }),
      [operation]: refuse(40010, '查询失败'),
    })
    const page = await openMy(shell)
    expect(shell.ui.toasts).toEqual([{ title: '查询失败', icon: 'none', duration }])
    expect(page.state.isShow).toBe(shown)
  })

  it('a refused getAccount stops the chain and leaves the figures as they were', async () => {
    const shell = loggedInShell({ getAccount: refuse(40010, '账户异常') })
    const page = await openMy(shell)
    expect(operations(shell)).toEqual(['getAccount'])
    // Empty texts, not zeros, mark figures that were never loaded; zeros would mean the logged-out
    // branch or an answer had set them.
    expect(page.state).toMatchObject({ user: {}, amountOfMoney: '', coupon_num: '', car: null })
  })

  it('refused loads leave their fields as they were', async () => {
    const shell = loggedInShell({ getCarList: ok([{ plateNumber: '粤B・D12345' }]) })
    const page = await openMy(shell)
    shell.gateway.answer('getCarList', refuse(1, '车辆查询失败'))
    shell.gateway.answer('getUserlevel', refuse(1, '等级查询失败'))
    // Calling `onShow` directly repeats the loading on the same page instance, whose state still
    // holds the first answers.
    page.onShow()
    await shell.flush()
    expect(page.state.car?.plateNumber).toBe('粤B・D12345')
    // The first load had 120 of 500, which is 24.00, and the refused second one must not clear it.
    expect(page.state.take).toBe('24.00')
  })

  it('no answer shows nothing and loads nothing more', async () => {
    // A transport failure stops the chain just as a refusal does, but leaves no toast from this
    // page's loads.
    const shell = loggedInShell({ getAccount: transportFailure() })
    const page = await openMy(shell)
    expect(shell.ui.toasts).toEqual([])
    expect(operations(shell)).toEqual(['getAccount'])
    expect(page.state.isShow).toBe(false)
  })
})

describe('the page around the body', () => {
  it('hides the platform tab bar and turns its bar white once scrolled', async () => {
    const shell = createTestShell()
    const page = await openMy(shell)
    expect(shell.device.tabBarHides).toBe(1)
    // The starting colour and the one set on scrolling back to 0 are different texts for a
    // see-through bar, so each needs its own expectation.
    expect(page.state.backgroud).toBe('rgba(255,255,255,0)')
    page.onPageScroll({ scrollTop: 120 })
    expect(page.state.backgroud).toBe('#fff')
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.backgroud).toBe('transparent')
  })
})
