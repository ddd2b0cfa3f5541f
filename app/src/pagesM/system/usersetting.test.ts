/*
 * Drives the profile page's logic through a test shell, with no view drawn, and reads the results
 * from the page's state, the toasts, the recorded requests and the URL stack. Tests start from
 * openProfile, which answers the account request and opens the page on top of the settings page.
 * Where a name is to be sent, the answer to nameupdate is set before submit() runs. A successful
 * submission has to end on the settings page, and a failed one has to stay where it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type usersettingPage from './usersetting.page'

type ProfilePage = ReturnType<typeof usersettingPage>

const SETTING = '/pagesM/system/setting'
const PROFILE = '/pagesM/system/usersetting'
const brief = (title: string) => ({ title, icon: 'none', duration: 1000 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The account answer is set before the page opens, so it is ready whenever the page asks for it.
 * The settings page goes onto the stack first, which gives the step back after a successful change
 * somewhere to land.
 */
async function openProfile(account: Reply = ok({ nickname: '小蓝', nickName: '小蓝' })) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getAccount', account)
  shell.nav.navigateTo(SETTING)
  const page = await shell.openPage<ProfilePage>(PROFILE)
  await shell.flush()
  return { shell, page }
}

describe('showing the profile', () => {
  // The two spellings carry different names in the first row, so reading nickName by mistake would
  // show 别的. The last two rows differ in their toasts: a refusal brings its own message, a
  // transport failure brings none.
  it.each<[string, Reply, string, object[]]>([
    ['the lower-case nickname', ok({ nickname: '小蓝', nickName: '别的' }), '小蓝', []],
    ['none without one', ok({ nickName: '别的' }), '', []],
    ['none on a refusal, with its message', refuse(40001, '账户不存在'), '', [brief('账户不存在')]],
    ['none when unanswered', transportFailure(), '', []],
  ])('puts %s into the field', async (_, account, nickname, toasts) => {
    const { shell, page } = await openProfile(account)
    expect(page.state.nickname).toBe(nickname)
    expect(shell.ui.toasts).toEqual(toasts)
  })
})

describe('"提交"', () => {
  it('an empty nickname: the toast, nothing sent, the button active again', async () => {
    const { shell, page } = await openProfile(ok({}))
    await page.submit()
    expect(shell.ui.toasts).toEqual([brief('请输入昵称')])
    expect(shell.gateway.requestsOf('nameupdate')).toEqual([])
    expect(page.state.Noon).toBe(false)
  })

  it('sends the name once, even when pressed again while it goes, then goes back', async () => {
    const { shell, page } = await openProfile()
    let release!: () => void
    // The answer is held back until release() is called. release is assigned only when the gateway
    // runs this function, so calling it before a submission has got that far would throw.
    shell.gateway.answer(
      'nameupdate',
      () => new Promise<Reply>((resolve) => (release = () => resolve(ok()))),
    )
    page.inputNickname('蓝色闪电')
    const first = page.submit()
    expect(page.state.Noon).toBe(true)
    // Awaited while the first request is still held, so the second press has to return without
    // waiting for that answer; otherwise the test would hang here.
    await page.submit()
    release()
    await first
    expect(shell.gateway.requestsOf('nameupdate').map((r) => r.data.name)).toEqual(['蓝色闪电'])
    expect(shell.ui.toasts).toEqual([brief('修改成功')])
    expect(page.state.Noon).toBe(false)
    expect(shell.urls().at(-1)).toBe(SETTING)
  })

  it.each<[string, Reply, object[]]>([
    ['refused', refuse(40010, '昵称包含敏感词'), [brief('昵称包含敏感词')]],
    ['unanswered', transportFailure(), []],
  ])('%s: stays with the button active', async (_, answer, toasts) => {
    const { shell, page } = await openProfile()
    shell.gateway.answer('nameupdate', answer)
    await page.submit()
    // Lets work left over from the failed submission finish, so that a late step back would show
    // up in the URL check below.
    await shell.flush()
    expect(page.state.Noon).toBe(false)
    expect(shell.ui.toasts).toEqual(toasts)
    expect(shell.urls().at(-1)).toBe(PROFILE)
  })
})
