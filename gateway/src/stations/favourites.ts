// The user's favourite stations. Marking one twice, or unmarking one that is not marked, is a
// success: the app may repeat a tap before the first answer arrives.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'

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
