/*
 * Checks the settings page: reloading on every show, logout, and account deletion with each
 * possible outcome. Every test starts signed in, with the my tab below the settings. The outcomes
 * are compared by the modals, toasts, urls and stored keys, so a test also notices when something
 * changes that should have stayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  refuse,
  transportFailure,
  type ModalAnswer,
  type Reply,
} from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import settingPage, { DELETION_WARNING } from './setting.page'

type SettingPage = ReturnType<typeof settingPage>

const HOME = '/pages/index/index'
const SETTING = '/pagesM/system/setting'
const brief = (title: string) => ({ title, icon: 'none', duration: 1000 })

/**
 * Mixes the four account keys with keys that belong to the phone, such as osName and lat, which
 * must survive a logout.
 */
const SIGNED_IN: Record<string, StoredValue> = {
  ticket: 'T-1',
  isBigacc: true,
  isMember: true,
  isNew: false,
  osName: 'ios',
  lat: 30.27,
  lng: 120.17,
  tab_bottom: false,
}
/**
 * Signing out writes '' to the account keys and does not remove them, so they are expected as
 * empty strings.
 */
const SIGNED_OUT = { ...SIGNED_IN, ticket: '', isBigacc: '', isMember: '', isNew: '' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openSettings(account: Reply = ok({ nickName: '小蓝', nickname: '小蓝' })) {
  const shell = createTestShell({ storage: SIGNED_IN })
  shell.gateway.answer('getAccount', account)
  shell.nav.switchTab('/pages/my/my')
  const page = await shell.openPage<SettingPage>(SETTING)
  await shell.flush()
  // Reads back the same keys that were seeded, so one comparison covers both what was cleared and
  // what was kept.
  const stored = () =>
    Object.fromEntries(Object.keys(SIGNED_IN).map((k) => [k, shell.context.$cache.fetchCache(k)]))
  return { shell, page, stored }
}

describe('showing the settings', () => {
  it('loads the account and the app version on every show', async () => {
    const { shell, page } = await openSettings()
    expect(page.state.user).toMatchObject({ nickName: '小蓝' })
    expect(page.state.appVersion).toBe('1.1.1')

    // A different name for the second load, so the final check cannot pass on the account loaded
    // first.
    shell.gateway.answer('getAccount', ok({ nickName: '新名字' }))
    page.goUserSetting()
    // Returning shows the settings again, which runs onShow and sends the second account request.
    shell.nav.navigateBack()
    await shell.flush()
    expect(shell.gateway.requestsOf('getAccount')).toHaveLength(2)
    expect(page.state.user.nickName).toBe('新名字')
  })

  it.each<[string, Reply, object[]]>([
    ['refused: its message', refuse(40001, '账户不存在'), [brief('账户不存在')]],
    ['unanswered: nothing', transportFailure(), []],
  ])('the account %s', async (_, answer, toasts) => {
    const { shell, page } = await openSettings(answer)
    // A failed load leaves user at its initial empty object.
    expect(page.state.user).toEqual({})
    expect(shell.ui.toasts).toEqual(toasts)
  })
})

describe('logout', () => {
  it.each<[ModalAnswer, string[], Record<string, StoredValue>]>([
    ['cancel', ['/pages/my/my', SETTING], SIGNED_IN],
    ['confirm', [HOME], SIGNED_OUT],
  ])('%s', async (answer, urls, keys) => {
    const { shell, page, stored } = await openSettings()
    // Opening the page has already requested the account. Logging out happens on the phone alone,
    // so the count must not grow.
    const requestsBefore = shell.gateway.requests.length
    shell.ui.answerModals(answer)
    await page.logout()
    await shell.flush()
    expect(shell.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗？' }])
    expect(shell.urls()).toEqual(urls)
    expect(stored()).toEqual(keys)
    expect(shell.gateway.requests).toHaveLength(requestsBefore)
  })
})

describe('account deletion', () => {
  // answer is given just in the cases where the user confirms. The deletion reply is therefore
  // also the sign that exactly one request is expected; the cancelled case expects none.
  it.each<{
    name: string
    modal: ModalAnswer
    answer?: Reply
    toasts: object[]
    urls: string[]
    keys: Record<string, StoredValue>
  }>([
    {
      name: 'cancelled',
      modal: 'cancel',
      toasts: [],
      urls: ['/pages/my/my', SETTING],
      keys: SIGNED_IN,
    },
    {
      name: 'refused by the backend',
      modal: 'confirm',
      answer: refuse(50010, '账户余额未退款，无法注销'),
      toasts: [brief('账户余额未退款，无法注销')],
      urls: ['/pages/my/my', SETTING],
      keys: SIGNED_IN,
    },
    {
      name: 'answered without deleting',
      modal: 'confirm',
      answer: ok(false, '存在未结算订单'),
      toasts: [brief('存在未结算订单')],
      urls: ['/pages/my/my', SETTING],
      keys: SIGNED_IN,
    },
    {
      name: 'unanswered',
      modal: 'confirm',
      answer: transportFailure(),
      toasts: [],
      urls: ['/pages/my/my', SETTING],
      keys: SIGNED_IN,
    },
    {
      name: 'accepted',
      modal: 'confirm',
      answer: ok(true),
      toasts: [brief('账号注销成功')],
      urls: [HOME],
      keys: SIGNED_OUT,
    },
  ])('$name', async (c) => {
    // The account load of the opening succeeds without a toast, so the toasts compared below all
    // come from the deletion.
    const { shell, page, stored } = await openSettings()
    if (c.answer) shell.gateway.answer('signpersonal', c.answer)
    shell.ui.answerModals(c.modal)
    await page.cancelAccount()
    await shell.flush()
    expect(shell.ui.modals).toEqual([{ title: '提示', content: DELETION_WARNING }])
    expect(shell.gateway.requestsOf('signpersonal')).toHaveLength(c.answer ? 1 : 0)
    expect(shell.ui.toasts).toEqual(c.toasts)
    expect(shell.urls()).toEqual(c.urls)
    expect(stored()).toEqual(c.keys)
  })

  it('a second tap while the question is up asks nothing more', async () => {
    const { shell, page } = await openSettings()
    shell.gateway.answer('signpersonal', ok(true))
    // Not awaited on purpose: the page marks itself busy before its first await, so the question
    // is still open when the next two calls arrive.
    const first = page.cancelAccount()
    await page.cancelAccount()
    // Logout shares the busy mark with deletion, so it is held back too, not just a repeat of the
    // same button.
    await page.logout()
    await first
    await shell.flush()
    // Three calls, but one question and one deletion request.
    expect(shell.ui.modals).toHaveLength(1)
    expect(shell.gateway.requestsOf('signpersonal')).toHaveLength(1)
  })
})
