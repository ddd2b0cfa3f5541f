/*
 * Covers the password page in two halves: asking for an SMS code with its 60 s countdown, and
 * submitting the new password. Input faults must stop before any request. Fake timers let the
 * tests step through the countdown and the 2 s wait before the page goes back, and the settings
 * page lies underneath so that going back has a visible target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type passwordPage from './password.page'

type PasswordPage = ReturnType<typeof passwordPage>

const SETTING = '/pagesM/system/setting'
const PASSWORD = '/pagesM/system/password'
const PHONE = '13800000000'
/**
 * The one-second toast used for faults and refusals; the success message differs by staying 2000
 * ms.
 */
const brief = (title: string) => ({ title, icon: 'none', duration: 1000 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openPasswordPage() {
  const shell = createTestShell({ storage: { ticket: 'T-OLD' } })
  shell.nav.navigateTo(SETTING)
  const page = await shell.openPage<PasswordPage>(PASSWORD)
  return { shell, page }
}

/**
 * A field left out is entered as '', which the page treats as not filled in.
 */
function fill(page: PasswordPage, fields: { phone?: string; code?: string; password?: string }) {
  page.inputPhoneNumber(fields.phone ?? '')
  page.inputSmsCode(fields.code ?? '')
  page.inputPassword(fields.password ?? '')
}

describe('asking for a code', () => {
  // The second number has ten digits, one short of PHONE, so it is refused for its form and not
  // for being empty.
  it.each([
    ['', '请输入手机号'],
    ['1540000000', '请输入正确的手机号'],
  ])('"%s": %s, nothing sent', async (phone, toast) => {
    const { shell, page } = await openPasswordPage()
    page.inputPhoneNumber(phone)
    await page.getCode()
    expect(shell.ui.toasts).toEqual([brief(toast)])
    expect(shell.gateway.requests).toEqual([])
  })

  it('sends a new-password code and shows the code field for 60 s', async () => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('sendSmsValidationCode', ok())
    page.inputPhoneNumber(PHONE)
    expect(page.state.codeTime).toBe('')
    await page.getCode()
    expect(shell.gateway.requestsOf('sendSmsValidationCode')[0].data).toMatchObject({
      smsType: '1',
      phoneNumber: PHONE,
    })
    expect(page.state.codeTime).toBe(60)
    expect(shell.ui.toasts).toEqual([brief('验证码已发送')])
    vi.advanceTimersByTime(60_000)
    expect(page.state.codeTime).toBe(0)
    // The countdown must stop its own timer at 0, not keep ticking unseen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, Reply, object[]]>([
    ['refused', refuse(40029, '发送过于频繁'), [brief('发送过于频繁')]],
    ['unanswered', transportFailure(), []],
  ])('%s: the button stays, no countdown', async (_, answer, toasts) => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('sendSmsValidationCode', answer)
    page.inputPhoneNumber(PHONE)
    await page.getCode()
    // Still '' and not 0: the countdown never began, whereas one that has run out ends at 0.
    expect(page.state.codeTime).toBe('')
    expect(shell.ui.toasts).toEqual(toasts)
  })
})

describe('"确认修改"', () => {
  // The rows follow the order of the page's checks: phone, code, password, length. The last row
  // lacks everything and gets just the first message, so one tap never shows several toasts.
  it.each([
    [{ code: '1234', password: 'abcde' }, '请输入手机号'],
    [{ phone: '1380000000', code: '1234', password: 'abcde' }, '请输入正确的手机号'],
    [{ phone: PHONE, password: 'abcde' }, '请输入验证码'],
    [{ phone: PHONE, code: '1234' }, '请输入新密码'],
    [{ phone: PHONE, code: '1234', password: 'abcd' }, '密码长度不能小于5位'],
    [{}, '请输入手机号'],
  ])('%o: %s, nothing sent', async (fields, toast) => {
    const { shell, page } = await openPasswordPage()
    fill(page, fields)
    await page.updatePassword()
    expect(shell.ui.toasts).toEqual([brief(toast)])
    expect(shell.gateway.requests).toEqual([])
    // The checks run before the button is switched off, so a fault leaves it usable.
    expect(page.state.isBtn).toBe(true)
  })

  // Five characters is exactly the minimum; 'abcd' above, with four, is refused.
  it('sends a five-character password with the fields the gateway expects', async () => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('resetPassword', ok(true))
    fill(page, { phone: PHONE, code: '482139', password: 'abcde' })
    await page.updatePassword()
    // The page itself passes the first five fields. The last two are added on the way to the
    // gateway, and csrfToken equals the stored ticket.
    expect(shell.gateway.requestsOf('resetPassword')[0].data).toEqual({
      password: 'abcde',
      phoneNumber: PHONE,
      smsCode: '482139',
      resetPasswordType: 0,
      userType: 'CUSTOMER',
      csrfToken: 'T-OLD',
      loginMerchantId: 1,
    })
  })

  it('a code typed before the countdown ran out is still sent', async () => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('sendSmsValidationCode', ok())
    shell.gateway.answer('resetPassword', ok(true))
    page.inputPhoneNumber(PHONE)
    await page.getCode()
    page.inputSmsCode('482139')
    page.inputPassword('newpass')
    // Running out affects just the countdown: the typed code is neither cleared nor refused by the
    // page.
    vi.advanceTimersByTime(60_000)
    expect(page.state.codeTime).toBe(0)
    await page.updatePassword()
    expect(shell.gateway.requestsOf('resetPassword')[0].data.smsCode).toBe('482139')
  })

  it('after success goes back in 2 s, the button inactive until then', async () => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('resetPassword', ok(true))
    fill(page, { phone: PHONE, code: '482139', password: 'newpass' })
    await page.updatePassword()
    expect(shell.ui.toasts).toEqual([{ title: '密码设置成功', icon: 'none', duration: 2000 }])
    expect(page.state.isBtn).toBe(false)

    // One millisecond before the 2000 ms are up the button is still off, so this second call
    // returns at once and the request count stays at one.
    vi.advanceTimersByTime(1999)
    await page.updatePassword()
    expect(shell.gateway.requestsOf('resetPassword')).toHaveLength(1)
    expect(shell.urls().at(-1)).toBe(PASSWORD)

    // The 2000th millisecond fires the timer, which goes back to the settings.
    vi.advanceTimersByTime(1)
    expect(shell.urls().at(-1)).toBe(SETTING)
    // the old ticket stays: the user is still signed in
    expect(shell.context.$cache.fetchCache('ticket')).toBe('T-OLD')
  })

  // An answer of false counts as an answer, so the page toasts its message itself. A refusal has
  // its message shown by the shared answer handling, and a lost request shows nothing.
  it.each<[string, Reply, object[]]>([
    ['answered false', ok(false, '验证码已失效'), [brief('验证码已失效')]],
    ['refused', refuse(20002, '验证码错误'), [brief('验证码错误')]],
    ['unanswered', transportFailure(), []],
  ])('%s: stays, the button active again', async (_, answer, toasts) => {
    const { shell, page } = await openPasswordPage()
    shell.gateway.answer('resetPassword', answer)
    fill(page, { phone: PHONE, code: '482139', password: 'newpass' })
    await page.updatePassword()
    await shell.flush()
    // Well past the 2 s delay, so a return scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(5000)
    expect(page.state.isBtn).toBe(true)
    expect(shell.ui.toasts).toEqual(toasts)
    expect(shell.urls().at(-1)).toBe(PASSWORD)
  })
})
