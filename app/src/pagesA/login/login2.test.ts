/*
 * Checks the SMS phone page through the test shell: which input keeps the user on the page with a
 * toast, and which leads on to the code page. The results are read from the shell's toasts,
 * requests and page stack, not from a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell } from '../../shell/testing'
import type login2Page from './login2.page'

const LOGIN2 = '/pagesA/login/login2'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Plays a whole visit up to the press for a code. Only the shell is returned, since the outcome
 * shows there.
 */
async function openPhonePage(phone: string, checked: boolean) {
  const shell = createTestShell()
  const page = await shell.openPage<ReturnType<typeof login2Page>>(LOGIN2)
  page.inputPhoneNumber(phone)
  if (checked) page.changeCheck()
  page.getCode()
  return shell
}

describe('SMS phone page', () => {
  // The last row has two faults and expects one toast, the phone's, because it is checked first.
  it.each([
    { phone: '', checked: true, toast: '请输入手机号' },
    { phone: '19400000000', checked: true, toast: '请输入正确的手机号' },
    { phone: '138 0000 0000', checked: true, toast: '请输入正确的手机号' },
    { phone: '13800000000', checked: false, toast: '请先阅读并同意协议' },
    { phone: '', checked: false, toast: '请输入手机号' },
  ])('"$phone", ticked $checked: $toast and stays', async (c) => {
    const shell = await openPhonePage(c.phone, c.checked)
    expect(shell.ui.toasts).toEqual([{ title: c.toast, icon: 'none', duration: 1000 }])
    expect(shell.urls().at(-1)).toBe(LOGIN2)
  })

  it('with a good number and the mark ticked opens the code page; it sends nothing itself', async () => {
    const shell = await openPhonePage('19912345678', true)
    expect(shell.urls().at(-1)).toBe('/pagesA/login/login3?phone=19912345678')
    // The number must come back out of the address as query.phone, the key the code page reads
    // when it loads.
    expect(shell.top()?.query).toEqual({ phone: '19912345678' })
    expect(shell.gateway.requests).toEqual([])
    expect(shell.ui.toasts).toEqual([])
  })

  it('"密码登录" pushes a new password login page', async () => {
    const shell = createTestShell()
    const page = await shell.openPage<ReturnType<typeof login2Page>>(LOGIN2)
    page.goPasswordLogin()
    expect(shell.urls().slice(-2)).toEqual([LOGIN2, '/pagesA/login/login'])
  })
})
