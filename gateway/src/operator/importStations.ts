// Writes a checked import file in one transaction. Each row is keyed by what the operator names
// it (label id, station id, pile number within its station, connector id) and written only when
// it differs, so the same file twice changes nothing and a second file changes what it changes.
// Stations, piles and connectors missing from a file stay: orders still point at them.
import type { Database } from 'better-sqlite3'
import { hashPassword, verifyPassword } from '../auth/password'
import { statement } from '../db/statements'
import { ConnectorStatus, ConnectorType } from '../stations/connectors'
import { writeTransaction } from '../db/transaction'
import { fenOfYuan, priceOfYuan } from '../money'
import {
  qrCodeOf,
  type ImportFile,
  type ImportPile,
  type ImportStation,
  type KnownRows,
} from './importFile'

export interface ImportSummary {
  stations: number
  piles: number
  connectors: number
  /** rows added, changed or removed */
  rowsChanged: number
}

function writeLabels(db: Database, labels: ImportFile['labels']): number {
  const upsert = statement(
    db,
    `INSERT INTO service_labels (label_id, label_name, label_icon) VALUES (?, ?, ?)
     ON CONFLICT (label_id) DO UPDATE SET label_name = excluded.label_name,
       label_icon = excluded.label_icon
     WHERE label_name IS NOT excluded.label_name OR label_icon IS NOT excluded.label_icon`,
  )
  return labels.reduce((n, l) => n + upsert.run(l.labelId, l.labelName, l.labelIcon).changes, 0)
}

const stationColumns = (s: ImportStation) => ({
  fullStationId: s.stationId,
  stationName: s.stationName,
  latitude: s.latitude,
  longitude: s.longitude,
  detailAddress: s.detailAddress,
  businessHours: JSON.stringify(s.businessHours),
  parkingFeeType: s.parkingFeeType,
  parkingFeeDesc: s.parkingFeeDesc,
  supportOccupyFee: s.occupyFee ? 1 : 0,
  occupyPricePerMinute: priceOfYuan(s.occupyFee?.pricePerMinute ?? 0),
  occupyCappedFen: fenOfYuan(s.occupyFee?.cappedPrice ?? 0),
  freeOccupyDuration: s.occupyFee?.freeMinutes ?? 0,
  location: s.location ?? null,
  merchantName: s.merchantName,
  phone: s.phone,
  priceLabel: s.priceLabel,
})

const STATION_FIELDS: [column: string, param: string][] = [
  ['station_name', 'stationName'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['detail_address', 'detailAddress'],
  ['business_hours', 'businessHours'],
  ['parking_fee_type', 'parkingFeeType'],
  ['parking_fee_desc', 'parkingFeeDesc'],
  ['support_occupy_fee', 'supportOccupyFee'],
  ['occupy_price_per_minute_e4', 'occupyPricePerMinute'],
  ['occupy_capped_fen', 'occupyCappedFen'],
  ['free_occupy_duration', 'freeOccupyDuration'],
  ['location', 'location'],
  ['merchant_name', 'merchantName'],
  ['phone', 'phone'],
  ['price_label', 'priceLabel'],
]

/** Adds or updates the station; answers its row id and the rows changed. */
function writeStation(db: Database, s: ImportStation): { id: number; changes: number } {
  const changes = statement(
    db,
    `INSERT INTO stations (full_station_id, ${STATION_FIELDS.map(([c]) => c).join(', ')})
     VALUES (@fullStationId, ${STATION_FIELDS.map(([, p]) => `@${p}`).join(', ')})
     ON CONFLICT (full_station_id) DO UPDATE SET
       ${STATION_FIELDS.map(([c]) => `${c} = excluded.${c}`).join(', ')}
     WHERE ${STATION_FIELDS.map(([c]) => `${c} IS NOT excluded.${c}`).join(' OR ')}`,
  ).run(stationColumns(s)).changes
  const id = statement(db, 'SELECT id FROM stations WHERE full_station_id = ?')
    .pluck()
    .get(s.stationId) as number
  return { id, changes }
}

/**
 * Replaces a station's rows of one list (labels, pictures, tariff periods) when they differ from
 * the file's, compared as the rows the list reads back.
 */
function replaceList(
  current: unknown[],
  wanted: unknown[][],
  remove: () => number,
  insert: (row: unknown[]) => number,
): number {
  const same =
    JSON.stringify(current.map((row) => Object.values(row as object))) === JSON.stringify(wanted)
  if (same) return 0
  return remove() + wanted.reduce((n: number, row) => n + insert(row), 0)
}

function writeStationLists(db: Database, stationId: number, s: ImportStation): number {
  const labels = replaceList(
    statement(db, 'SELECT label_id FROM station_labels WHERE station_id = ? ORDER BY label_id').all(
      stationId,
    ),
    [...new Set(s.labels)].sort((a, b) => a - b).map((id) => [id]),
    () => statement(db, 'DELETE FROM station_labels WHERE station_id = ?').run(stationId).changes,
    ([id]) =>
      statement(db, 'INSERT INTO station_labels (station_id, label_id) VALUES (?, ?)').run(
        stationId,
        id,
      ).changes,
  )
  const pictures = replaceList(
    statement(
      db,
      'SELECT pic_url FROM station_pictures WHERE station_id = ? ORDER BY sort_order',
    ).all(stationId),
    s.pictures.map((url) => [url]),
    () => statement(db, 'DELETE FROM station_pictures WHERE station_id = ?').run(stationId).changes,
    ([url]) =>
      statement(
        db,
        `INSERT INTO station_pictures (station_id, sort_order, pic_url)
         VALUES (?, (SELECT COUNT(*) + 1 FROM station_pictures WHERE station_id = ?), ?)`,
      ).run(stationId, stationId, url).changes,
  )
  const tariffs = replaceList(
    statement(
      db,
      `SELECT start_time, end_time, elec_price_e4, service_price_e4, member_elec_price_e4,
              member_service_price_e4, final_elec_price_e4, final_service_price_e4
         FROM tariff_periods WHERE station_id = ? ORDER BY start_time`,
    ).all(stationId),
    s.tariffs.map((t) => [
      t.start,
      t.end,
      ...[
        t.elecPrice,
        t.servicePrice,
        t.memberElecPrice ?? 0,
        t.memberServicePrice ?? 0,
        t.companyElecPrice ?? t.elecPrice,
        t.companyServicePrice ?? t.servicePrice,
      ].map(priceOfYuan),
    ]),
    () => statement(db, 'DELETE FROM tariff_periods WHERE station_id = ?').run(stationId).changes,
    (row) =>
      statement(
        db,
        `INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price_e4,
           service_price_e4, member_elec_price_e4, member_service_price_e4, final_elec_price_e4,
           final_service_price_e4)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(stationId, ...row).changes,
  )
  return labels + pictures + tariffs
}

/**
 * Adds the pile or finds it, by its number within the station, and sets what the file gives of
 * its identity and password hash (a new pile without an identity gets the default by trigger).
 */
function writePile(
  db: Database,
  stationId: number,
  pile: ImportPile,
  passwordHash: string | undefined,
): { id: number; changes: number } {
  const changes = statement(
    db,
    `INSERT INTO piles (station_id, pile_no, identity, password_hash)
     VALUES (@stationId, @pileNo, @identity, @passwordHash)
     ON CONFLICT (station_id, pile_no) DO UPDATE SET
       identity = COALESCE(excluded.identity, identity),
       password_hash = COALESCE(excluded.password_hash, password_hash)
     WHERE identity IS NOT COALESCE(excluded.identity, identity)
        OR password_hash IS NOT COALESCE(excluded.password_hash, password_hash)`,
  ).run({
    stationId,
    pileNo: pile.pileNo,
    identity: pile.identity ?? null,
    passwordHash: passwordHash ?? null,
  }).changes
  const id = statement(db, 'SELECT id FROM piles WHERE station_id = ? AND pile_no = ?')
    .pluck()
    .get(stationId, pile.pileNo) as number
  return { id, changes }
}

// An update and an insert, not one upsert: the outer statement's conflict rule would override
// the OR REPLACE of the trigger that recounts the station's connectors.
function writeConnectors(
  db: Database,
  stationId: number,
  pileId: number,
  pile: ImportPile,
): number {
  const update = statement(
    db,
    `UPDATE connectors SET qr_code = @qrCode, pile_id = @pileId, station_id = @stationId,
       connector_name = @connectorName, connector_type = @connectorType, power_max = @powerMax
     WHERE connector_id = @connectorId
       AND (qr_code IS NOT @qrCode OR pile_id IS NOT @pileId OR station_id IS NOT @stationId
         OR connector_name IS NOT @connectorName OR connector_type IS NOT @connectorType
         OR power_max IS NOT @powerMax)`,
  )
  const insert = statement(
    db,
    `INSERT INTO connectors (connector_id, qr_code, pile_id, station_id, connector_name,
       connector_type, power_max, op_connector_status)
     SELECT @connectorId, @qrCode, @pileId, @stationId, @connectorName, @connectorType,
       @powerMax, @idle
      WHERE NOT EXISTS (SELECT 1 FROM connectors WHERE connector_id = @connectorId)`,
  )
  return pile.connectors.reduce((n, c) => {
    const row = {
      connectorId: c.connectorId,
      qrCode: qrCodeOf(c),
      pileId,
      stationId,
      connectorName: c.connectorName,
      connectorType: c.fast ? ConnectorType.fast : ConnectorType.slow,
      powerMax: c.powerMax,
      // a new connector is free until its pile says otherwise
      idle: ConnectorStatus.idle,
    }
    return n + update.run(row).changes + insert.run(row).changes
  }, 0)
}

/** The labels and piles a file is checked against. */
export function knownRows(db: Database): KnownRows {
  return {
    labels: new Set(statement(db, 'SELECT label_id FROM service_labels').pluck().all() as number[]),
    piles: statement(
      db,
      `SELECT s.full_station_id AS stationId, p.pile_no AS pileNo, p.identity
         FROM piles p JOIN stations s ON s.id = p.station_id`,
    ).all() as KnownRows['piles'],
  }
}

/**
 * The new hash of each pile whose given password is not already the stored one, keyed by the
 * pile's entry in the file; one at a time, as the hashing line is short.
 */
async function passwordHashes(db: Database, file: ImportFile): Promise<Map<ImportPile, string>> {
  const stored = statement(
    db,
    `SELECT p.password_hash FROM piles p JOIN stations s ON s.id = p.station_id
      WHERE s.full_station_id = ? AND p.pile_no = ?`,
  ).pluck()
  const hashes = new Map<ImportPile, string>()
  for (const s of file.stations) {
    for (const p of s.piles) {
      if (p.password === undefined) continue
      const hash = (stored.get(s.stationId, p.pileNo) as string | null | undefined) ?? null
      if (hash === null || !(await verifyPassword(p.password, hash))) {
        hashes.set(p, await hashPassword(p.password))
      }
    }
  }
  return hashes
}

/** Writes the checked file, all of it or (on any fault) nothing; passwords are hashed first. */
export async function importStations(db: Database, file: ImportFile): Promise<ImportSummary> {
  const hashes = await passwordHashes(db, file)
  return writeTransaction(db, () => {
    let rowsChanged = writeLabels(db, file.labels)
    let piles = 0
    let connectors = 0
    for (const s of file.stations) {
      const station = writeStation(db, s)
      rowsChanged += station.changes + writeStationLists(db, station.id, s)
      for (const p of s.piles) {
        const pile = writePile(db, station.id, p, hashes.get(p))
        rowsChanged += pile.changes + writeConnectors(db, station.id, pile.id, p)
        piles += 1
        connectors += p.connectors.length
      }
    }
    return { stations: file.stations.length, piles, connectors, rowsChanged }
  })
}
