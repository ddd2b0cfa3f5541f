// npm run seed:demo: adds the demo data to the database of DATA_DIR on purpose, also where the
// gateway itself would not (production mode). Steps already applied are not run again.
import { systemClock } from '../clock'
import { readSettings } from '../settings'
import { openDatabase } from './open'
import { seed } from './seed'

try {
  const settings = readSettings(process.env)
  const db = openDatabase(settings)
  try {
    await seed(db, settings, systemClock)
  } finally {
    db.close()
  }
  console.log(`Demo data added to ${settings.dataDir}`)
} catch (error) {
  console.error(
    `The demo data could not be added: ${error instanceof Error ? error.message : error}`,
  )
  process.exit(1)
}
