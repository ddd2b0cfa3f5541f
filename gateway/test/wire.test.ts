// Faults the HTTP parser meets before any route runs, sent as raw bytes to a listening gateway:
// they too answer an envelope, and a request that stalls is answered and let go.
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { EQUIP_AUTH, call, signIn, startGateway } from './helpers'

/**
 * Short enough for the two stalled requests to be answered well within the 3000 ms that exchange
 * waits.
 */
const REQUEST_TIMEOUT_MS = 300

interface RawAnswer {
  status: number
  head: string
  body: string
}

/** Writes `text` and reads until the gateway closes the connection; null if it never answers. */
function exchange(port: number, text: string, waitMs = 3000): Promise<RawAnswer | null> {
  // The promise settles once: either the timer resolves null, after which the close event caused
  // by destroy has no effect, or the close delivers what was received. The empty error listener is
  // needed because Node throws on an unhandled socket error; close still follows it.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let received = ''
    const timer = setTimeout(() => {
      socket.destroy()
      resolve(null)
    }, waitMs)
    socket.on('data', (chunk) => (received += chunk))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      // The first blank line parts head from body. If the connection closes without any data, the
      // status becomes NaN and not null.
      const [head, body = ''] = received.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), head, body })
    })
  })
}

let app: FastifyInstance
let port: number
let ticket: string
beforeAll(async () => {
  ;({ app } = await startGateway({ requestTimeoutMs: REQUEST_TIMEOUT_MS }))
  // Port 0 lets the system pick a free port, which is only known after listening and is read back
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
  ticket = await signIn(app)
})
afterAll(() => app.close())

const request = (lines: string[], body = '') => `${lines.join('\r\n')}\r\n\r\n${body}`
/**
 * More than the 16 KiB that Node allows for a request's headers by default.
 */
const long = 'a'.repeat(20_000)

describe('malformed HTTP', () => {
  // The texts are functions because the table is built before beforeAll has run, when ticket is
  // still undefined. The halved body promises 50 bytes and sends 15, so the gateway waits for the
  // rest until its timeout.
  it.each([
    ['a request line that is not HTTP', () => 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    ['an unknown method', () => request(['FOO / HTTP/1.1', 'Host: x']), 400, '请求格式不正确'],
    [
      'a header name with a space',
      () => request(['GET / HTTP/1.1', 'Host: x', 'Bad Name: y']),
      400,
      '请求格式不正确',
    ],
    [
      'both a length and chunked encoding',
      () =>
        request(
          [
            'POST /gateway/x HTTP/1.1',
            'Host: x',
            'Content-Length: 2',
            'Transfer-Encoding: chunked',
          ],
          '0\r\n\r\n',
        ),
      400,
      '请求格式不正确',
    ],
    [
      'a URL of 20 000 characters',
      () => request([`GET /gateway${EQUIP_AUTH}?QrCode=${long} HTTP/1.1`, 'Host: x']),
      431,
      '请求地址或请求头过长',
    ],
    [
      'a ticket header of 20 000 characters',
      () => request(['GET / HTTP/1.1', 'Host: x', `c-user-secret-ticket-header: ${ticket}${long}`]),
      431,
      '请求地址或请求头过长',
    ],
    [
      'a body that stops halfway',
      () =>
        request(
          [
            'POST /gateway/userApp/signInByPassport HTTP/1.1',
            'Host: x',
            'Content-Type: application/json',
            'Content-Length: 50',
          ],
          '{"phoneNumber":',
        ),
      408,
      '请求超时，请重试',
    ],
    ['headers that stop halfway', () => 'GET / HTTP/1.1\r\nHost: x\r\n', 408, '请求超时，请重试'],
  ])('%s answers an envelope', async (_name, text, status, msg) => {
    const answer = await exchange(port, text())
    expect(answer, 'no answer').not.toBeNull()
    expect(answer?.status).toBe(status)
    expect(answer?.head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    // Counted in bytes, as each Chinese character of the message takes three in UTF-8.
    expect(answer?.head).toContain(`Content-Length: ${Buffer.byteLength(answer?.body ?? '')}`)
    // The HTTP status varies between 400, 408 and 431, but the envelope's code is the same for all
    // of them.
    expect(JSON.parse(answer?.body ?? '')).toEqual({ code: Code.badRequest, msg, data: null })
    // Matters for the overlong ticket header, whose content must not be echoed.
    expect(answer?.body).not.toContain(ticket)
    // the browser guards of every other answer
    for (const guard of [
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
      'Cross-Origin-Resource-Policy: same-origin',
      'Referrer-Policy: no-referrer',
    ]) {
      // Header names ignore case, so both sides are lowered. The line breaks demand a whole header
      // line, and a guard sent as the very last header would miss its closing one, which the split
      // removed.
      expect(answer?.head.toLowerCase()).toContain(`\r\n${guard.toLowerCase()}\r\n`)
    }
  })

  it('keeps serving afterwards', async () => {
    // Asked once through the app object and once over the real port, since the faults above struck
    // the listening socket.
    const answer = await call(app, 'GET', EQUIP_AUTH, { QrCode: 'x' }, ticket)
    expect(answer.code).toBe(Code.success)
    const response = await fetch(`http://127.0.0.1:${port}/gateway${EQUIP_AUTH}?QrCode=x`, {
      headers: { 'c-user-secret-ticket-header': ticket },
    })
    expect(((await response.json()) as { code: number }).code).toBe(Code.success)
  })
})
