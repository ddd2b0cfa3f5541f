// The wrong-password locks and the address limits live in the database: a restarted gateway
// keeps them, and two gateways on one data folder, each in its own process, count together.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings'
import { DEMO_PASSWORD, DEMO_PHONE, SIGN_IN, envelopeOf, startGateway } from './helpers'

const TRIER = fileURLToPath(new URL('./concurrency/signInTrier.ts', import.meta.url))
const WRONG = '手机号或密码错误'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const TOO_OFTEN = '登录尝试过于频繁，请15分钟后再试'
const run = promisify(execFile)

interface Answer {
  status: number
  msg: string
}

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvellan-limits-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** Wrong passwords for each phone in turn from one address, in a gateway of this process. */
async function tryHere(settings: Partial<Settings>, address: string, phones: string[]) {
  const gw = await startGateway({ dataDir, ...settings })
  const answers: Answer[] = []
  for (const phoneNumber of phones) {
    const response = await gw.app.inject({
      method: 'POST',
      url: `/gateway${SIGN_IN}`,
      remoteAddress: address,
      payload: { phoneNumber, password: `${DEMO_PASSWORD}-not`, userType: 'CUSTOMER' },
    })
    answers.push({ status: response.statusCode, msg: envelopeOf(response).msg })
  }
  await gw.app.close()
  return answers
}

/** The same in a gateway process of its own. */
async function tryElsewhere(settings: Partial<Settings>, address: string, phones: string[]) {
  const args = ['--import', 'tsx', TRIER, dataDir, JSON.stringify(settings), address, ...phones]
  const { stdout } = await run(process.execPath, args, { timeout: 60_000 })
  return JSON.parse(stdout) as Answer[]
}

const times = (n: number, phone: string) => Array.from({ length: n }, () => phone)
const msgs = (answers: Answer[]) => answers.map((answer) => answer.msg)

describe('across a restart', () => {
  it('a locked phone stays locked', async () => {
    expect(msgs(await tryHere({}, '10.6.0.1', times(5, DEMO_PHONE)))).toEqual([
      ...times(4, WRONG),
      LOCKED,
    ])
    expect(msgs(await tryHere({}, '10.6.0.1', [DEMO_PHONE]))).toEqual([LOCKED])
  })

  it('an address past its limit stays refused', async () => {
    const limited = { signInAddressLimit: 2 }
    const phones = ['13911110001', '13911110002']
    expect(msgs(await tryHere(limited, '10.6.0.2', phones))).toEqual([WRONG, WRONG])
    expect(await tryHere(limited, '10.6.0.2', ['13911110003'])).toEqual([
      { status: 429, msg: TOO_OFTEN },
    ])
  })
})

describe('two gateways in two processes on one data folder', () => {
  it('count the wrong passwords of a phone together', async () => {
    const answers = await Promise.all([
      tryElsewhere({}, '10.7.0.1', times(3, DEMO_PHONE)),
      tryElsewhere({}, '10.7.0.2', times(3, DEMO_PHONE)),
    ])
    // five wrong passwords lock the phone, wherever they were tried (a try still being checked
    // when another one locks it answers the lock too)
    expect(msgs(answers.flat()).filter((msg) => msg === WRONG).length).toBeLessThanOrEqual(4)
    expect(msgs(answers.flat())).toContain(LOCKED)
    expect(msgs(await tryHere({}, '10.7.0.3', [DEMO_PHONE]))).toEqual([LOCKED])
  }, 90_000)

  it('count the tries of an address together', async () => {
    const limited = { signInAddressLimit: 4 }
    const phones = (from: number) => [0, 1, 2].map((i) => `139222${from}000${i}`)
    const answers = await Promise.all([
      tryElsewhere(limited, '10.7.0.9', phones(1)),
      tryElsewhere(limited, '10.7.0.9', phones(2)),
    ])
    expect(answers.flat().filter((answer) => answer.status === 429)).toHaveLength(2)
  }, 90_000)
})
