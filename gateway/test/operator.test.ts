// What an operator's load balancer and scraper read: health, readiness, metrics, and 503s
// under overload.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { DEMO_PHONE, EQUIP_AUTH, SIGN_IN, envelopeOf, startGateway, testSettings } from './helpers'
import { readinessProblems } from '../src/operator/health'
import type { LogLevel } from '../src/settings'

/**
 * Shared by the health and metrics tests, so its counters add up across them. The metrics test
 * expects exactly one sign-in answer, and another sign-in sent through this gateway before it
 * would break that count.
 */
let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway({ metricsToken: 'scrape-token', trustProxy: ['10.0.0.1'] })
})
afterAll(() => gw.close())

/**
 * Requests are injected without a socket, which lets remoteAddress pose as any peer. Left out, it
 * is loopback.
 */
const get = (
  url: string,
  options: { remoteAddress?: string; headers?: Record<string, string> } = {},
) => gw.app.inject({ method: 'GET', url, ...options })

describe('health', () => {
  it('answers that the process is alive and ready', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready' })
  })

  it('is not ready while the schema is not this gateway’s', async () => {
    // The schema version is read and then lowered by one, and the expected reason is built from
    // the same number, so the test holds when the schema moves on.
    const version = gw.db.pragma('user_version', { simple: true }) as number
    gw.db.pragma(`user_version = ${version - 1}`)
    try {
      const ready = await get('/readyz')
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toEqual({
        status: 'not ready',
        reasons: [`schema version ${version - 1}, not ${version}`],
      })
    } finally {
      // Put back even if an expectation fails, because the later tests use the same database.
      gw.db.pragma(`user_version = ${version}`)
    }
  })

  it('is not ready once shutting down', () => {
    // The check is called directly with its shutting-down flag, which spares the shared gateway a
    // real shutdown.
    const ctx = { db: gw.db, clock: gw.clock, settings: testSettings() }
    expect(readinessProblems(ctx, false)).toEqual([])
    expect(readinessProblems(ctx, true)).toEqual(['shutting down'])
  })

  /** The log of a gateway at the level given, after a health check and an operation. */
  async function logAt(logLevel: LogLevel): Promise<string> {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Chunks are gathered as they come. done must be called each time, or the stream holds
        // back the writes that follow.
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await startGateway({ logLevel }, { logger: { stream } })
    await logged.app.inject({ method: 'GET', url: '/healthz' })
    await logged.app.inject({ method: 'GET', url: '/readyz' })
    await logged.app.inject({ method: 'GET', url: `/gateway${EQUIP_AUTH}?QrCode=x` })
    // Closed before the lines are joined, so that the entries of all three requests are in.
    await logged.app.close()
    return lines.join('')
  }

  it('logs health at debug only, at the level LOG_LEVEL sets', async () => {
    const info = await logAt('info')
    expect(info).toContain('/gateway/cminiproject/charge/equipAuth')
    expect(info).not.toMatch(/healthz|readyz/)
    // Level 20 is debug in the logger's numbering. Excluding newlines from the match keeps the
    // level and the URL within one log entry.
    expect(await logAt('debug')).toMatch(/"level":20,[^\n]*"url":"\/healthz"/)
    expect(await logAt('warn')).not.toContain('request answered')
  })
})

describe('/metrics', () => {
  it('counts answers, their time and sign-in refusals, with the process figures', async () => {
    // One wrong password feeds three figures checked below: an answer counted under status 200,
    // since the refusal travels in the envelope, one timed request, and one refusal for wrong
    // credentials.
    await gw.app.inject({
      method: 'POST',
      url: `/gateway${SIGN_IN}`,
      payload: { phoneNumber: DEMO_PHONE, password: 'not-it', userType: 'CUSTOMER' },
    })
    const scraped = await get('/metrics')
    expect(scraped.statusCode).toBe(200)
    expect(scraped.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = scraped.body
    expect(text).toContain('orvellan_answers_total{operation="signInByPassport",status="200"} 1')
    // No count is given, because the health tests have already asked this gateway for /readyz.
    expect(text).toContain('orvellan_answers_total{operation="/readyz",status="200"}')
    expect(text).toMatch(
      /orvellan_request_duration_seconds_count\{operation="signInByPassport"\} 1/,
    )
    expect(text).toContain('orvellan_sign_in_refusals_total{reason="wrong_credentials"} 1')
    expect(text).toContain('orvellan_charges_running 0')
    expect(text).toContain('# TYPE orvellan_payments_settled gauge')
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m)
  })

  // The peer's own address or the token decides. A Host header of localhost does not help, nor
  // does a loopback address forwarded by the proxy named in trustProxy. The wrong token has the
  // right length and differs only in its last letter, so a comparison of length or prefix would
  // not pass.
  it.each([
    ['loopback', { remoteAddress: '127.0.0.1' }, 200],
    ['another machine', { remoteAddress: '10.0.0.5' }, 403],
    [
      'another machine naming localhost',
      { remoteAddress: '10.0.0.5', headers: { host: 'localhost' } },
      403,
    ],
    [
      'a trusted proxy forwarding loopback',
      { remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } },
      403,
    ],
    [
      'another machine with the token',
      { remoteAddress: '10.0.0.5', headers: { authorization: 'Bearer scrape-token' } },
      200,
    ],
    [
      'another machine with a wrong token',
      { remoteAddress: '10.0.0.5', headers: { authorization: 'Bearer scrape-tokem' } },
      403,
    ],
  ])('from %s answers %i', async (_case, options, status) => {
    expect((await get('/metrics', options)).statusCode).toBe(status)
  })
})

describe('under overload', () => {
  it('turns operations away with 503 at once, and still says it is alive', async () => {
    // A gateway of its own, so the 503 stays out of the figures of the shared one.
    const loaded = await startGateway({ shedEventLoopDelayMs: 50 })
    // the event loop held up well past the limit, then a sample taken
    const until = Date.now() + 400
    // The empty loop blocks the event loop for 400 ms, eight times the limit of 50 ms. Awaiting a
    // timer instead would leave the loop free and cause no delay to measure.
    while (Date.now() < until);
    // Yields to the event loop, since no sample can be taken while the code above is holding it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const shed = await loaded.app.inject({
      method: 'GET',
      url: `/gateway${EQUIP_AUTH}`,
      query: { QrCode: 'x' },
    })
    expect(shed.statusCode).toBe(503)
    expect(shed.headers['retry-after']).toBe('5')
    // The 503 still carries the usual envelope, so a client that reads only the body gets a code
    // and a message.
    expect(envelopeOf(shed)).toEqual({
      code: Code.refused,
      msg: '服务繁忙，请稍后再试',
      data: null,
    })
    // Asked right after the refusal: the health check is not turned away with the operations, so a
    // busy gateway is not taken for a dead one.
    expect((await loaded.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await loaded.app.close()
  })
})
