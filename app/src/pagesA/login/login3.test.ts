/*
 * Tests the code page from its opening to the sign-in, with a scripted gateway and fake timers.
 * Opening the page already asks for a code, so the tests start with one send on record and count
 * from there. The later groups cover the countdown that blocks further sends, and the code input,
 * which signs in by itself at the sixth character.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse, transportFailure, type Reply } from '../../shell/testing'
import type login3Page from './login3.page'

type CodePage = ReturnType<typeof login3Page>

const PHONE = '13800000000'
const SENT = { title: '验证码已发送', icon: 'none', duration: 1000 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answer for the code request is set before the page opens, because loading the page sends
 * that request at once. sends and signIns are functions so that each call counts what has been
 * sent by then.
 */
async function openCodePage(sendAnswer: Reply = ok(), osName = 'android') {
  const shell = createTestShell({ osName })
  shell.gateway.answer('sendSmsValidationCode', sendAnswer)
  const page = await shell.openPage<CodePage>('/pagesA/login/login3', { phone: PHONE })
  await shell.flush()
  const sends = () => shell.gateway.requestsOf('sendSmsValidationCode')
  const signIns = () => shell.gateway.requestsOf('signInByPhoneAndSmsCode')
  return { shell, page, sends, signIns }
}

describe('opening the code page', () => {
  // Only ios gets the larger cells; harmony stands for any other system name.
  it.each([
    ['ios', '50'],
    ['android', '45'],
    ['harmony', '45'],
  ])('on %s draws cells of %s px', async (osName, size) => {
    const { page } = await openCodePage(ok(), osName)
    expect(page.state.size).toBe(size)
    expect(page.state.isBold).toBe(true)
  })

  it('sends exactly one sign-in code to the number and counts down from 60', async () => {
    const { shell, page, sends } = await openCodePage()
    // The page supplies just the type '0' and the number; the other two fields are added on the
    // way to the gateway.
    expect(sends().map((r) => r.data)).toEqual([
      { smsType: '0', phoneNumber: PHONE, csrfToken: '', loginMerchantId: 1 },
    ])
    expect(page.state).toMatchObject({ phoneNumber: PHONE, codeTime: 60, value3: '' })
    expect(shell.ui.toasts).toEqual([SENT])
  })
})

describe('the countdown', () => {
  it('ticks once a second to 0; taps meanwhile send nothing, at 0 a tap sends again', async () => {
    const { shell, page, sends } = await openCodePage()
    vi.advanceTimersByTime(1000)
    expect(page.state.codeTime).toBe(59)
    await page.getCode()
    // 1 + 58 seconds leave 60 - 59 = 1, the last value at which a tap must still be ignored.
    vi.advanceTimersByTime(58_000)
    expect(page.state.codeTime).toBe(1)
    await page.getCode()
    expect(sends()).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(page.state.codeTime).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(page.state.codeTime).toBe(0)
    // The value stays at 0 because the interval has ended, not merely because it is held there.
    expect(vi.getTimerCount()).toBe(0)

    await page.getCode()
    await shell.flush()
    expect(sends()).toHaveLength(2)
    expect(page.state.codeTime).toBe(60)
  })

  it.each<[string, Reply, object[]]>([
    [
      'refused: its message',
      refuse(40029, '发送过于频繁'),
      [{ title: '发送过于频繁', icon: 'none', duration: 1000 }],
    ],
    ['unanswered: no message', transportFailure(), []],
  ])(
    'a code request %s, the countdown stays at 0 and a tap may ask again',
    async (_, answer, toasts) => {
      const { shell, page, sends } = await openCodePage(answer)
      // The countdown starts only after a successful answer; a failed send that started it would
      // keep the user from trying again.
      expect(page.state.codeTime).toBe(0)
      expect(shell.ui.toasts).toEqual(toasts)
      await page.getCode()
      expect(sends()).toHaveLength(2)
    },
  )

  it('a second tap while the request is unanswered sends no second code', async () => {
    // The refused first send leaves the countdown at 0, so in this test only the pending request
    // can hold back the second tap.
    const { shell, page, sends } = await openCodePage(refuse(40029, '发送过于频繁'))
    let release!: () => void
    // This answer stays open until release is called, which keeps the first tap's request pending
    // while the second tap comes.
    shell.gateway.answer(
      'sendSmsValidationCode',
      () => new Promise<Reply>((resolve) => (release = () => resolve(ok()))),
    )
    const first = page.getCode()
    await page.getCode()
    release()
    await first
    await shell.flush()
    // One send from opening the page and one from the first tap; the second tap added none.
    expect(sends()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(page.state.codeTime).toBe(59)
    // A single timer shows that the two taps did not start two countdowns, which would make the
    // seconds run double.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops with the page', async () => {
    const { shell } = await openCodePage()
    shell.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signing in with the code', () => {
  // The input hands over its whole text at each keystroke, so '482' arrives as '4', '48', '482'.
  // An empty code makes no call at all.
  const typeEach = (page: CodePage, code: string) => {
    for (let i = 1; i <= code.length; i++) page.inputCode(code.slice(0, i))
  }

  it('the sixth character signs in; deleting one and typing it again signs in again', async () => {
    const { shell, page, signIns } = await openCodePage()
    shell.gateway.answer('signInByPhoneAndSmsCode', refuse(20002, '验证码错误'))
    typeEach(page, '48213')
    expect(signIns()).toHaveLength(0)
    page.inputCode('482139')
    await shell.flush()
    expect(signIns().map((r) => r.data.smsCode)).toEqual(['482139'])
    // a refusal leaves the code in the cells
    expect(page.state.value3).toBe('482139')
    expect(shell.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 1000 })

    // Deleting a character changes the stored code, so the same six characters count as new input
    // afterwards. Without this step inputCode would return early, as the text equals what it
    // holds.
    page.inputCode('48213')
    await shell.flush()
    expect(signIns()).toHaveLength(1)
    page.inputCode('482139')
    await shell.flush()
    expect(signIns().map((r) => r.data)).toEqual([
      expect.objectContaining({ smsCode: '482139', phoneNumber: PHONE }),
      expect.objectContaining({ smsCode: '482139', phoneNumber: PHONE }),
    ])
  })

  it('keeps at most six characters; a longer text that changes nothing signs in no more', async () => {
    const { page, signIns, shell } = await openCodePage()
    shell.gateway.answer('signInByPhoneAndSmsCode', refuse(20002, '验证码错误'))
    page.inputCode('1234567')
    await shell.flush()
    expect(page.state.value3).toBe('123456')
    // Cut to six characters this is '123456' again, equal to the stored code, so no second sign-in
    // starts.
    page.inputCode('1234568')
    await shell.flush()
    expect(page.state.value3).toBe('123456')
    expect(signIns().map((r) => r.data.smsCode)).toEqual(['123456'])
  })

  it.each([
    ['three digits are sent as they are', '482', ['482'], ['验证码错误']],
    ['no code: the toast, nothing sent', '', [], ['请输入验证码']],
  ])('"登录" with %s', async (_, typed, sent, toasts) => {
    const { shell, page, signIns } = await openCodePage()
    shell.gateway.answer('signInByPhoneAndSmsCode', refuse(20002, '验证码错误'))
    typeEach(page, typed)
    // Opening the page has already shown the toast for the sent code; only the toasts after this
    // point belong to the press.
    const before = shell.ui.toasts.length
    await page.login()
    await shell.flush()
    // The button asks only for a code that is not empty, while the automatic sign-in waits for all
    // six characters.
    expect(signIns().map((r) => r.data.smsCode)).toEqual(sent)
    expect(shell.ui.toasts.slice(before)).toEqual(
      toasts.map((title) => ({ title, icon: 'none', duration: 1000 })),
    )
  })

  it('"登录" pressed while the typed code is signing in sends it once', async () => {
    const { shell, page, signIns } = await openCodePage()
    shell.gateway.answer('signInByPhoneAndSmsCode', transportFailure())
    // inputCode starts the sign-in without waiting for it, so the press on the next line meets a
    // request still under way and must not send another.
    page.inputCode('482139')
    await page.login()
    await shell.flush()
    expect(signIns()).toHaveLength(1)
    // The loading sign must also go away when the request fails in transport.
    expect(shell.ui.loadingVisible).toBe(false)
  })
})
