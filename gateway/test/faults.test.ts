/*
 * Tests the faults a gateway can be told to inject: error answers, delays and dropped connections.
 * Settings go in as environment text through readSettings, so the parsing is covered along with
 * the effect. gatewayWith keeps the running gateway in `app`, which is closed after every test.
 * Drops are tested over a real connection, the other faults through injected requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readSettings } from '../src/settings'
import { EQUIP_AUTH, SIGN_IN, send, signIn, startGateway } from './helpers'

const START_CHARGE = '/cminiproject/charge/startCharge'
const LAST_ORDER = '/cminiproject/order/lastOrder'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // The tests of refused rates start no gateway; clearing the variable keeps them from closing the
  // previous one again.
  app = undefined
})

async function gatewayWith(env: Record<string, string>, log: string[] = []) {
  const { faults } = readSettings(env)
  // `void` discards the number that push returns, so write gives back nothing.
  const stream = { write: (line: string) => void log.push(line) }
  app = (await startGateway({ faults }, { logger: { stream } })).app
  return app
}

describe('fault injection', () => {
  it('answers the chosen operations with HTTP 500 and leaves the others alone', async () => {
    // A rate of 1 hits every time, and FAULT_PATHS spares the sign-in that the test needs first.
    const gateway = await gatewayWith({ FAULT_ERROR_RATE: '1', FAULT_PATHS: EQUIP_AUTH })
    const ticket = await signIn(gateway)
    const faulty = await send(gateway, 'GET', EQUIP_AUTH, { QrCode: '10001011' }, ticket)
    expect(faulty.statusCode).toBe(500)
    expect(faulty.json()).toMatchObject({ code: 100000500 })
    expect((await gateway.inject({ url: '/dev' })).statusCode).toBe(200)
  })

  it('delays operations by the latency asked for', async () => {
    const gateway = await gatewayWith({ FAULT_LATENCY_MS: '150', FAULT_PATHS: SIGN_IN })
    const started = performance.now()
    await signIn(gateway)
    // Leaves 5 ms of slack below the 150 asked for, as timers and clock may round differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(145)
  })

  it('drops the connection without an answer, and says so in the log', async () => {
    const log: string[] = []
    const gateway = await gatewayWith({ FAULT_DROP_RATE: '1' }, log)
    const url = await gateway.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${url}/gateway${EQUIP_AUTH}?QrCode=1`)).rejects.toThrow()
    // Keeps the lines that belong to a request; the first two must carry the same request id.
    const [answered, dropped] = log.map((line) => JSON.parse(line)).filter((line) => line.reqId)
    expect(dropped).toMatchObject({
      reqId: answered.reqId,
      msg: 'answer dropped (fault injection)',
    })
    // the rest of the site still answers; the body is read so that the connection can close
    const page = await fetch(`${url}/dev`)
    expect(page.status).toBe(200)
    await page.text()
  })

  it('drops the answer only after the operation ran', async () => {
    const gateway = await gatewayWith({ FAULT_DROP_RATE: '1', FAULT_PATHS: START_CHARGE })
    const ticket = await signIn(gateway)
    const url = await gateway.listen({ port: 0, host: '127.0.0.1' })
    const start = fetch(`${url}/gateway${START_CHARGE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'c-user-secret-ticket-header': ticket },
      body: JSON.stringify({ connectorId: '10001011', chargeLabel: 1 }),
    })
    await expect(start).rejects.toThrow()
    // The caller saw just a broken connection, yet the order exists. This path is not in
    // FAULT_PATHS, so it gets its answer.
    const last = await send(gateway, 'GET', LAST_ORDER, {}, ticket)
    expect(last.json()).toMatchObject({ data: { connectorId: '10001011', orderStatus: 0 } })
  })

  // Below 0, above 1, and no number; the error names the variable at fault.
  it.each(['-1', '1.5', 'abc'])('refuses the rate %s', (rate) => {
    expect(() => readSettings({ FAULT_ERROR_RATE: rate })).toThrow(/FAULT_ERROR_RATE/)
  })
})
