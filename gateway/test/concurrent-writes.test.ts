// Two gateways on one data folder, each in its own process, write the same user's cars at the
// same time. Every write must land and none may be refused because the other holds the lock.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plateOf } from './concurrency/plates'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const WRITER = fileURLToPath(new URL('./concurrency/carWriter.ts', import.meta.url))
const PLATES_EACH = 300
const run = promisify(execFile)

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

async function writer(ticket: string, series: string): Promise<unknown[]> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', WRITER, gw.dataDir, ticket, series, String(PLATES_EACH)],
    { timeout: 60_000 },
  )
  return JSON.parse(stdout) as unknown[]
}

describe('two gateways on one data folder', () => {
  it('lose no car writes and never answer that the database is locked', async () => {
    expect(gw.db.pragma('journal_mode', { simple: true })).toBe('wal')
    const { id, ticket } = addUser(gw)
    const failures = await Promise.all([writer(ticket, 'A'), writer(ticket, 'B')])
    expect(failures).toEqual([[], []])
    // Each writer deleted its even plates again; the odd ones stay, exactly one the default.
    const cars = gw.db
      .prepare('SELECT plate_number AS plate, is_default AS isDefault FROM cars WHERE user_id = ?')
      .all(id) as { plate: string; isDefault: number }[]
    const odd = Array.from({ length: PLATES_EACH / 2 }, (_, i) => 2 * i + 1)
    expect(cars.map((car) => car.plate).sort()).toEqual(
      ['A', 'B'].flatMap((series) => odd.map((n) => plateOf(series, n))).sort(),
    )
    expect(cars.filter((car) => car.isDefault === 1)).toHaveLength(1)
  }, 90_000)
})
