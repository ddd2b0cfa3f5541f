// Builds a gateway on an in-memory database with a stepped clock, and talks to it the way the
// app's client does: ticket in the header and as csrfToken, loginMerchantId 1.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { steppedClock, type SteppedClock } from '../src/clock'
import type { Envelope } from '../src/envelope'
import { buildGateway, type GatewayOptions } from '../src/server'
import { readSettings, type Settings } from '../src/settings'

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'orvellan123'
export const START_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)

/**
 * The console is on, as the tests read SMS codes from it; the limits per client address are
 * out of the way, since every injected request comes from the same address (the tests of the
 * limits set their own), and so is load shedding.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const settings = readSettings({ DATA_DIR: ':memory:', APP_DIR: '/nonexistent/orvellan-app' })
  return {
    ...settings,
    // the tests step the clock by hours; a pile they keep connected is not taken for silent
    ocpp: { ...settings.ocpp, heartbeatS: 86_400 },
    devMode: true,
    signInAddressLimit: 10_000,
    smsAddressLimit: 10_000,
    // a busy test machine must not turn requests away (the test of shedding sets its own)
    shedEventLoopDelayMs: 0,
    ...overrides,
  }
}

export interface TestGateway {
  app: FastifyInstance
  clock: SteppedClock
}

export async function startGateway(
  overrides: Partial<Settings> = {},
  options: Omit<GatewayOptions, 'clock'> = {},
): Promise<TestGateway> {
  const clock = steppedClock(START_TIME)
  const app = buildGateway(testSettings(overrides), { ...options, clock })
  await app.ready()
  return { app, clock }
}

export function envelopeOf(response: LightMyRequestResponse): Envelope {
  return response.json() as Envelope
}

/** Sends one operation like the app does and answers the raw response. */
export function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  ticket = '',
): Promise<LightMyRequestResponse> {
  const record = { ...fields, csrfToken: ticket, loginMerchantId: 1 }
  const headers = { 'c-user-secret-ticket-header': ticket, platform: 'app', loginMerchantId: '1' }
  if (method === 'GET') {
    return app.inject({
      method,
      url: `/gateway${path}`,
      query: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
  }
  return app.inject({ method, url: `/gateway${path}`, payload: record, headers })
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  ticket = '',
): Promise<Envelope> {
  return envelopeOf(await send(app, method, path, fields, ticket))
}

export const SIGN_IN = '/userApp/signInByPassport'
export const EQUIP_AUTH = '/cminiproject/charge/equipAuth'

export async function signIn(
  app: FastifyInstance,
  phoneNumber = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await call(app, 'POST', SIGN_IN, { phoneNumber, password, userType: 'CUSTOMER' })
  if (answer.code !== 10000) throw new Error(`sign-in refused: ${answer.msg}`)
  return (answer.data as { ticket: string }).ticket
}
