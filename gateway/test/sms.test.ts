/*
 * Takes SMS codes through their whole life: asked for, read back from the development outbox, then
 * spent on a sign-in or a new password, with the limits and refusals on the way. Most tests share
 * one gateway, whose clock only moves forward and whose accounts stay changed. Fresh phone numbers
 * keep the per-phone counts of one test out of the next, and a test that needs a second code for a
 * phone must first advance the clock by the resend interval. Tests of address limits, of the mode
 * without an outbox and of the log start their own gateway.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CODE_LIFETIME_MS,
  DAILY_CODES_PER_PHONE,
  RESEND_INTERVAL_MS,
  sendCode,
} from '../src/account/smsCodes'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { MEMBER_DEMO_PHONE } from '../src/db/seed'
import { Code } from '../src/envelope'
import { latestSmsTo } from '../src/sim/sms'
import { endOfChinaDay } from '../src/stations/localTime'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SIGN_IN,
  call,
  envelopeOf,
  startGateway,
  testSettings,
  type TestGateway,
} from './helpers'
import {
  SEND_CODE,
  freshPhone,
  latestSmsCode,
  requestCode,
  signInBySms,
  signUpBySms,
} from './sms-sign-up'

const RESET = '/userApp/resetPassword'
const MINUTE = 60_000
const ACCOUNT = '/cminiproject/account/detail'

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway()
})
afterAll(() => gw.app.close())

const codeOf = (phone: string) => latestSmsCode(gw.app, phone)
const smsSignIn = (phone: string, code: string) => signInBySms(gw.app, phone, code)
/**
 * The ticket says who is asking. The reset itself rests on the SMS code, but the ticket decides
 * whether one session of the account survives it.
 */
const resetPassword = (phoneNumber: string, smsCode: string, password: string, ticket = '') =>
  call(
    gw.app,
    'POST',
    RESET,
    { password, phoneNumber, smsCode, resetPasswordType: 0, userType: 'CUSTOMER' },
    ticket,
  )
const passwordSignIn = (phoneNumber: string, password: string) =>
  call(gw.app, 'POST', SIGN_IN, { phoneNumber, password, userType: 'CUSTOMER' })
/** Another six digits than the code sent. */
const wrongCode = (code: string) => code.slice(0, 5) + ((Number(code[5]) + 1) % 10)

/**
 * Checks that the sending succeeded before reading the outbox. After a refused request the outbox
 * could still hold an older code, and the test would go on with that one.
 */
async function sentCode(phone: string, smsType = '0'): Promise<string> {
  expect((await requestCode(gw.app, phone, smsType)).code).toBe(Code.success)
  return codeOf(phone)
}

describe('sending a code', () => {
  it('keeps only a salted hash of six random digits in the database', () => {
    // Calls the sending code directly on a database in memory, with no gateway, so that the stored
    // rows can be read next to the codes in the outbox.
    const db = openDatabase({ dataDir: ':memory:' })
    const ctx = { db, clock: steppedClock(0), settings: testSettings() }
    const phones = ['13700000001', '13700000002']
    for (const phone of phones) expect(sendCode(ctx, phone, '0')).toEqual({ ok: true })
    // A phone without a message gives an empty text here, which then fails the six-digit check
    // below.
    const codes = phones.map((phone) => latestSmsTo(db, phone)?.code ?? '')
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().all() as string[]
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    for (const hash of stored) for (const code of codes) expect(hash).not.toContain(code)
    expect(new Set(stored).size).toBe(2)
    db.close()
  })

  it('sends at most one code a minute to a phone, whatever its kind', async () => {
    const phone = freshPhone()
    await sentCode(phone)
    // One second short of the interval, hence the 1 in the text. Both kinds are refused, so they
    // share one interval, and the refusals do not lengthen it: a second later the phone gets its
    // code.
    gw.clock.advance(RESEND_INTERVAL_MS - 1000)
    for (const smsType of ['0', '1']) {
      expect(await requestCode(gw.app, phone, smsType)).toEqual({
        code: Code.refused,
        msg: '验证码发送过于频繁，请1秒后再试',
        data: null,
      })
    }
    expect((await requestCode(gw.app, freshPhone())).code).toBe(Code.success)
    gw.clock.advance(1000)
    expect((await requestCode(gw.app, phone, '1')).code).toBe(Code.success)
  })

  it('sends at most ten codes a day to a phone, and again from the next China day', async () => {
    // 00:30 China time on a new day: ten codes an hour apart fill the day before 10:30
    gw.clock.advance(endOfChinaDay(gw.clock.now(), 0) + 1000 + 30 * MINUTE - gw.clock.now())
    const phone = freshPhone()
    for (let i = 0; i < DAILY_CODES_PER_PHONE; i++) {
      // The kinds alternate, five codes of each, so the daily limit has to count them together.
      // The hour between them keeps the resend interval out of the way.
      expect((await requestCode(gw.app, phone, String(i % 2))).code).toBe(Code.success)
      gw.clock.advance(60 * MINUTE)
    }
    expect(await requestCode(gw.app, phone)).toEqual({
      code: Code.refused,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    expect((await requestCode(gw.app, freshPhone())).code).toBe(Code.success)
    // Moves to midnight in China. All ten codes, the first sent at 00:30, are then less than 24
    // hours old, so the limit must follow the calendar day and not a sliding 24 hours.
    gw.clock.advance(endOfChinaDay(gw.clock.now(), 0) + 1000 - gw.clock.now())
    expect((await requestCode(gw.app, phone)).code).toBe(Code.success)
  })

  it('sends a client address at most its limit of codes an hour, whatever the phones', async () => {
    const limited = await startGateway({ smsAddressLimit: 3 })
    // Each request names a fresh phone, so only the address can be what is refused.
    const ask = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `/gateway${SEND_CODE}`,
        remoteAddress,
        payload: { smsType: '0', phoneNumber: freshPhone() },
      })
    for (let i = 0; i < 3; i++) expect(envelopeOf(await ask('10.1.0.1')).code).toBe(Code.success)
    const refused = await ask('10.1.0.1')
    expect(refused.statusCode).toBe(429)
    // In seconds, the same hour that the text gives as 60 minutes.
    expect(refused.headers['retry-after']).toBe('3600')
    expect(envelopeOf(refused)).toEqual({
      code: Code.refused,
      msg: '获取验证码过于频繁，请60分钟后再试',
      data: null,
    })
    expect(envelopeOf(await ask('10.1.0.2')).code).toBe(Code.success)
    await limited.app.close()
  })

  // The type has to be a string: the number 0 is refused for its format, while the string '2' has
  // the right format but is no known type.
  it.each([
    [{ smsType: '2', phoneNumber: '13700000000' }, '短信类型不正确'],
    [{ smsType: 0, phoneNumber: '13700000000' }, '短信类型格式不正确'],
    [{ smsType: '0', phoneNumber: '1370000' }, '请输入正确的手机号'],
    [{ smsType: '0', phoneNumber: '' }, '手机号不能为空'],
  ])('refuses %j: %s', async (fields, msg) => {
    const answer = await call(gw.app, 'POST', '/userApp/sendSmsValidationCode', fields)
    expect(answer).toEqual({ code: Code.badRequest, msg, data: null })
  })
})

describe('using a code', () => {
  // The two waits are 1 ms apart and pin the edge: a code is dead at exactly its lifetime, not
  // just after it.
  it.each([
    ['just before it expires', CODE_LIFETIME_MS - 1, Code.success, '操作成功'],
    ['once five minutes have passed', CODE_LIFETIME_MS, Code.refused, '验证码已失效，请重新获取'],
  ])('signs in %s', async (_case, wait, code, msg) => {
    const phone = freshPhone()
    const smsCode = await sentCode(phone)
    gw.clock.advance(wait)
    expect(await smsSignIn(phone, smsCode)).toMatchObject({ code, msg })
  })

  it('counts wrong tries down and spends the code at the fifth', async () => {
    const phone = freshPhone()
    const smsCode = await sentCode(phone)
    const msgs = []
    // Changes only the last digit, so 123456 is tried as 123457 and a final 9 becomes 0. The fifth
    // wrong try spends the code, and after it even the right one is answered like an expired one.
    for (let i = 0; i < 5; i++) msgs.push((await smsSignIn(phone, wrongCode(smsCode))).msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await smsSignIn(phone, smsCode)).toMatchObject({
      code: Code.refused,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('still takes the right code after four wrong tries, also a short or odd one', async () => {
    const phone = freshPhone()
    const smsCode = await sentCode(phone)
    // Malformed input is refused as a wrong code. Four is the most this test can try, since a
    // fifth would spend the code. The third entry has full-width digits.
    for (const typed of ['123', 'abcdef', '１２３４５６', wrongCode(smsCode)]) {
      expect((await smsSignIn(phone, typed)).code).toBe(Code.refused)
    }
    expect((await smsSignIn(phone, smsCode)).code).toBe(Code.success)
  })

  it('works once only', async () => {
    const phone = freshPhone()
    const smsCode = await sentCode(phone)
    expect((await smsSignIn(phone, smsCode)).code).toBe(Code.success)
    // A spent code gets the same text as an expired one.
    expect(await smsSignIn(phone, smsCode)).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('is replaced by a newer code of the same kind', async () => {
    const phone = freshPhone()
    const first = await sentCode(phone)
    gw.clock.advance(RESEND_INTERVAL_MS)
    const second = await sentCode(phone)
    // Two random codes can be equal, if rarely. The older digits would then be right, and trying
    // them would sign in and spend the code the next step needs.
    if (first !== second) expect((await smsSignIn(phone, first)).code).toBe(Code.refused)
    expect((await smsSignIn(phone, second)).code).toBe(Code.success)
  })

  it('a sign-in code sets no password and a new-password code signs no one in', async () => {
    const phone = freshPhone()
    await signUpBySms(gw.app, phone)
    gw.clock.advance(RESEND_INTERVAL_MS)
    const signInCode = await sentCode(phone, '0')
    // No new-password code has been sent to this phone yet, so the answer is to get one first,
    // although a sign-in code is waiting.
    expect(await resetPassword(phone, signInCode, 'secret-1')).toMatchObject({
      code: Code.refused,
      msg: '请先获取验证码',
    })
    gw.clock.advance(RESEND_INTERVAL_MS)
    const passwordCode = await sentCode(phone, '1')
    expect((await smsSignIn(phone, passwordCode)).code).toBe(Code.refused)
    // Neither was spent by the wrong use.
    expect((await resetPassword(phone, passwordCode, 'secret-1')).code).toBe(Code.success)
    // The sign-in code is one resend interval old by now, still within its five minutes, and
    // sending the other kind has not replaced it.
    expect((await smsSignIn(phone, signInCode)).code).toBe(Code.success)
  })
})

describe('signing in by SMS', () => {
  it('creates an unknown number an account, then knows it', async () => {
    const phone = freshPhone()
    const first = await smsSignIn(phone, await sentCode(phone))
    // A ticket is 43 characters from letters, digits, underscore and hyphen. The nickname checked
    // below ends in the last four digits of the phone, so a number ending in 0007 gives 用户0007.
    expect(first).toMatchObject({
      code: Code.success,
      data: { ticket: expect.stringMatching(/^[\w-]{43}$/), isNewAccount: true },
    })
    const ticket = (first.data as { ticket: string }).ticket
    expect((await call(gw.app, 'GET', ACCOUNT, {}, ticket)).data).toMatchObject({
      phone,
      nickName: `用户${phone.slice(-4)}`,
      type: 0,
      balanceAccount: [{ accountType: 'PERSONAL', balance: 0, rechargeBalance: 0 }],
    })
    // The account has no password until one is set.
    expect((await passwordSignIn(phone, 'any-password')).code).toBe(Code.refused)

    // A second code for the same phone is refused until the interval has passed.
    gw.clock.advance(RESEND_INTERVAL_MS)
    const again = await smsSignIn(phone, await sentCode(phone))
    expect(again.data).toMatchObject({ isNewAccount: false })
    // Signing in again issues a new ticket and does not hand out the first one.
    expect((again.data as { ticket: string }).ticket).not.toBe(ticket)
  })
})

describe('resetting the password', () => {
  it('sets the new password and ends every other ticket of the account', async () => {
    // The account's password stays changed in the shared gateway, so a later test can't sign this
    // phone in with the demo password.
    const phone = MEMBER_DEMO_PHONE
    const ticketOf = async (password: string) =>
      ((await passwordSignIn(phone, password)).data as { ticket: string }).ticket
    // Two sign-ins to one account stand for two devices. The reset is sent with the first ticket,
    // so only the second should end.
    const [own, elsewhere] = [await ticketOf(DEMO_PASSWORD), await ticketOf(DEMO_PASSWORD)]
    const someoneElse = await signUpBySms(gw.app, freshPhone())
    const smsCode = await sentCode(phone, '1')
    expect(await resetPassword(phone, smsCode, 'new-secret', own)).toEqual({
      code: Code.success,
      msg: '操作成功',
      data: true,
    })
    expect((await passwordSignIn(phone, DEMO_PASSWORD)).code).toBe(Code.refused)
    expect((await passwordSignIn(phone, 'new-secret')).code).toBe(Code.success)
    // the app that changed it stays signed in; another user's ticket is not touched
    expect((await call(gw.app, 'GET', ACCOUNT, {}, own)).code).toBe(Code.success)
    expect((await call(gw.app, 'GET', ACCOUNT, {}, elsewhere)).code).toBe(Code.ticketRejected)
    expect((await call(gw.app, 'GET', ACCOUNT, {}, someoneElse)).code).toBe(Code.success)
  })

  it('ends all tickets of the account when reset without one, or with another user’s', async () => {
    const phone = freshPhone()
    const held = await signUpBySms(gw.app, phone)
    const other = await signUpBySms(gw.app, freshPhone())
    gw.clock.advance(RESEND_INTERVAL_MS)
    // The ticket sent along belongs to another account. It must not spare the phone's own ticket,
    // nor be ended itself.
    expect((await resetPassword(phone, await sentCode(phone, '1'), 'secret-1', other)).data).toBe(
      true,
    )
    expect((await call(gw.app, 'GET', ACCOUNT, {}, held)).code).toBe(Code.ticketRejected)
    expect((await call(gw.app, 'GET', ACCOUNT, {}, other)).code).toBe(Code.success)
  })

  it('checks the length before it spends the code', async () => {
    const phone = freshPhone()
    await signUpBySms(gw.app, phone)
    gw.clock.advance(RESEND_INTERVAL_MS)
    const smsCode = await sentCode(phone, '1')
    // Four characters are one too few. The refusal comes before the code is used up, so the same
    // code then sets a password of five, the shortest allowed.
    expect(await resetPassword(phone, smsCode, '1234')).toEqual({
      code: Code.badRequest,
      msg: '密码长度不能小于5位',
      data: null,
    })
    expect((await resetPassword(phone, smsCode, '12345')).data).toBe(true)
    expect((await passwordSignIn(phone, '12345')).code).toBe(Code.success)
  })

  it('tells only the holder of an unregistered number that it has no account', async () => {
    const phone = freshPhone()
    // Sending works for a number without an account, so the sending step does not reveal whether
    // one exists.
    const smsCode = await sentCode(phone, '1')
    // A wrong code reads as for any number, registered or not.
    expect((await resetPassword(phone, wrongCode(smsCode), 'secret-1')).msg).toBe(
      '验证码错误，还可尝试4次',
    )
    expect(await resetPassword(phone, smsCode, 'secret-1')).toMatchObject({
      code: Code.refused,
      msg: '该手机号尚未注册，请先使用验证码登录',
    })
    // The refused reset has not created an account with that password on the side.
    expect((await passwordSignIn(phone, 'secret-1')).code).toBe(Code.refused)
  })
})

describe('resetting the password under a flood', () => {
  it('hashes nothing for a wrong code, so that sign-ins keep their turn', async () => {
    let sent = 0
    let flooding = true
    const resetFromMany = () =>
      gw.app.inject({
        method: 'POST',
        url: `/gateway${RESET}`,
        remoteAddress: `10.9.${(sent >> 8) & 255}.${sent++ & 255}`,
        payload: {
          password: 'guessed-1',
          phoneNumber: DEMO_PHONE,
          smsCode: '000000',
          userType: 'CUSTOMER',
        },
      })
    // twenty at a time, for as long as the sign-ins take
    const flood = Array.from({ length: 20 }, async () => {
      // Each of the twenty loops sends its next request only once the last is answered, and looks
      // at the flag in between.
      while (flooding) await resetFromMany()
    })
    const codes = []
    for (let i = 0; i < 10; i++) codes.push((await passwordSignIn(DEMO_PHONE, DEMO_PASSWORD)).code)
    // The flag has to fall before the loops are awaited, or they would never end. Each loop still
    // finishes the request it has under way.
    flooding = false
    await Promise.all(flood)
    // All ten sign-ins must succeed. One turned away because hashing was busy would show up here
    // as another code.
    expect(codes).toEqual(codes.map(() => Code.success))
  })

  it('limits the resets one client address may try', async () => {
    // The limit set for sign-ins holds for resets as well.
    const limited = await startGateway({ signInAddressLimit: 2 })
    const tryFrom = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `/gateway${RESET}`,
        remoteAddress,
        payload: {
          password: 'x-12345',
          phoneNumber: freshPhone(),
          smsCode: '000000',
          userType: 'CUSTOMER',
        },
      })
    // A wrong code is still answered with HTTP status 200, the refusal being in the envelope, so
    // 429 can only come from the address limit.
    for (let i = 0; i < 2; i++) expect((await tryFrom('10.3.0.1')).statusCode).toBe(200)
    const refused = await tryFrom('10.3.0.1')
    expect(refused.statusCode).toBe(429)
    expect(envelopeOf(refused).msg).toBe('重置密码尝试过于频繁，请15分钟后再试')
    expect((await tryFrom('10.3.0.2')).statusCode).toBe(200)
    await limited.app.close()
  })
})

describe('the development outbox', () => {
  // The default app is looked up at each call, not when the function is defined, because the
  // gateway does not exist until beforeAll has run.
  const sms = (app = gw.app, query: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/dev/api/sms', query })

  it('answers the latest code of a phone and lists recent codes on the console', async () => {
    const phone = freshPhone()
    await requestCode(gw.app, phone)
    const response = await sms(gw.app, { phone })
    const { code } = response.json() as { code: string }
    expect(response.json()).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/) })
    const page = await gw.app.inject({ method: 'GET', url: '/dev' })
    // The console page shows the same code in plain text.
    expect(page.body).toContain(`<code>${code}</code>`)
  })

  it.each([
    [{ phone: '13611112222' }, 404, Code.notFound, '该手机号暂无验证码'],
    [{}, 400, Code.badRequest, '请提供手机号'],
  ])('answers %j with %i', async (query, status, code, msg) => {
    const response = await sms(gw.app, query)
    expect(response.statusCode).toBe(status)
    expect(envelopeOf(response)).toEqual({ code, msg, data: null })
  })

  it('does not exist outside development mode', async () => {
    const { app } = await startGateway({ devMode: false })
    const phone = freshPhone()
    // A code is really sent first. The outbox also answers 404 for a phone without one, so
    // otherwise the status would not show that the route itself is gone.
    expect((await requestCode(app, phone)).code).toBe(Code.success)
    expect((await sms(app, { phone })).statusCode).toBe(404)
    await app.close()
  })
})

describe('the log', () => {
  it('never holds a code', async () => {
    let log = ''
    // Collects the log in memory. The stream passes on the next chunk only after `done` is called.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk)
        done()
      },
    })
    const { app } = await startGateway({}, { logger: { stream } })
    const phone = freshPhone()
    await requestCode(app, phone)
    const code = await latestSmsCode(app, phone)
    await signInBySms(app, phone, code)
    await app.close()
    // Shows that the sign-in request did reach the log. With an empty log the check below would
    // pass without proving anything.
    expect(log).toContain('/userApp/signInByPhoneAndSmsCode')
    // as a number of its own, not as a part of a longer one such as a time stamp
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
  })
})
