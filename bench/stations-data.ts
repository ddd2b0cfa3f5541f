// A gateway data folder whose database already holds many stations, for the benchmarks that
// need more than the demo set.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { systemClock } from '../gateway/src/clock'
import { openDatabase } from '../gateway/src/db/open'
import { seed } from '../gateway/src/db/seed'
import { seedExtraStations } from '../gateway/src/db/stations'
import { readSettings } from '../gateway/src/settings'

/** Makes a data folder with the demo data and `count` stations in all; answers its path. */
export async function dataDirWithStations(count: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-bench-'))
  const settings = readSettings({ DATA_DIR: dataDir })
  const db = openDatabase(settings)
  try {
    await seed(db, settings, systemClock)
    const seeded = db.prepare('SELECT COUNT(*) FROM stations').pluck().get() as number
    seedExtraStations(db, Math.max(0, count - seeded))
  } finally {
    db.close()
  }
  return dataDir
}
