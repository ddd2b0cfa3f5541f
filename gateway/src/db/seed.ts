// Demo data, in numbered steps like the migrations: each step runs once per database and is
// recorded in seed_steps, so a database made by an older gateway receives the steps added
// since. Append new steps; never edit one that has shipped.
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import type { Clock } from '../clock'
import type { Settings } from '../settings'
import { FIRST_STATION_NO, SERVICE_LABELS, fullStationIdFor, seedExtraStations } from './stations'

type SeedSettings = Pick<Settings, 'demoPhone' | 'demoPassword'>

interface SeedStep {
  version: number
  run(db: Database, settings: SeedSettings, clock: Clock): void | Promise<void>
}

export const DEMO_STATION_COUNT = 45
export const DEMO_BALANCE_CENTS = 8650
// Station numbers of the demo account's two favourites.
const DEMO_FAVOURITES = [FIRST_STATION_NO + 1, FIRST_STATION_NO + 4]

async function addDemoAccount(db: Database, settings: SeedSettings, clock: Clock) {
  const password = await hashPassword(settings.demoPassword)
  const now = clock.now()
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (phone, password, nickname, avatar, type, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(settings.demoPhone, password, `用户${settings.demoPhone.slice(-4)}`, '', now)
      .lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO balance_accounts (user_id, account_type, balance_cents, recharge_balance_cents)
     VALUES (?, 'PERSONAL', ?, ?)`,
  ).run(userId, DEMO_BALANCE_CENTS, 5000)
  const favourite = db.prepare(
    `INSERT INTO favourites (user_id, station_id, created_at)
     SELECT ?, id, ? FROM stations WHERE full_station_id = ?`,
  )
  for (const no of DEMO_FAVOURITES) favourite.run(userId, now, fullStationIdFor(no))
}

const steps: readonly SeedStep[] = [
  {
    version: 1,
    async run(db, settings, clock) {
      const label = db.prepare(
        'INSERT INTO service_labels (label_id, label_name, label_icon) VALUES (?, ?, ?)',
      )
      for (const { labelId, labelName, labelIcon } of SERVICE_LABELS) {
        label.run(labelId, labelName, labelIcon)
      }
      seedExtraStations(db, DEMO_STATION_COUNT)
      await addDemoAccount(db, settings, clock)
    },
  },
]

function applied(db: Database, version: number): boolean {
  return db.prepare('SELECT 1 FROM seed_steps WHERE version = ?').get(version) !== undefined
}

/** Runs the steps this database has not had yet. Call before the server takes requests. */
export async function seed(db: Database, settings: SeedSettings, clock: Clock): Promise<void> {
  for (const step of steps) {
    // A step may await (password hashing), so the transaction is opened by hand; nothing else
    // uses the database while the gateway starts.
    db.exec('BEGIN IMMEDIATE')
    try {
      if (!applied(db, step.version)) {
        await step.run(db, settings, clock)
        db.prepare('INSERT INTO seed_steps (version, applied_at) VALUES (?, ?)').run(
          step.version,
          clock.now(),
        )
      }
      db.exec('COMMIT')
    } catch (error) {
      db.exec('ROLLBACK')
      throw error
    }
  }
}
