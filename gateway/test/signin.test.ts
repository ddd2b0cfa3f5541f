/*
 * Checks signing in by password, the tickets that come of it and what is stored of both. Most
 * cases send requests to one shared gateway whose tickets live two hours, and use the answer of
 * EQUIP_AUTH to tell whether a ticket is accepted. The last group calls the password and ticket
 * functions directly, with an in-memory database where one is needed.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password'
import { issueTicket, userForTicket } from '../src/auth/tickets'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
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
  testSettings,
  type TestGateway,
} from './helpers'

const HOUR = 3_600_000

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway({ ticketTtlHours: 2 })
})
afterAll(() => gw.app.close())

const signInWith = (phoneNumber: string, password: string) =>
  call(gw.app, 'POST', SIGN_IN, { phoneNumber, password, userType: 'CUSTOMER' })

const equipAuthWith = (ticket: string) => call(gw.app, 'GET', EQUIP_AUTH, { QrCode: 'x' }, ticket)

describe('signInByPassport', () => {
  it('answers a ticket for the right phone and password', async () => {
    const answer = await signInWith(DEMO_PHONE, DEMO_PASSWORD)
    expect(answer.code).toBe(Code.success)
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(answer.data).toEqual({
      ticket: expect.stringMatching(/^[\w-]{43}$/),
      isNewAccount: false,
    })
  })

  it.each([
    ['a wrong password', DEMO_PHONE, 'orvellan124'],
    ['an unknown phone', '13900000000', DEMO_PASSWORD],
  ])('refuses %s with the same text, revealing no account', async (_case, phone, password) => {
    // Both rows must give this exact answer; any difference would tell a caller which phones have
    // an account.
    expect(await signInWith(phone, password)).toEqual({
      code: Code.refused,
      msg: '手机号或密码错误',
      data: null,
    })
  })

  it.each([
    [{ phoneNumber: '1380000', password: 'x', userType: 'CUSTOMER' }, '请输入正确的手机号'],
    [{ phoneNumber: DEMO_PHONE, password: DEMO_PASSWORD, userType: 'ADMIN' }, '用户类型不正确'],
    [{ phoneNumber: DEMO_PHONE, password: 123456, userType: 'CUSTOMER' }, '密码格式不正确'],
    [{ phoneNumber: '', password: DEMO_PASSWORD, userType: 'CUSTOMER' }, '手机号不能为空'],
  ])('refuses %j: %s', async (fields, msg) => {
    // The numeric password is sent as a number, so it tests the type check and not a wrong
    // password. Only the message is pinned for each row; the code merely must not be success.
    const answer = await call(gw.app, 'POST', SIGN_IN, fields)
    expect(answer).toMatchObject({ msg, data: null })
    expect(answer.code).not.toBe(Code.success)
  })

  it('gives a ticket that works in the header and, for a GET, in csrfToken alone', async () => {
    const ticket = await signIn(gw.app)
    expect((await equipAuthWith(ticket)).code).toBe(Code.success)
    // The header is sent empty, which leaves csrfToken as the only thing that can identify the
    // user.
    const onlyInQuery = await gw.app.inject({
      method: 'GET',
      url: `/gateway${EQUIP_AUTH}`,
      query: { QrCode: 'x', csrfToken: ticket, loginMerchantId: '1' },
      headers: { 'c-user-secret-ticket-header': '' },
    })
    expect(envelopeOf(onlyInQuery).code).toBe(Code.success)
  })

  it('gives a new ticket on each sign-in, each valid on its own', async () => {
    const first = await signIn(gw.app)
    const second = await signIn(gw.app)
    expect(first).not.toBe(second)
    // Checked after the second sign-in, so it shows that a new ticket does not end the earlier
    // one.
    expect((await equipAuthWith(first)).code).toBe(Code.success)
    expect((await equipAuthWith(second)).code).toBe(Code.success)
  })
})

describe('ticket check of an operation that needs a user', () => {
  const rejected = { code: Code.ticketRejected, msg: '登录已失效，请重新登录', data: null }

  // The unknown ticket has the length of a real one, so it resembles a ticket that was simply
  // never issued.
  it.each([
    ['absent', ''],
    ['unknown', 'x'.repeat(43)],
  ])('rejects an %s ticket with 100001003', async (_case, ticket) => {
    expect(await equipAuthWith(ticket)).toEqual(rejected)
  })

  // The app sends the same ticket twice; two different ones name no single user.
  it.each([
    ['another valid ticket', (other: string) => `csrfToken=${other}`, rejected.code],
    ['an unknown ticket', () => `csrfToken=${'x'.repeat(43)}`, rejected.code],
    [
      'the ticket given twice',
      (_: string, own: string) => `csrfToken=${own}&csrfToken=${own}`,
      rejected.code,
    ],
    ['the same ticket', (_: string, own: string) => `csrfToken=${own}`, Code.success],
    ['an empty csrfToken', () => 'csrfToken=', Code.success],
  ])('with a valid header and %s as csrfToken', async (_case, query, code) => {
    // Both tickets are valid and belong to the same user, so the rejection comes from the mismatch
    // itself.
    const [own, other] = [await signIn(gw.app), await signIn(gw.app)]
    const response = await gw.app.inject({
      method: 'GET',
      url: `/gateway${EQUIP_AUTH}?QrCode=x&${query(other, own)}`,
      headers: { 'c-user-secret-ticket-header': own },
    })
    expect(envelopeOf(response).code).toBe(code)
  })

  it('accepts a ticket until its lifetime has passed, then rejects it', async () => {
    const ticket = await signIn(gw.app)
    // The end is exclusive: at 7,199,999 ms the ticket still works, and at 7,200,000 ms it does
    // not.
    gw.clock.advance(2 * HOUR - 1)
    expect((await equipAuthWith(ticket)).code).toBe(Code.success)
    gw.clock.advance(1)
    expect(await equipAuthWith(ticket)).toEqual(rejected)
  })
})

describe('stored secrets', () => {
  it('keeps only the SHA-256 of a ticket', () => {
    const db = openDatabase({ dataDir: ':memory:' })
    // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
    const userId = Number(
      db
        .prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13700000000', 'a', 0)")
        .run().lastInsertRowid,
    )
    const ctx = { db, clock: steppedClock(0), settings: testSettings() }
    const ticket = issueTicket(ctx, userId)
    const stored = db.prepare('SELECT token_hash FROM tickets').pluck().all()
    // Reading every row also shows that issuing made exactly one. The plain ticket exists only in
    // the caller's hands, so userForTicket has to hash what it is given to find the row.
    expect(stored).toEqual([createHash('sha256').update(ticket).digest('hex')])
    expect(userForTicket(ctx, ticket)?.id).toBe(userId)
    db.close()
  })

  it('salts each password hash and verifies only the right password', async () => {
    const first = await hashPassword('secret-1')
    const second = await hashPassword('secret-1')
    // Equal passwords give different hashes, so a hash can only be verified, never compared with a
    // newly made one.
    expect(first).not.toBe(second)
    expect(first).not.toContain('secret-1')
    expect(await verifyPassword('secret-1', first)).toBe(true)
    expect(await verifyPassword('secret-1', second)).toBe(true)
    expect(await verifyPassword('secret-2', first)).toBe(false)
    // A missing or malformed hash answers false instead of throwing, so a caller can treat it like
    // a wrong password.
    expect(await verifyPassword('secret-1', null)).toBe(false)
    expect(await verifyPassword('secret-1', 'not-a-hash')).toBe(false)
  })
})
