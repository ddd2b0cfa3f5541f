// The promotion a station runs, if any.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { Activity } from '../../../protocol/stations'

/**
 * Looks up at most one row by station id; without a row, get gives undefined, which stationDetail
 * turns into null.
 */
export function activityOf(db: Database, stationId: number): Activity | undefined {
  return statement(
    db,
    'SELECT start_time AS startTime, score, unit FROM station_activities WHERE station_id = ?',
  ).get(stationId) as Activity | undefined
}
