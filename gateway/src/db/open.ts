import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { IN_MEMORY, type Settings } from '../settings'
import { migrate } from './migrations'

export const DATABASE_FILE = 'orvellan.db'

/** Opens (creating when missing) the gateway's database and brings its schema up to date. */
export function openDatabase(settings: Pick<Settings, 'dataDir'>): Database.Database {
  let db: Database.Database
  if (settings.dataDir === IN_MEMORY) {
    db = new Database(':memory:')
  } else {
    mkdirSync(settings.dataDir, { recursive: true })
    db = new Database(join(settings.dataDir, DATABASE_FILE))
    db.pragma('journal_mode = WAL')
    // Under WAL, a power cut may drop the latest commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
