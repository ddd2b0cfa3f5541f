// Whether a user holds a membership now: member prices and the member pages depend on it.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { Membership } from '../../../protocol/account'

/** The user's membership when its end lies after `now` (ms), else undefined. */
export function activeMembership(
  db: Database,
  userId: number,
  now: number,
): Membership | undefined {
  return statement(
    db,
    `SELECT start_time AS startTime, end_time AS endTime
       FROM memberships WHERE user_id = ? AND end_time > ?`,
  ).get(userId, now) as Membership | undefined
}

export const isMember = (db: Database, userId: number, now: number): boolean =>
  activeMembership(db, userId, now) !== undefined
