// The user's favourite stations. Marking one twice, or unmarking one that is not marked, is a
// success: the app may repeat a tap before the first answer arrives.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import {
  RECORD_COLUMNS,
  RECORD_JOINS,
  priceParameters,
  recordOf,
  serviceLabels,
  type StationRecord,
} from './records'
import type { Viewer } from './viewer'

export function addFavourite(db: Database, userId: number, stationId: number, now: number) {
  writeTransaction(db, () =>
    statement(
      db,
      'INSERT OR IGNORE INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, stationId, now),
  )
}

export function removeFavourite(db: Database, userId: number, stationId: number) {
  writeTransaction(db, () =>
    statement(db, 'DELETE FROM favourites WHERE user_id = ? AND station_id = ?').run(
      userId,
      stationId,
    ),
  )
}

const FAVOURITES = `
  SELECT ${RECORD_COLUMNS}
    FROM favourites f JOIN stations n ON n.id = f.station_id ${RECORD_JOINS}
   WHERE f.user_id = :userId
   ORDER BY f.created_at DESC, f.rowid DESC`

/** The user's favourite stations, the one marked last first, priced for this viewer. */
export function favouriteStations(
  db: Database,
  userId: number,
  viewer: Viewer,
  clockTime: string,
): StationRecord[] {
  const rows = statement(db, FAVOURITES)
    .raw(true)
    .all({ ...priceParameters(viewer, clockTime), userId }) as unknown[][]
  const labels = serviceLabels(db, { icons: false })
  return rows.map((row) => recordOf(row, labels, viewer).record)
}
