/*
 * Drives the password login page through the test shell without mounting a view: the tests call
 * the page's functions and then read the toasts, requests and page stack the shell recorded. They
 * cover the input checks, the link to the SMS page and the places where the password may appear.
 * Every test opens its own shell under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok } from '../../shell/testing'
import type loginPage from './login.page'

type LoginPage = ReturnType<typeof loginPage>

const LOGIN = '/pagesA/login/login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openLogin() {
  const shell = createTestShell()
  const page = await shell.openPage<LoginPage>(LOGIN)
  return { shell, page }
}

describe('password login checks', () => {
  // The bad numbers fail in different ways: empty, eleven digits beginning with 128, a dot in the
  // last place, and only ten digits.
  it.each([
    { phone: '', password: 'abc12', checked: true, toast: '请输入手机号' },
    { phone: '12800000000', password: 'abc12', checked: true, toast: '请输入正确的手机号' },
    { phone: '1380000000.', password: 'abc12', checked: true, toast: '请输入正确的手机号' },
    { phone: '1380000000', password: 'abc12', checked: true, toast: '请输入正确的手机号' },
    { phone: '13800000000', password: '', checked: true, toast: '请输入密码' },
    { phone: '13800000000', password: 'abc12', checked: false, toast: '请先阅读并同意协议' },
    // the first fault found is the one reported
    { phone: '', password: '', checked: false, toast: '请输入手机号' },
  ])('"$phone" / "$password" / ticked $checked: $toast', async (c) => {
    const { shell, page } = await openLogin()
    page.inputPhoneNumber(c.phone)
    page.inputPassword(c.password)
    // changeCheck toggles, so one call on a freshly opened page ticks the mark.
    if (c.checked) page.changeCheck()
    await page.login()
    // Comparing the whole lists proves one toast and no more, and that a fault stops the login
    // before any request or loading sign.
    expect(shell.ui.toasts).toEqual([{ title: c.toast, icon: 'none', duration: 1000 }])
    expect(shell.gateway.requests).toEqual([])
    expect(shell.ui.loadings).toEqual([])
  })

  it('starts empty and unticked on every visit', async () => {
    const { shell, page } = await openLogin()
    page.inputPhoneNumber('13800000000')
    page.changeCheck()
    const again = await shell.openPage<LoginPage>(LOGIN)
    expect(again.state).toEqual({ phoneNumber: '', password: '', isCheck: false })
    // The first page keeps its tick while the second starts clean, so the state belongs to one
    // visit and is not shared by the module.
    expect(page.state.isCheck).toBe(true)
  })
})

describe('password login links', () => {
  it('"验证码登录" pushes the SMS phone page above this one', async () => {
    const { shell, page } = await openLogin()
    page.goSmsLogin()
    expect(shell.urls().slice(-2)).toEqual([LOGIN, '/pagesA/login/login2'])
  })
})

describe('the password', () => {
  it('goes only into the sign-in body: not the address bar, not the console', async () => {
    const password = 'S3cret-pass!'
    // The spies are set before the page opens, so output made while opening is recorded as well.
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    )
    const { shell, page } = await openLogin()
    shell.gateway.answer('signInByPassport', ok({ ticket: 'T-1', isNewAccount: false }))
    shell.gateway.answer('agreeSign', ok())
    page.inputPhoneNumber('13800000000')
    page.inputPassword(password)
    page.changeCheck()
    await page.login()
    await shell.flush()

    const [signIn] = shell.gateway.requestsOf('signInByPassport')
    expect(signIn.method).toBe('POST')
    expect(signIn.url).not.toContain(password)
    expect(signIn.data.password).toBe(password)
    // Everything but the sign-in request itself is searched, including requests that follow a
    // successful login.
    const elsewhere = shell.gateway.requests.filter((r) => r !== signIn)
    expect(JSON.stringify(elsewhere)).not.toContain(password)
    expect(shell.urls().join()).not.toContain(password)
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(password)
  })
})
