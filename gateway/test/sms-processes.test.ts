// Two gateways on one data folder, each in its own process, asked for a code for the same
// phones at the same moment: each phone gets one code. The test holds the database's write lock
// as they start, so that both are at their first phone together when it lets go.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { Code } from '../src/envelope'

const SENDER = fileURLToPath(new URL('./concurrency/smsSender.ts', import.meta.url))
const PHONES = Array.from({ length: 40 }, (_, i) => `1371234${String(i).padStart(4, '0')}`)
const run = promisify(execFile)

let dataDir: string
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvellan-sms-'))
  openDatabase({ dataDir }).close()
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function sender(): Promise<number[]> {
  const args = ['--import', 'tsx', SENDER, dataDir, ...PHONES]
  const { stdout } = await run(process.execPath, args, { timeout: 60_000 })
  return JSON.parse(stdout) as number[]
}

async function bothReady() {
  while (readdirSync(dataDir).filter((name) => name.startsWith('ready-')).length < 2) {
    await sleep(10)
  }
}

describe('two gateways sending codes to the same phones at once', () => {
  it('send each phone one code, and refuse the other', async () => {
    const senders = Promise.all([sender(), sender()])
    await bothReady()
    const lock = openDatabase({ dataDir })
    lock.exec('BEGIN IMMEDIATE')
    writeFileSync(join(dataDir, 'go'), '')
    await sleep(500)
    lock.exec('COMMIT')
    lock.close()
    const [first, second] = await senders
    const sent = PHONES.map((_, i) => [first[i], second[i]].filter((c) => c === Code.success))
    expect(sent.map((codes) => codes.length)).toEqual(PHONES.map(() => 1))
    const db = openDatabase({ dataDir })
    const perPhone = db.prepare('SELECT COUNT(*) FROM sms_codes GROUP BY phone').pluck().all()
    db.close()
    expect(perPhone).toEqual(PHONES.map(() => 1))
  }, 90_000)
})
