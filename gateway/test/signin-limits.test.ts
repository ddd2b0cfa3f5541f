/*
 * Drives wrong and right sign-ins through a running gateway and checks when a phone, a client
 * address or an old ticket is shut out. Time moves only when a test advances the gateway's clock,
 * so waits of hours run at once and the announced minutes can be compared exactly. The phone and
 * ticket tests share one gateway, and what they do to a phone stays there for later tests, so
 * their order matters. Tests that need another address limit or proxy setting start and close a
 * gateway of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_LOCK_MS, WRONG_PASSWORD_WINDOW_MS } from '../src/auth/signInLimits'
import { MAX_TICKETS_PER_USER } from '../src/auth/tickets'
import { Code } from '../src/envelope'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  EQUIP_AUTH,
  SIGN_IN,
  call,
  envelopeOf,
  signIn,
  startGateway,
  type TestGateway,
} from './helpers'

const MINUTE = 60_000
const WRONG = '手机号或密码错误'
const lockedFor = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway()
})
afterAll(() => gw.app.close())

const signInWith = (phoneNumber: string, password: string) =>
  call(gw.app, 'POST', SIGN_IN, { phoneNumber, password, userType: 'CUSTOMER' })

/**
 * Tries run one after another, so the texts come back in the order the gateway counted them and
 * the last one shows whether the lock has set in.
 */
async function wrongTries(phone: string, count: number): Promise<string[]> {
  const msgs = []
  for (let i = 0; i < count; i++) msgs.push((await signInWith(phone, 'not-the-one')).msg)
  return msgs
}

describe('wrong passwords for a phone', () => {
  it.each([
    ['a known phone', DEMO_PHONE],
    ['an unknown phone', '13912340000'],
  ])('lock %s after five within 15 minutes, with the same texts', async (_case, phone) => {
    // The fifth wrong try is itself answered with the lock, not with a fifth plain refusal.
    expect(await wrongTries(phone, 5)).toEqual([WRONG, WRONG, WRONG, WRONG, lockedFor(15)])
    // even the right password is refused while locked
    expect(await signInWith(phone, DEMO_PASSWORD)).toEqual({
      code: Code.refused,
      msg: lockedFor(15),
      data: null,
    })
    // The text gives the time left, not the full length: 10 of 15 minutes have gone, so it says 5.
    // The last advance then ends the lock, which the next test relies on for the demo phone.
    gw.clock.advance(FIRST_LOCK_MS - 5 * MINUTE)
    expect((await signInWith(phone, DEMO_PASSWORD)).msg).toBe(lockedFor(5))
    gw.clock.advance(5 * MINUTE)
  })

  it('lets the right password in once the lock has ended, and starts the count again', async () => {
    const phone = DEMO_PHONE
    // the lock of the test before has just ended
    expect((await signInWith(phone, DEMO_PASSWORD)).code).toBe(Code.success)
    // The clock stands still in this test, so all eight wrong tries fall within one window.
    // Without the reset by the right password between them, the fifth would lock.
    expect(await wrongTries(phone, 4)).toEqual([WRONG, WRONG, WRONG, WRONG])
    expect((await signInWith(phone, DEMO_PASSWORD)).code).toBe(Code.success)
    expect(await wrongTries(phone, 4)).toEqual([WRONG, WRONG, WRONG, WRONG])
  })

  it('counts only the wrong passwords of the last 15 minutes', async () => {
    const phone = '13912340001'
    await wrongTries(phone, 4)
    // Tries exactly one window old no longer count. If they did, the first try after the advance
    // would be the fifth and would lock.
    gw.clock.advance(WRONG_PASSWORD_WINDOW_MS)
    expect(await wrongTries(phone, 4)).toEqual([WRONG, WRONG, WRONG, WRONG])
    expect(await wrongTries(phone, 1)).toEqual([lockedFor(15)])
  })

  it('doubles each next lock while the guessing goes on', async () => {
    const phone = '13912340002'
    const locks = []
    for (let round = 0; round < 4; round++) {
      const msgs = await wrongTries(phone, 5)
      locks.push(msgs[4])
      // Waits out exactly the lock just given, 15, 30, 60 and then 120 minutes, so each round
      // starts the moment the phone is free again. The doubling thus has to outlast the 15-minute
      // window of the wrong tries.
      gw.clock.advance(FIRST_LOCK_MS * 2 ** round)
    }
    expect(locks).toEqual([lockedFor(15), lockedFor(30), lockedFor(60), lockedFor(120)])
  })

  it('lets no more than five guesses through when they arrive all at once', async () => {
    const phone = '13800000001'
    const guesses = [...Array.from({ length: 5 }, () => 'not-the-one'), DEMO_PASSWORD]
    // All six start before any is awaited. Even the five wrong ones answer with the lock, since by
    // the time they are answered the count is full.
    const answers = await Promise.all(guesses.map((password) => signInWith(phone, password)))
    // the sixth is the right password, but five tries were already under way
    expect(answers.map((a) => a.msg)).toEqual(guesses.map(() => lockedFor(15)))
    gw.clock.advance(FIRST_LOCK_MS)
    expect((await signInWith(phone, DEMO_PASSWORD)).code).toBe(Code.success)
  })

  it('leaves other phones alone', async () => {
    await wrongTries('13912340004', 5)
    expect((await signInWith('13800000002', DEMO_PASSWORD)).code).toBe(Code.success)
  })
})

describe('sign-ins from one client address', () => {
  it('are refused past the limit, for a wait that doubles with every further try', async () => {
    const limited = await startGateway({ signInAddressLimit: 3 })
    const tryFrom = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        remoteAddress,
        payload: { phoneNumber: DEMO_PHONE, password: DEMO_PASSWORD, userType: 'CUSTOMER' },
      })
    // These sign-ins use the right password, so successful ones count towards the address limit
    // too.
    for (let i = 0; i < 3; i++)
      expect(envelopeOf(await tryFrom('10.2.0.1')).code).toBe(Code.success)
    const waits = []
    for (let i = 0; i < 3; i++) {
      const refused = await tryFrom('10.2.0.1')
      expect(refused.statusCode).toBe(429)
      expect(envelopeOf(refused)).toMatchObject({ code: Code.refused, data: null })
      waits.push(Number(refused.headers['retry-after']))
    }
    // Retry-After is in seconds. The clock does not move between the tries, so it is the refused
    // try itself that doubles the wait.
    expect(waits).toEqual([15 * 60, 30 * 60, 60 * 60])
    expect(envelopeOf(await tryFrom('10.2.0.1')).msg).toBe('登录尝试过于频繁，请120分钟后再试')
    expect(envelopeOf(await tryFrom('10.2.0.2')).code).toBe(Code.success)
    // the wait lasts as long as announced, well past the first window of 15 minutes
    limited.clock.advance(119 * MINUTE)
    // One minute before the end the address is still refused, and this try doubles the wait once
    // more, from 120 to 240 minutes.
    expect(envelopeOf(await tryFrom('10.2.0.1')).msg).toBe('登录尝试过于频繁，请240分钟后再试')
    limited.clock.advance(240 * MINUTE)
    expect(envelopeOf(await tryFrom('10.2.0.1')).code).toBe(Code.success)
    await limited.app.close()
  })
})

describe('the client address behind a reverse proxy', () => {
  const signInVia = (gw: TestGateway, remoteAddress: string, forwardedFor: string) =>
    gw.app.inject({
      method: 'POST',
      url: `/gateway${SIGN_IN}`,
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { phoneNumber: DEMO_PHONE, password: DEMO_PASSWORD, userType: 'CUSTOMER' },
    })

  it.each([
    // every driver comes through the one proxy: each counts alone
    ['a trusted proxy', ['10.0.0.1'], '10.0.0.1', [200, 200, 200]],
    // a client of its own may write any forwarded address: it still counts as one
    ['no trusted proxy', false, '10.0.0.1', [200, 429, 429]],
    ['another proxy than the trusted one', ['10.0.0.1'], '10.0.0.9', [200, 429, 429]],
  ] as const)(
    'with %s, counts the address it is to believe',
    async (_case, proxies, via, statuses) => {
      // A limit of 1 makes the statuses tell whether three forwarded addresses were counted as
      // three clients or as one. The spread is there because `as const` makes the proxy list
      // readonly.
      const gw = await startGateway({
        signInAddressLimit: 1,
        trustProxy: proxies === false ? false : [...proxies],
      })
      const answers = []
      for (const driver of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        answers.push((await signInVia(gw, via, driver)).statusCode)
      }
      expect(answers).toEqual(statuses)
      await gw.app.close()
    },
  )
})

describe('live tickets of a user', () => {
  it(`are at most ${MAX_TICKETS_PER_USER}: a new sign-in ends the oldest`, async () => {
    const phone = '13800000002'
    const tickets = []
    // Signs in once more than the limit allows. The clock moves 1 ms each time so that no two
    // tickets share a time and the oldest is clear.
    for (let i = 0; i <= MAX_TICKETS_PER_USER; i++) {
      tickets.push(await signIn(gw.app, phone))
      gw.clock.advance(1)
    }
    const works = async (ticket: string) =>
      (await call(gw.app, 'GET', EQUIP_AUTH, { QrCode: 'x' }, ticket)).code === Code.success
    expect(await works(tickets[0])).toBe(false)
    for (const ticket of tickets.slice(1)) expect(await works(ticket)).toBe(true)
  })
})
