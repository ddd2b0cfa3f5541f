// The ending both sign-in pages share, run through each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  refuse,
  transportFailure,
  type Reply,
  type TestShell,
} from '../../shell/testing'
import type { OperationName } from '../../http/api'
import type loginPage from './login.page'
import type login3Page from './login3.page'

const HOME = '/pages/index/index'
const LOGIN = '/pagesA/login/login'
const LOGIN2 = '/pagesA/login/login2'
const LOGIN3 = '/pagesA/login/login3'
const PHONE = '13800000000'
const PASSWORD = 'orvellan123'

/**
 * What differs between the two pages; the tests below know nothing else about them, so another
 * sign-in page would need just one more entry in the list.
 */
interface SignInPage {
  name: string
  operation: OperationName
  /** opens the page above the pages that led to it */
  open(shell: TestShell): Promise<{ signIn(): Promise<void> }>
  sentFields: Record<string, unknown>
}

const pages: SignInPage[] = [
  {
    name: 'password login',
    operation: 'signInByPassport',
    // login2 is put underneath first, so the test of a successful end has an earlier login page to
    // see closed.
    async open(shell) {
      shell.nav.navigateTo(LOGIN2)
      const page = await shell.openPage<ReturnType<typeof loginPage>>(LOGIN)
      page.inputPhoneNumber(PHONE)
      page.inputPassword(PASSWORD)
      page.changeCheck()
      return { signIn: () => page.login() }
    },
    sentFields: { phoneNumber: PHONE, password: PASSWORD, userType: 'CUSTOMER' },
  },
  {
    name: 'SMS code login',
    operation: 'signInByPhoneAndSmsCode',
    // Here two login pages lie underneath, so a successful end has three to close, this one
    // included.
    async open(shell) {
      shell.nav.navigateTo(LOGIN)
      shell.nav.navigateTo(LOGIN2)
      shell.gateway.answer('sendSmsValidationCode', ok())
      const page = await shell.openPage<ReturnType<typeof login3Page>>(LOGIN3, { phone: PHONE })
      // Opening the page requests a code and shows a toast about it. Both must be over before
      // openSignIn counts the toasts, or that toast would be taken for part of the sign-in.
      await shell.flush()
      // Four digits stay short of the six that sign in by themselves, so the request under test
      // comes from the explicit login() call.
      page.inputCode('4821')
      return { signIn: () => page.login() }
    },
    sentFields: { smsCode: '4821', phoneNumber: PHONE },
  },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the page, notes the page stack and the number of toasts, and then runs one sign-in to its
 * end. What the tests compare is therefore the effect of the sign-in alone, without what opening
 * the page left behind.
 */
async function openSignIn(p: SignInPage, answers: { signIn: Reply; agreeSign?: Reply }) {
  const shell = createTestShell({ storage: { osName: 'android', lat: 30.27 } })
  const page = await p.open(shell)
  const stackBefore = shell.urls()
  const toastsBefore = shell.ui.toasts.length
  shell.gateway.answer(p.operation, answers.signIn)
  if (answers.agreeSign) shell.gateway.answer('agreeSign', answers.agreeSign)
  // what the page does, in order: every write to the phone's storage and every request
  const events: string[] = []
  const storage = shell.device.storage
  // The real method is bound before the spy replaces it. Calling storage.set inside the mock would
  // call the mock again without end.
  const write = storage.set.bind(storage)
  vi.spyOn(storage, 'set').mockImplementation((key, value) => {
    events.push(`${key}=${String(value)}`)
    write(key, value)
  })
  const request = shell.device.request.bind(shell.device)
  // This spy also goes in after the page has opened, so the request for the SMS code isn't among
  // the events.
  vi.spyOn(shell.device, 'request').mockImplementation((options) => {
    // The last part of the URL path is the operation's name, which is what the expected events are
    // written with.
    events.push(`request ${options.url.split('/').at(-1)}`)
    return request(options)
  })
  await page.signIn()
  await shell.flush()
  const stored = (key: string) => shell.context.$cache.fetchCache(key)
  const toasts = () => shell.ui.toasts.slice(toastsBefore)
  // signIn is an arrow function over the page, so it can be handed out and called again without
  // its object.
  return { shell, events, stackBefore, stored, toasts, signIn: page.signIn }
}

describe.each(pages)('$name', (p) => {
  it.each([
    [true, 'a new account'],
    [false, 'an existing account'],
  ])('keeps the ticket, then isNew %s (%s), then records the consent', async (isNew) => {
    const { shell, events, stored } = await openSignIn(p, {
      signIn: ok({ ticket: 'T-NEW', isNewAccount: isNew }),
      agreeSign: ok(),
    })
    // The order is the point: the ticket has to be stored before agreeSign goes out, because that
    // request carries it as csrfToken. Events after the fourth aren't compared.
    expect(events.slice(0, 4)).toEqual([
      `request ${p.operation}`,
      'ticket=T-NEW',
      `isNew=${isNew}`,
      'request agreeSign',
    ])
    expect(shell.gateway.requestsOf(p.operation)[0].data).toMatchObject(p.sentFields)
    // the consent goes out with the ticket just kept
    expect(shell.gateway.requestsOf('agreeSign')[0].data).toEqual({
      csrfToken: 'T-NEW',
      loginMerchantId: 1,
    })
    expect(stored('ticket')).toBe('T-NEW')
    expect(stored('isNew')).toBe(isNew)
    // lat was stored before the sign-in and must outlive it: signing in adds its own keys and
    // doesn't empty the storage.
    expect(stored('lat')).toBe(30.27)
  })

  it('lands on the home tab with every login page closed', async () => {
    const { shell, toasts } = await openSignIn(p, {
      signIn: ok({ ticket: 'T-NEW', isNewAccount: false }),
      agreeSign: ok(),
    })
    // switchTab closes the pages that aren't tabs, so the home tab is all that remains of the
    // stack.
    expect(shell.urls()).toEqual([HOME])
    // A single entry shows that the consent request doesn't put up an indicator of its own; the
    // one from the sign-in stays up over both requests.
    expect(shell.ui.loadings).toEqual([{ title: '登录中', mask: true }])
    expect(shell.ui.loadingVisible).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each<{ name: string; signIn: Reply; agreeSign?: Reply; toast?: string; ticket: string }>([
    { name: 'sign-in refused', signIn: refuse(20001, '密码错误'), toast: '密码错误', ticket: '' },
    { name: 'sign-in unanswered', signIn: transportFailure(), ticket: '' },
    {
      name: 'consent refused: signed in all the same',
      signIn: ok({ ticket: 'T-NEW', isNewAccount: true }),
      agreeSign: refuse(30001, '协议签署失败'),
      toast: '协议签署失败',
      ticket: 'T-NEW',
    },
    {
      name: 'consent unanswered',
      signIn: ok({ ticket: 'T-NEW', isNewAccount: true }),
      agreeSign: transportFailure(),
      ticket: 'T-NEW',
    },
  ])('$name: stays on the page, the indicator gone', async (c) => {
    const { shell, stackBefore, stored, toasts } = await openSignIn(p, c)
    expect(shell.urls()).toEqual(stackBefore)
    expect(shell.ui.loadings).toHaveLength(1)
    expect(shell.ui.loadingVisible).toBe(false)
    // A row without a toast expects none at all: a request that gets no answer ends silently here,
    // while a refusal shows its message for a second.
    expect(toasts()).toEqual(c.toast ? [{ title: c.toast, icon: 'none', duration: 1000 }] : [])
    expect(stored('ticket')).toBe(c.ticket)
    // The expected ticket doubles as a flag. With T-NEW one consent request must have gone out;
    // after a failed sign-in there must be none.
    expect(shell.gateway.requestsOf('agreeSign')).toHaveLength(c.ticket ? 1 : 0)
  })

  it('may be tried again after a refusal', async () => {
    const { shell, signIn } = await openSignIn(p, { signIn: refuse(20001, '请稍后再试') })
    // The new replies are queued once the first attempt is over. The second attempt gets through
    // because the running flag is cleared in a finally block, whatever the outcome.
    shell.gateway.answer(p.operation, ok({ ticket: 'T-2', isNewAccount: false }))
    shell.gateway.answer('agreeSign', ok())
    await signIn()
    await shell.flush()
    expect(shell.gateway.requestsOf(p.operation)).toHaveLength(2)
    expect(shell.urls()).toEqual([HOME])
  })
})
