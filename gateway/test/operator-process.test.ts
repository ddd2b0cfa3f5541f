// The gateway as an operator runs it, in a process of its own: production mode, and shutdown.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { DEMO_PASSWORD, DEMO_PHONE, EQUIP_AUTH, SIGN_IN } from './helpers'
import { listeningUrl, spawnGateway } from './operatorProcess'
import { OPERATOR_SETTINGS } from './operatorSettings'

/**
 * Resolved from this module's own URL, so the command is found whatever directory the tests are
 * started in.
 */
const SEED_DEMO = fileURLToPath(new URL('../src/db/seedDemoCommand.ts', import.meta.url))
const run = promisify(execFile)

/**
 * Tests spread this first and put their own keys after it. The later key wins, so one setting can
 * be blanked or put back to its demo value while the rest stay complete.
 */
const PRODUCTION: Record<string, string> = { NODE_ENV: 'production', ...OPERATOR_SETTINGS }

/**
 * A new directory for each test, so no database carries over from one gateway to the next. Within
 * one test the seeding command and the gateway share it.
 */
let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvellan-operator-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('production mode', () => {
  it('seeds no demo data and serves no console nor simulator, whatever is set', async () => {
    const gateway = spawnGateway({
      ...PRODUCTION,
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      PAY_SIMULATOR: '1',
    })
    // The gateway is a separate process that a failed expectation would leave running. The finally
    // block ends it and waits for its exit, so that afterEach removes a directory nothing writes
    // to.
    try {
      const url = await listeningUrl(gateway)
      const signIn = await postJson(`${url}/gateway${SIGN_IN}`, {
        phoneNumber: DEMO_PHONE,
        password: DEMO_PASSWORD,
        userType: 'CUSTOMER',
      })
      // The refusal is read from the code in the envelope. The demo phone and password belong to
      // no account here, since nothing was seeded.
      expect(((await signIn.json()) as { code: number }).code).toBe(Code.refused)
      for (const path of ['/dev', '/dev/api/sms?phone=13800000000', '/sim/pay']) {
        expect((await fetch(`${url}${path}`)).status, path).toBe(404)
      }
      // Shows that the 404s above come from a gateway that is otherwise up and ready.
      expect((await fetch(`${url}/readyz`)).status).toBe(200)
    } finally {
      gateway.child.kill('SIGTERM')
      await gateway.exited
    }
  }, 60_000)

  it('takes the demo data from npm run seed:demo, with the password of the setting', async () => {
    // The env option replaces the child's whole environment instead of adding to it, so PATH is
    // handed on by hand.
    const env = { ...PRODUCTION, DATA_DIR: dataDir, PATH: process.env.PATH ?? '' }
    // Awaited to its end before the gateway opens the same directory. A non-zero exit code rejects
    // the promise and fails the test here.
    await run(process.execPath, ['--import', 'tsx', SEED_DEMO], { env })
    const gateway = spawnGateway({ ...PRODUCTION, DATA_DIR: dataDir })
    try {
      const url = await listeningUrl(gateway)
      const signIn = (password: string) =>
        postJson(`${url}/gateway${SIGN_IN}`, {
          phoneNumber: DEMO_PHONE,
          password,
          userType: 'CUSTOMER',
        })
      // Both answers are needed: the refusal shows the built-in demo password does not work, and
      // the success below shows the account exists with the password from the setting.
      expect(((await (await signIn(DEMO_PASSWORD)).json()) as { code: number }).code).toBe(
        Code.refused,
      )
      expect(
        ((await (await signIn(PRODUCTION.DEMO_PASSWORD)).json()) as { code: number }).code,
      ).toBe(Code.success)
    } finally {
      gateway.child.kill('SIGTERM')
      await gateway.exited
    }
  }, 60_000)

  // Each row spoils one setting of an otherwise complete production environment, so the reason
  // printed can be tied to that setting.
  it.each([
    [{ ALIPAY_PUBLIC_KEY: '' }, 'ALIPAY_PUBLIC_KEY is not set'],
    [{ DEMO_PASSWORD: 'orvellan123' }, 'DEMO_PASSWORD still has its demo value'],
    [
      { DEV_MODE: 'off' },
      'Setting DEV_MODE must be 1 or true (on), 0, false or empty (off): "off"',
    ],
  ])(
    'refuses to start with %j, saying why',
    async (env, reason) => {
      const gateway = spawnGateway({ ...PRODUCTION, DATA_DIR: dataDir, ...env })
      // No signal is sent: the process has to end by itself, with code 1.
      expect(await gateway.exited).toBe(1)
      expect(gateway.output()).toContain('The gateway could not start')
      expect(gateway.output()).toContain(reason)
    },
    60_000,
  )
})

describe('on SIGTERM', () => {
  it('finishes the requests under way, flushes the log and closes the database', async () => {
    // The latency of 1500 ms keeps the request unanswered when the signal goes out about 300 ms
    // after it was sent.
    const gateway = spawnGateway({ DATA_DIR: dataDir, FAULT_LATENCY_MS: '1500' })
    const url = await listeningUrl(gateway)
    // kept alive, as a phone's connection is
    const inFlight = fetch(`${url}/gateway${EQUIP_AUTH}?QrCode=x`)
    // Gives the request time to reach the gateway. A signal sent earlier could close the listener
    // before the connection is made.
    await new Promise((resolve) => setTimeout(resolve, 300))
    gateway.child.kill('SIGTERM')
    const answer = await inFlight
    expect(answer.status).toBe(200)
    expect(((await answer.json()) as { code: number }).code).toBe(Code.ticketRejected)
    // A process killed by the signal itself would report null, so 0 shows that the gateway handled
    // SIGTERM and ended on its own.
    expect(await gateway.exited).toBe(0)
    expect(gateway.output()).toContain('"url":"/gateway/cminiproject/charge/equipAuth?[redacted]"')
    // the last connection's close folds the write-ahead log into the database file
    expect(existsSync(join(dataDir, 'orvellan.db-wal'))).toBe(false)
  }, 60_000)

  it('stops at once on a second signal', async () => {
    // With 20 seconds of latency the request cannot finish within the 5 seconds allowed below, so
    // an early exit has to come from the second signal.
    const gateway = spawnGateway({ DATA_DIR: dataDir, FAULT_LATENCY_MS: '20000' })
    const url = await listeningUrl(gateway)
    // The catch is attached at once, so the broken connection becomes a value to compare and not
    // an unhandled rejection while the test waits for the exit.
    const inFlight = fetch(`${url}/gateway${EQUIP_AUTH}?QrCode=x`).catch(() => 'dropped')
    await new Promise((resolve) => setTimeout(resolve, 300))
    const started = Date.now()
    gateway.child.kill('SIGTERM')
    // Keeps the signals apart: two SIGTERMs sent back to back can be merged into one before the
    // process handles the first.
    await new Promise((resolve) => setTimeout(resolve, 300))
    gateway.child.kill('SIGTERM')
    expect(await gateway.exited).toBe(1)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(gateway.output()).toContain('stopped at once by a second signal')
    expect(await inFlight).toBe('dropped')
  }, 60_000)
})
