/*
 * Exercises the operator console under /dev through injected requests: what it lists, how it
 * changes connector states, and who may reach it. Access is tested on several levels: the Host
 * header of a request, the address the gateway listens on, and development mode. A foreign Host
 * gets 403, while a console that is switched off gets 404. The first two groups share one gateway
 * per group; tests that need other settings start and close their own.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDERS_DEMO_PHONE } from '../src/db/ordersDemo'
import { COMPANY_DEMO_PHONE, MEMBER_DEMO_PHONE } from '../src/db/seed'
import { isLoopbackAddress } from '../src/dev/localOnly'
import { Code } from '../src/envelope'
import { DEMO_PHONE, envelopeOf, startGateway, type TestGateway } from './helpers'

describe('the operator console', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await startGateway()
  })
  afterAll(() => gw.app.close())

  const setStatus = (payload: Record<string, unknown>) =>
    gw.app.inject({ method: 'POST', url: '/dev/api/connectors/status', payload })

  it('lists users, stations and every connector with its QR text, but no password hash', async () => {
    const page = await gw.app.inject({ method: 'GET', url: '/dev' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(DEMO_PHONE)
    expect(page.body).toContain('ORVELLAN:PILE:10001011')
    expect(page.body).not.toContain('scrypt')
    const users = envelopeOf(await gw.app.inject({ method: 'GET', url: '/dev/api/users' }))
    // toEqual on the whole list fixes the number and order of the users too. The company user's
    // 5020 is the sum of two accounts, 20 yuan personal and 5000 yuan company.
    expect(users.data).toEqual([
      expect.objectContaining({ phone: DEMO_PHONE, balance: 86.5 }),
      expect.objectContaining({ phone: MEMBER_DEMO_PHONE, balance: 128.8 }),
      expect.objectContaining({ phone: COMPANY_DEMO_PHONE, type: 1, balance: 5020 }),
      expect.objectContaining({ phone: ORDERS_DEMO_PHONE, type: 0, balance: 200 }),
    ])
    // Searching the serialised data finds a hash under any key, at any depth.
    expect(JSON.stringify(users.data)).not.toContain('scrypt')
  })

  it('switches a connector state; a charging one gets a battery level', async () => {
    // Status 3 is charging; the console fills in a battery level of 50, which the request did not
    // give.
    const answer = envelopeOf(await setStatus({ connectorId: '10001011', status: 3 }))
    expect(answer.data).toMatchObject({ connectorId: '10001011', opConnectorStatus: 3, soc: 50 })
    // A number sent as text is accepted as well, and leaving the charging state clears the battery
    // level.
    const idle = envelopeOf(await setStatus({ connectorId: '10001011', status: '1' }))
    expect(idle.data).toMatchObject({ opConnectorStatus: 1, soc: null })
  })

  // Three separate checks: 7 is a number outside the range, 'idle' is no number, and 99999999 is
  // well formed but names no connector. The last one answers refused instead of badRequest.
  it.each([
    [{ connectorId: '10001011', status: 7 }, Code.badRequest, '状态超出范围'],
    [{ connectorId: '10001011', status: 'idle' }, Code.badRequest, '状态格式不正确'],
    [{ connectorId: '99999999', status: 1 }, Code.refused, '没有这个充电枪'],
  ])('refuses %j', async (payload, code, msg) => {
    expect(envelopeOf(await setStatus(payload))).toEqual({ code, msg, data: null })
  })
})

describe('the console is for this machine only', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await startGateway()
  })
  afterAll(() => gw.app.close())

  // The tests name the Host themselves, because it is what the console judges a request by.
  const withHost = (url: string, host: string) =>
    gw.app.inject({ method: 'GET', url, headers: { host } })

  // a page of a foreign site whose name was made to point at 127.0.0.1 sends its own name
  it.each([
    ['/dev', 'rebind.example.com'],
    ['/dev/api/sms?phone=13800000000', 'rebind.example.com:8080'],
    ['/dev/api/users', '127.0.0.1.example.com'],
    ['/dev/api/connectors', 'localhost.example.com'],
    ['/dev/api/stations', '192.168.1.20:8080'],
    ['/dev/api/users', '127.0.0.2'],
  ])('refuses %s for Host %s', async (url, host) => {
    const response = await withHost(url, host)
    expect(response.statusCode).toBe(403)
    expect(envelopeOf(response)).toEqual({
      code: Code.refused,
      msg: '运营控制台仅限本机访问',
      data: null,
    })
  })

  it('refuses a status change for a foreign Host', async () => {
    const response = await gw.app.inject({
      method: 'POST',
      url: '/dev/api/connectors/status',
      headers: { host: 'rebind.example.com' },
      payload: { connectorId: '10001011', status: 3 },
    })
    expect(response.statusCode).toBe(403)
    // Reads the state back through an accepted Host: the 403 must have come before the change, so
    // the connector is still idle.
    const connectors = envelopeOf(await withHost('/dev/api/connectors', 'localhost'))
    expect(connectors.data).toContainEqual(
      expect.objectContaining({ connectorId: '10001011', opConnectorStatus: 1 }),
    )
  })

  // Case and port do not matter, and an IPv6 address stands in brackets, as in a URL.
  it.each(['localhost', 'LOCALHOST:8080', '127.0.0.1', '127.0.0.1:41234', '[::1]', '[::1]:8080'])(
    'answers Host %s',
    async (host) => {
      const response = await withHost('/dev/api/users', host)
      expect(response.statusCode).toBe(200)
      expect(response.headers['cache-control']).toBe('no-store')
    },
  )

  it('lets the page run only its own script and style', async () => {
    const page = await withHost('/dev', 'localhost:8080')
    const policy = page.headers['content-security-policy'] as string
    // The page's inline script and style are allowed by the hash of their content, so the policy
    // has to follow when either of them changes.
    expect(policy).toMatch(/script-src 'sha256-[\w+/]+=*'/)
    expect(policy).toMatch(/style-src 'sha256-[\w+/]+=*'/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
  })

  it.each(['0.0.0.0', '::', '192.168.1.20'])(
    'stays off, with a warning in the log, when the gateway listens on %s',
    async (host) => {
      let log = ''
      // Collects the log as text. Calling done() tells the stream that the chunk is handled;
      // without it the later chunks would stay queued.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk)
          done()
        },
      })
      const { app } = await startGateway({ host }, { logger: { stream } })
      const response = await app.inject({ method: 'GET', url: '/dev/api/users' })
      // A 404 rather than a 403: the console's routes are absent, not merely closed to this Host.
      expect(response.statusCode).toBe(404)
      expect(log).toContain(`HOST ${host} is not a loopback address: the console stays off`)
      await app.close()
    },
  )
})

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.5', false],
    ['127.0.0.1.example.com', false],
    ['gateway.local', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackAddress(host)).toBe(loopback)
  })
})

describe('outside development mode', () => {
  it.each(['/dev', '/dev/api/connectors'])('%s does not exist', async (url) => {
    const { app } = await startGateway({ devMode: false })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(envelopeOf(response).code).toBe(Code.notFound)
    await app.close()
  })
})
