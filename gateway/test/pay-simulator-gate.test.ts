// The simulated provider credits wallets without money changing hands, so it must never answer
// anyone but this machine, whatever the request says about itself.
import { describe, expect, it } from 'vitest'
import { buildGateway } from '../src/server'
import type { Settings } from '../src/settings'
import { testSettings } from './helpers'

/**
 * Taken from a block reserved for documentation, it stands for any machine other than this one.
 */
const ATTACKER = '203.0.113.9'

/**
 * Collects log messages of level 40 (warn) and above into the caller's array, so a test can read
 * what was warned about while the gateway was being built.
 */
async function gatewayWith(overrides: Partial<Settings>, warnings: string[] = []) {
  const settings = testSettings(overrides)
  const app = buildGateway(settings, {
    logger: {
      stream: {
        write(line: string) {
          const entry = JSON.parse(line) as { level: number; msg: string }
          if (entry.level >= 40) warnings.push(entry.msg)
        },
      },
    },
  })
  // Plugins and routes are loaded by the time this resolves, so a 404 later means that the route
  // is absent.
  await app.ready()
  return app
}

/**
 * The Host header is localhost each time, which leaves the peer's address as the only difference
 * between calls.
 */
const order = (app: Awaited<ReturnType<typeof gatewayWith>>, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/sim/pay/approve',
    remoteAddress,
    headers: { host: 'localhost' },
    payload: {},
  })

describe('the simulated provider off loopback', () => {
  it('refuses a request from another address that names localhost as its host', async () => {
    const app = await gatewayWith({ devMode: true })
    expect((await order(app, ATTACKER)).statusCode).toBe(403)
    // The IPv4-mapped IPv6 form, as a dual-stack socket reports an IPv4 peer, must not pass for
    // loopback either.
    expect((await order(app, '::ffff:198.51.100.4')).statusCode).toBe(403)
    // from this machine it answers (here: the order is missing)
    expect((await order(app, '127.0.0.1')).statusCode).toBe(400)
    // a page of another site rebound to 127.0.0.1 names its own host
    const rebound = await app.inject({
      method: 'POST',
      url: '/sim/pay/approve',
      remoteAddress: '127.0.0.1',
      headers: { host: 'attacker.example:8080' },
      payload: {},
    })
    // A loopback address is not enough by itself: the Host header has to name this machine too.
    expect(rebound.statusCode).toBe(403)
    await app.close()
  })

  // Each row has the simulator switched on below and is asked from loopback, yet the answer is 404
  // and not 403: the route is not there at all.
  it.each<[string, Partial<Settings>]>([
    ['DEV_MODE on a public address', { devMode: true, host: '0.0.0.0' }],
    ['PAY_SIMULATOR on a public address', { devMode: false, host: '192.168.1.20' }],
    ['production mode', { devMode: true, production: true }],
  ])('stays off, with a warning: %s', async (_case, overrides) => {
    const warnings: string[] = []
    const base = testSettings()
    // Spreading base.pay keeps the other payment settings and changes only the simulator switch.
    const app = await gatewayWith({ ...overrides, pay: { ...base.pay, simulator: true } }, warnings)
    expect((await order(app, '127.0.0.1')).statusCode).toBe(404)
    expect(warnings.some((msg) => msg.includes('simulated payment provider stays off'))).toBe(true)
    await app.close()
  })

  it('stays off without a warning when nothing asks for it', async () => {
    const warnings: string[] = []
    const app = await gatewayWith({ devMode: false }, warnings)
    expect((await order(app, '127.0.0.1')).statusCode).toBe(404)
    // No warning of any kind is expected, so an unrelated one logged at startup would fail this
    // test as well.
    expect(warnings).toEqual([])
    await app.close()
  })
})
