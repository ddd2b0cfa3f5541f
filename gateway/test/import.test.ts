// The operator's import: the sample file loads and is served, a second run of it changes
// nothing, a changed file changes what changed, and a bad file is refused whole with every
// problem named by its place.
import type { Database } from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { Code } from '../src/envelope'
import { checkImportFile, type ImportFile, type ImportPile } from '../src/operator/importFile'
import { importStations, knownRows } from '../src/operator/importStations'
import { verifyPassword } from '../src/auth/password'
import { connectChargePoint } from './chargePoint'
import { EQUIP_AUTH, call, startGateway } from './helpers'
import { freshPhone, signUpBySms } from './sms-sign-up'

const SAMPLE_PATH = fileURLToPath(new URL('../import/sample-stations.json', import.meta.url))
const COMMAND = fileURLToPath(new URL('../src/operator/importCommand.ts', import.meta.url))
/**
 * Parsed once and shared by the tests below, so a test that changes it works on a structuredClone.
 * An edit made in place would leak into the tests that run after it.
 */
const SAMPLE = JSON.parse(readFileSync(SAMPLE_PATH, 'utf8')) as ImportFile
const run = promisify(execFile)
/**
 * ImportPile leaves identity and password optional, and Required only tells the compiler that the
 * first sample pile has both. Nothing checks it at run time, so a sample without them would give
 * undefined here.
 */
const SAMPLE_PILE = SAMPLE.stations[0].piles[0] as Required<ImportPile>

let dataDir: string
let db: Database
// The database lies in a directory of its own for each test, not in memory, because a gateway or a
// child process given the same dataDir must find the rows imported through `db`.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvellan-import-'))
  db = openDatabase({ dataDir })
})
afterEach(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const TABLES = [
  'service_labels',
  'stations',
  'station_labels',
  'station_pictures',
  'tariff_periods',
  'piles',
  'connectors',
  'station_connector_counts',
]
/**
 * Sorting by the first two columns keeps the comparison from depending on the order in which
 * SQLite hands rows back. A table name cannot be bound as a parameter, so it is put into the text
 * from the fixed list above.
 */
const snapshot = () =>
  Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]))

/**
 * knownRows is read anew on each call, so the check sees what earlier imports in the same test
 * stored. A refused file throws its problems as the error text before importStations is reached.
 */
function importText(text: string) {
  const checked = checkImportFile(text, knownRows(db))
  if (!checked.ok) throw new Error(checked.problems.join('\n'))
  return importStations(db, checked.file)
}
const importFile = (file: unknown) => importText(JSON.stringify(file))

describe('importing the sample file', () => {
  it('loads its station, which the gateway then serves, piles and QR codes included', async () => {
    // The station, piles and connectors make only 6 of the 14 rows. The count also takes in the
    // rows that hang on a station, such as its three tariff periods and one picture.
    expect(await importFile(SAMPLE)).toEqual({
      stations: 1,
      piles: 2,
      connectors: 3,
      rowsChanged: 14,
    })
    // The dataDir override replaces the helper's in-memory default, which would hold none of the
    // imported rows.
    const gw = await startGateway({ dataDir, production: true })
    const detail = await call(gw.app, 'GET', '/cminiproject/station/detail', {
      fullStationId: '330190001',
    })
    expect(detail).toMatchObject({ code: Code.success, data: { stationName: '滨江科技园充电站' } })
    const ticket = await signUpBySms(gw.app, freshPhone())
    // One code is plain text and the other a URL, and both must lead to imported equipment. The
    // second argument of expect names the code that failed.
    for (const qrCode of ['ORVELLAN:PILE:900010011', 'https://qr.example.com/p/900010021']) {
      const checked = await call(gw.app, 'GET', EQUIP_AUTH, { QrCode: qrCode }, ticket)
      expect(checked.code, qrCode).toBe(Code.success)
    }
    await gw.app.close()
  })

  it('a second time changes nothing', async () => {
    await importFile(SAMPLE)
    const before = snapshot()
    // The count and the contents are checked separately: writing equal rows anew would show in the
    // count, an unreported change in the snapshot. The snapshot includes password_hash, so the
    // same password must leave the stored hash as it was.
    expect((await importFile(SAMPLE)).rowsChanged).toBe(0)
    expect(snapshot()).toEqual(before)
  })

  it('with changes updates what changed and keeps the rest', async () => {
    await importFile(SAMPLE)
    const before = snapshot()
    const changed = structuredClone(SAMPLE)
    const station = changed.stations[0]
    station.tariffs[0].servicePrice = 0.55
    station.pictures.push('https://resources.example.com/stations/330190001-2.jpg')
    station.piles[0].connectors[1].powerMax = 160
    // a changed list is written anew: three periods out and in, one picture out and two in,
    // and one connector
    expect((await importFile(changed)).rowsChanged).toBe(3 + 3 + 1 + 2 + 1)
    const after = snapshot()
    // The three tables left out of this list on account of the edits are tariff_periods,
    // station_pictures and connectors.
    for (const table of ['service_labels', 'stations', 'station_labels', 'piles']) {
      expect(after[table], table).toEqual(before[table])
    }
    expect(
      db.prepare("SELECT power_max FROM connectors WHERE connector_id = '900010012'").pluck().get(),
    ).toBe(160)
    // Prices are stored as whole ten-thousandths of a yuan, so 0.55 becomes 5500. With one station
    // in the database, the start time alone picks the first period.
    expect(
      db
        .prepare("SELECT service_price_e4 FROM tariff_periods WHERE start_time = '00:00'")
        .pluck()
        .get(),
    ).toBe(5500)
  })

  it('runs as npm run import', async () => {
    // The child inherits the environment, with DATA_DIR pointing at this test's directory. The tsx
    // loader lets Node run the TypeScript command directly.
    const env = { ...process.env, DATA_DIR: dataDir }
    const { stdout } = await run(process.execPath, ['--import', 'tsx', COMMAND, SAMPLE_PATH], {
      env,
    })
    expect(stdout).toContain('1 stations, 2 piles, 3 connectors; 14 rows changed')
    expect(stdout).not.toContain(SAMPLE_PILE.password)
    const bad = join(dataDir, 'bad.json')
    writeFileSync(bad, '{"stations": [{}]}')
    // The promisified execFile rejects when the command exits with a code other than 0, and its
    // error carries both the exit code and stderr. The empty station must therefore end in code 1
    // with the place of the missing field.
    await expect(
      run(process.execPath, ['--import', 'tsx', COMMAND, bad], { env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('stations[0].stationId') })
  }, 60_000)
})

describe('a pile registered by the import', () => {
  const pileRow = (pileNo: number) =>
    db
      .prepare('SELECT identity, password_hash AS hash FROM piles WHERE pile_no = ?')
      .get(pileNo) as { identity: string; hash: string }

  it('connects with its identity and password, and not with a wrong password', async () => {
    await importFile(SAMPLE)
    const gw = await startGateway({ dataDir, production: true })
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await gw.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // The wrong password is tried first, so the connection that follows also shows that one
      // refused attempt does not shut the pile out.
      await expect(
        connectChargePoint(gw.app, SAMPLE_PILE.identity, 'not-the-pile-password'),
      ).rejects.toThrow()
      const pile = await connectChargePoint(gw.app, SAMPLE_PILE.identity, SAMPLE_PILE.password)
      expect(await pile.boot()).toMatchObject({ status: 'Accepted' })
      await pile.close()
    } finally {
      await gw.app.close()
    }
  })

  it('takes a changed identity and password, and keeps both when the file gives none', async () => {
    await importFile(SAMPLE)
    const changed = structuredClone(SAMPLE)
    const [first, second] = changed.stations[0].piles
    first.identity = 'CP-330190001-11'
    first.password = 'another-example-only'
    second.password = 'second-example-only'
    // Two piles change, one row each: the first pile's new identity and new password sit in the
    // same row and count once.
    expect((await importFile(changed)).rowsChanged).toBe(2)
    expect(pileRow(1).identity).toBe('CP-330190001-11')
    // An identity the file does not give is made from the station and pile numbers: pile 2 of
    // station 330190001 gets 330190001-2.
    expect(pileRow(2).identity).toBe('330190001-2')
    expect(await verifyPassword('another-example-only', pileRow(1).hash)).toBe(true)
    expect(pileRow(2).hash).not.toContain('second-example-only')

    // Absent fields mean "keep", not "back to the default", which would rename pile 1 and count a
    // row. The second pile still carries its password here, so the 0 also covers a password equal
    // to the stored one.
    delete first.identity
    delete first.password
    const before = snapshot()
    expect((await importFile(changed)).rowsChanged).toBe(0)
    expect(snapshot()).toEqual(before)
  })
})

/** The sample with one change made by `edit`. */
function sampleWith(edit: (file: ImportFile) => void): string {
  // The table below calls this while the tests are being collected, before any database exists, so
  // it may depend on nothing but SAMPLE.
  const file = structuredClone(SAMPLE)
  edit(file)
  return JSON.stringify(file)
}

describe('a bad file', () => {
  // Each row holds the case name, the file text, the problems in the order expected and,
  // optionally, a file to import first. In the gap case the first period still ends at 08:00 while
  // the next starts at 09:00, leaving an hour without a price.
  it.each<[string, string, string[], ImportFile?]>([
    ['not JSON', '{"stations": [', ['the file is not JSON']],
    [
      'a tariff day with a gap',
      sampleWith((f) => (f.stations[0].tariffs[1].start = '09:00')),
      ['stations[0].tariffs[1].start: must be 08:00, where the period before ends'],
    ],
    [
      'a tariff day ending early',
      sampleWith((f) => (f.stations[0].tariffs[2].end = '23:00')),
      ['stations[0].tariffs[2].end: must be 24:00'],
    ],
    [
      'a time of the wrong form',
      sampleWith((f) => (f.stations[0].tariffs[0].start = '8:00')),
      ['stations[0].tariffs[0].start: must be a time "HH:mm"'],
    ],
    [
      'a price finer than 1/10000 yuan',
      sampleWith((f) => (f.stations[0].tariffs[0].elecPrice = 0.12345)),
      ['stations[0].tariffs[0].elecPrice: has more than 4 decimals'],
    ],
    [
      'a connector twice',
      sampleWith((f) => (f.stations[0].piles[1].connectors[0].connectorId = '900010011')),
      [
        'stations[0].piles[1].connectors[0].connectorId: connector 900010011 is also at stations[0].piles[0].connectors[0].connectorId',
      ],
    ],
    [
      'a label nobody defined',
      sampleWith((f) => f.stations[0].labels.push(7)),
      ['stations[0].labels[2]: label 7 is not defined'],
    ],
    [
      'an unknown field, a missing one and a wrong type, all at once',
      sampleWith((f) => {
        // The cast is needed because ImportFile's type would reject the misspelt key, the deleted
        // required field and the string latitude.
        const s = f.stations[0] as unknown as Record<string, unknown>
        s.stationname = 'x'
        delete s.phone
        s.latitude = '30.2'
      }),
      [
        'stations[0].latitude: Invalid input: expected number, received string',
        'stations[0].phone: Invalid input: expected string, received undefined',
        'stations[0]: Unrecognized key: "stationname"',
      ],
    ],
    [
      'a short pile password',
      sampleWith((f) => (f.stations[0].piles[0].password = 'short-pass')),
      ['stations[0].piles[0].password: must be at least 12 characters'],
    ],
    [
      'an identity twice',
      sampleWith((f) => (f.stations[0].piles[1].identity = SAMPLE_PILE.identity)),
      [
        `stations[0].piles[1].identity: identity ${SAMPLE_PILE.identity} is also at stations[0].piles[0].identity`,
      ],
    ],
    [
      "an identity that is a new pile's default",
      sampleWith((f) => (f.stations[0].piles[0].identity = '330190001-2')),
      [
        'stations[0].piles[1].identity: identity 330190001-2 is also at stations[0].piles[0].identity',
      ],
    ],
    [
      'an identity another pile holds in the database',
      sampleWith((f) => {
        // Within the file the two identities differ, yet pile 1 still holds the sample identity in
        // the database. Handing an identity from one pile to another in a single import is
        // therefore refused.
        f.stations[0].piles[0].identity = 'CP-330190001-11'
        f.stations[0].piles[1].identity = SAMPLE_PILE.identity
      }),
      [
        `stations[0].piles[1].identity: identity ${SAMPLE_PILE.identity} is held by pile 1 of station 330190001`,
      ],
      SAMPLE,
    ],
  ])('with %s is refused whole, naming each place', async (_case, text, problems, already) => {
    if (already) await importFile(already)
    const checked = checkImportFile(text, knownRows(db))
    expect(checked.ok).toBe(false)
    const found = checked.ok ? [] : checked.problems
    // The exact length catches follow-on problems that a row does not list. The texts are then
    // compared by position, so the order of the problems matters too.
    expect(found).toHaveLength(problems.length)
    problems.forEach((problem, i) => expect(found[i]).toContain(problem))
  })
})
