// npm run backup -- <file>: copies the database of DATA_DIR to a new file while the gateway runs.
import { resolve } from 'node:path'
import { readDataDir } from '../settings'
import { backupDatabase } from './backup'

const [target] = process.argv.slice(2)
if (!target) {
  console.error('Usage: npm run backup -- <file>')
  process.exit(2)
}
try {
  const { pages, schemaVersion } = await backupDatabase(readDataDir(process.env), resolve(target))
  console.log(`Backed up ${pages} pages (schema version ${schemaVersion}) to ${resolve(target)}`)
} catch (error) {
  console.error(`The backup failed: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
