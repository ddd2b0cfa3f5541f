// A backup taken while the gateway writes is one consistent snapshot that opens as a database.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemaVersion } from '../src/db/migrations'
import { expectLedgerHolds } from './ledgerFixture'
import { backupDatabase } from '../src/operator/backup'
import { startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { freshPhone, signUpBySms } from './sms-sign-up'

/**
 * Resolved from this module's own location, so the command is found from whichever directory the
 * tests are started in.
 */
const COMMAND = fileURLToPath(new URL('../src/operator/backupCommand.ts', import.meta.url))
/**
 * The promise resolves with the output and rejects when the process exits with a code other than
 * 0; the error then carries code and stderr.
 */
const run = promisify(execFile)

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

const usersIn = (db: Database.Database) =>
  db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number

describe('the backup', () => {
  it('is a whole database, taken while sign-ups keep writing', async () => {
    let writing = true
    // Four loops sign up users side by side. Each looks at the flag only between two sign-ups, so
    // none stops halfway through one.
    const load = Array.from({ length: 4 }, async () => {
      while (writing) {
        await signUpBySms(gw.app, freshPhone())
        gw.clock.advance(1000)
      }
    })
    // Gives the loops time to be writing before the backup starts.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The counts before and after the backup bracket the snapshot: its number of users must lie
    // between them.
    const before = usersIn(gw.db)
    const target = join(gw.dataDir, 'copy.db')
    const result = await backupDatabase(gw.dataDir, target)
    const after = usersIn(gw.db)
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Must come before the wait below, or the loops would never end.
    writing = false
    await Promise.all(load)

    expect(result).toMatchObject({ pages: expect.any(Number), schemaVersion })
    const copy = new Database(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    // the users of one moment, each with its balance account
    const users = usersIn(copy)
    expect(users).toBeGreaterThanOrEqual(before)
    expect(users).toBeLessThanOrEqual(after)
    expect(
      copy
        .prepare(
          'SELECT COUNT(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM balance_accounts a WHERE a.user_id = u.id)',
        )
        .pluck()
        .get(),
    ).toBe(0)
    expectLedgerHolds(copy)
    copy.close()
    // The load ran on for 200 ms after the second count, so more users now show that the writers
    // were still active when the backup finished.
    expect(usersIn(gw.db)).toBeGreaterThan(after)
  })

  it('runs as npm run backup, and refuses to overwrite a file', async () => {
    const target = join(gw.dataDir, 'by-command.db')
    const env = { ...process.env, DATA_DIR: gw.dataDir }
    // Runs the command in a process of its own, which finds the database through DATA_DIR.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', COMMAND, target], { env })
    expect(stdout).toMatch(/^Backed up \d+ pages \(schema version \d+\) to /)
    await expect(
      run(process.execPath, ['--import', 'tsx', COMMAND, target], { env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('exists already') })
  }, 60_000)
})
