// A flood of wrong sign-ins from many addresses must not starve the rest of the gateway:
// password hashing shares libuv's few threads with file reads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  EQUIP_AUTH,
  SIGN_IN,
  envelopeOf,
  startGateway,
  type TestGateway,
} from './helpers'

const FLOOD = 400
// Unbounded, 400 hashes held a file read for over 8 s on the machine the bound was chosen on.
const FAST_MS = 1000

let appDir: string
let gw: TestGateway
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orvellan-flood-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvellan</title>')
  gw = await startGateway({ appDir })
})
afterAll(async () => {
  await gw.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

const signInFrom = (remoteAddress: string, phoneNumber: string, password: string) =>
  gw.app.inject({
    method: 'POST',
    url: `/gateway${SIGN_IN}`,
    remoteAddress,
    payload: { phoneNumber, password, userType: 'CUSTOMER' },
  })

async function timed<T>(run: () => Promise<T>): Promise<{ answer: T; ms: number }> {
  const start = performance.now()
  const answer = await run()
  return { answer, ms: performance.now() - start }
}

describe('a flood of wrong sign-ins', () => {
  it('leaves files and cheap operations fast, and turns most of it away at once', async () => {
    // an unknown phone makes the gateway hash its stand-in password once, before the flood
    await signInFrom('10.3.0.1', '13955550000', 'wrong')
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      signInFrom(`10.4.${i >> 8}.${i & 255}`, `1395555${String(i + 1).padStart(4, '0')}`, 'wrong'),
    )
    await new Promise((resolve) => setTimeout(resolve, 20))
    const [page, cheap, real] = await Promise.all([
      timed(() => gw.app.inject({ method: 'GET', url: '/' })),
      timed(() => gw.app.inject({ method: 'GET', url: `/gateway${EQUIP_AUTH}?QrCode=x` })),
      timed(() => signInFrom('10.3.0.2', DEMO_PHONE, DEMO_PASSWORD)),
    ])
    const answers = await Promise.all(flood)

    expect(page.answer.statusCode).toBe(200)
    expect(page.ms).toBeLessThan(FAST_MS)
    expect(envelopeOf(cheap.answer).code).toBe(Code.ticketRejected)
    expect(cheap.ms).toBeLessThan(FAST_MS)
    // the real sign-in is either checked soon or told to come back
    expect(real.ms).toBeLessThan(FAST_MS)
    expect([Code.success, Code.refused]).toContain(envelopeOf(real.answer).code)

    const busy = answers.filter((a) => a.statusCode === 503)
    expect(busy.length).toBeGreaterThan(FLOOD / 2)
    expect(envelopeOf(busy[0])).toEqual({
      code: Code.refused,
      msg: '服务繁忙，请稍后再试',
      data: null,
    })
    const checked = answers.filter((a) => a.statusCode === 200).map((a) => envelopeOf(a).msg)
    expect(new Set(checked)).toEqual(new Set(['手机号或密码错误']))
  })

  it('hashes again as usual once the flood is over', async () => {
    expect(envelopeOf(await signInFrom('10.3.0.3', DEMO_PHONE, DEMO_PASSWORD)).code).toBe(
      Code.success,
    )
  })
})
