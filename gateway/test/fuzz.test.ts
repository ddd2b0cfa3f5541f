// A table of odd requests: whatever arrives, the answer is an envelope with a Chinese msg and a
// 200 or 4xx status, and the gateway keeps answering afterwards.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { EQUIP_AUTH, SIGN_IN, call, signIn, startGateway, type TestGateway } from './helpers'

/**
 * 64 KiB, or 65,536 bytes. The padded body in the table serializes to 65,546 bytes and so goes
 * just over it, while the two nested bodies take 20,000 and 60,001 bytes and stay below, so they
 * are not turned away for their size. Keep the limit above 60,001 when changing it.
 */
const BODY_LIMIT = 64 * 1024
/**
 * One character in the range U+4E00 to U+9FA5 is enough, so a msg may mix Chinese with Latin text
 * or digits. There is no g flag, so the shared pattern keeps no position from one case to the
 * next.
 */
const CHINESE = /[\u4e00-\u9fa5]/
const json = { 'content-type': 'application/json' }
/**
 * A complete sign-in that several cases bend in one respect only, such as the phone number's type
 * or the content type's capitals, so that nothing else about the request is odd.
 */
const signInBody = { phoneNumber: '13800000000', password: 'orvellan123', userType: 'CUSTOMER' }

let gw: TestGateway
let ticket: string
beforeAll(async () => {
  // Setting the limit here ties the oversized case to BODY_LIMIT instead of to whatever the
  // settings would give.
  gw = await startGateway({ bodyLimitBytes: BODY_LIMIT })
  ticket = await signIn(gw.app)
})
afterAll(() => gw.app.close())

/**
 * The payload is a raw string that inject sends unchanged, which is what lets broken JSON, a
 * byte-order mark or a literal __proto__ key reach the gateway. Passing {} as headers leaves the
 * content type out altogether.
 */
const post = (payload: string, headers: Record<string, string> = json): InjectOptions => ({
  method: 'POST',
  url: `/gateway${SIGN_IN}`,
  headers,
  payload,
})
/**
 * The headers come after the spread of extra and merge extra.headers over the ticket; the other
 * way round, a case with its own content type would lose the ticket.
 */
const get = (url: string, extra: Partial<InjectOptions> = {}): InjectOptions => ({
  method: 'GET',
  url,
  ...extra,
  headers: { 'c-user-secret-ticket-header': ticket, ...extra.headers },
})

/**
 * Each request is wrapped in a function because vitest reads this table while collecting tests,
 * before beforeAll has run. Built directly, the GET cases would carry an undefined ticket.
 */
const cases: [string, () => InjectOptions][] = [
  ['malformed JSON', () => post('{"phoneNumber":')],
  ['JSON null', () => post('null')],
  ['a JSON text', () => post('"13800000000"')],
  ['a JSON number', () => post('42')],
  ['a JSON list', () => post(JSON.stringify([signInBody]))],
  ['a list nested 10 000 deep', () => post('['.repeat(10_000) + ']'.repeat(10_000))],
  ['a record nested 10 000 deep', () => post('{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000))],
  ['a body over the limit', () => post(JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT) }))],
  ['whitespace as the body', () => post('  \n')],
  ['a byte-order mark before the JSON', () => post('\ufeff{}')],
  ['a lone surrogate in a field', () => post('{"phoneNumber":"\\ud800","password":"x"}')],
  ['a phone number as a number', () => post(JSON.stringify({ ...signInBody, phoneNumber: 1 }))],
  ['fields named __proto__', () => post('{"__proto__":{"userType":"CUSTOMER"}}')],
  ['fields named constructor', () => post('{"constructor":{"prototype":{"x":1}}}')],
  [
    'a form-encoded body',
    () => post('phoneNumber=1', { 'content-type': 'application/x-www-form-urlencoded' }),
  ],
  ['a plain-text body', () => post('hello', { 'content-type': 'text/plain' })],
  ['a multipart body', () => post('--x--', { 'content-type': 'multipart/form-data; boundary=x' })],
  ['an unknown content type', () => post('{}', { 'content-type': 'application/jsonx' })],
  [
    'a content type in capitals',
    () => post(JSON.stringify(signInBody), { 'content-type': 'APPLICATION/JSON' }),
  ],
  [
    'a charset other than UTF-8',
    () => post('{}', { 'content-type': 'application/json; charset=gbk' }),
  ],
  ['a body without a content type', () => post('{}', {})],
  ['HEAD on a GET operation', () => ({ method: 'HEAD', url: `/gateway${EQUIP_AUTH}?QrCode=x` })],
  ['HEAD on a POST operation', () => ({ method: 'HEAD', url: `/gateway${SIGN_IN}` })],
  ['OPTIONS on an operation', () => ({ method: 'OPTIONS', url: `/gateway${SIGN_IN}` })],
  ['OPTIONS on the app', () => ({ method: 'OPTIONS', url: '/' })],
  ['PUT on an operation', () => ({ method: 'PUT', url: `/gateway${SIGN_IN}`, ...post('{}') })],
  [
    'a JSON body on a GET',
    () => get(`/gateway${EQUIP_AUTH}?QrCode=x`, { headers: json, payload: '{"QrCode":' }),
  ],
  [
    'a text body on a GET',
    () =>
      get(`/gateway${EQUIP_AUTH}?QrCode=x`, {
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      }),
  ],
  ['a query key given twice', () => get(`/gateway${EQUIP_AUTH}?QrCode=a&QrCode=b`)],
  ['a query key with brackets', () => get(`/gateway${EQUIP_AUTH}?QrCode[a]=1`)],
  ['a query of stray separators', () => get(`/gateway${EQUIP_AUTH}?&&=&%=1&QrCode=x`)],
  ['a broken escape in the query', () => get(`/gateway${EQUIP_AUTH}?QrCode=%E0%A4%A`)],
  ['NUL in the query', () => get(`/gateway${EQUIP_AUTH}?QrCode=%00`)],
  [
    'emoji and Chinese in the query',
    () => get(`/gateway${EQUIP_AUTH}?QrCode=%E6%A1%A9%F0%9F%94%8C`),
  ],
  ['__proto__ in the query', () => get(`/gateway${EQUIP_AUTH}?__proto__[QrCode]=x&constructor=1`)],
  [
    'a query field of 2 000 characters',
    () => get(`/gateway${EQUIP_AUTH}?QrCode=${'a'.repeat(2000)}`),
  ],
  ['a path of 8 000 characters', () => get(`/gateway/${'a'.repeat(8000)}`)],
  ['/gateway/../ before an operation', () => get(`/gateway/../gateway${EQUIP_AUTH}?QrCode=x`)],
  ['%2e%2e before an operation', () => get(`/gateway/%2e%2e/gateway${EQUIP_AUTH}?QrCode=x`)],
  [
    'encoded slashes in an operation',
    () => get('/gateway/cminiproject%2Fcharge%2FequipAuth?QrCode=x'),
  ],
  ['a doubled slash', () => get(`/gateway/${EQUIP_AUTH}?QrCode=x`)],
  ['a trailing slash', () => get(`/gateway${EQUIP_AUTH}/?QrCode=x`)],
  ['a path in capitals', () => get(`/GATEWAY${EQUIP_AUTH}?QrCode=x`)],
  ['a matrix parameter', () => get(`/gateway${EQUIP_AUTH};x=1?QrCode=x`)],
  ['/gateway alone', () => get('/gateway')],
  ['../ out of the resources', () => get('/resources/../../gateway/src/server.ts')],
  [
    '%2e%2e%2f out of the resources',
    () => get('/resources/%2e%2e%2f%2e%2e%2fgateway%2fsrc%2fserver.ts'),
  ],
  ['a backslash out of the resources', () => get('/resources/..%5c..%5cgateway%5csrc%5cserver.ts')],
  ['NUL in a file name', () => get('/resources/bubble1.png%00.txt')],
  ['a resources folder', () => get('/resources/stations/')],
  ['an absolute path', () => get('//etc/passwd')],
  ['a broken escape in the path', () => get('/resources/%E0%A4%A')],
  ['a dot file', () => get('/.env')],
]

describe('odd requests', () => {
  it.each(cases)('%s answers an envelope', async (_name, request) => {
    const response = await gw.app.inject(request())
    // A redirect, a 5xx and even a 204 fail here. The second argument puts the actual status into
    // the failure message, since the comparison alone would only report false.
    expect(
      response.statusCode === 200 || (response.statusCode >= 400 && response.statusCode < 500),
      String(response.statusCode),
    ).toBe(true)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // An answer to HEAD has no body to parse, so only its status and content type are checked.
    if (request().method === 'HEAD') return
    const envelope = response.json()
    // Sorting makes the order of the keys irrelevant, but the set must match exactly: an
    // additional field, or an error shape with statusCode and message, fails.
    expect(Object.keys(envelope).sort()).toEqual(['code', 'data', 'msg'])
    expect(envelope).toMatchObject({
      code: expect.any(Number),
      msg: expect.stringMatching(CHINESE),
    })
    // The name of a function in the server's source must not turn up in the text, as it could if a
    // stack trace were copied into msg or data.
    expect(response.body).not.toContain('buildGateway')
  })

  // Runs after the table on the same gateway, and signs in again instead of reusing the ticket, so
  // both the sign-in and an operation that needs a ticket must still work.
  it('leaves the gateway answering as before', async () => {
    const answer = await call(
      gw.app,
      'GET',
      EQUIP_AUTH,
      { QrCode: 'ORVELLAN:PILE:10001011' },
      await signIn(gw.app),
    )
    expect(answer.code).toBe(Code.success)
  })
})
