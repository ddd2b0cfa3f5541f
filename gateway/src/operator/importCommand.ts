// npm run import -- <file>: loads the operator's stations, piles, connectors, tariff periods,
// labels and pictures from one JSON file (see the README) into the database of DATA_DIR. The
// whole file is checked first; with any problem nothing is written.
import { readFileSync } from 'node:fs'
import { openDatabase } from '../db/open'
import { readDataDir } from '../settings'
import { checkImportFile } from './importFile'
import { importStations, knownRows } from './importStations'

const [path] = process.argv.slice(2)
if (!path) {
  console.error('Usage: npm run import -- <file>')
  process.exit(2)
}
try {
  const db = openDatabase({ dataDir: readDataDir(process.env) })
  try {
    const checked = checkImportFile(readFileSync(path, 'utf8'), knownRows(db))
    if (!checked.ok) {
      console.error(`${path}: nothing imported, ${checked.problems.length} problem(s):`)
      for (const problem of checked.problems) console.error(`  ${problem}`)
      process.exitCode = 1
    } else {
      const summary = await importStations(db, checked.file)
      console.log(
        `${path}: ${summary.stations} stations, ${summary.piles} piles, ` +
          `${summary.connectors} connectors; ${summary.rowsChanged} rows changed`,
      )
    }
  } finally {
    db.close()
  }
} catch (error) {
  console.error(`The import failed: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
