// Co-operation applications. Each one is read by a person, so a user may send only a few a day.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { storeWithinDailyShare } from './dailyShare'

export const COOPERATIONS_PER_DAY = 3

export interface NewCooperation {
  contactName: string
  contactPhone: string
  content: string
}

/** Stores the application; false when the user has sent the day's share already. */
export function saveCooperation(
  db: Database,
  userId: number,
  application: NewCooperation,
  now: number,
): boolean {
  return storeWithinDailyShare(
    db,
    'cooperations',
    { userId, now, share: COOPERATIONS_PER_DAY },
    () => {
      statement(
        db,
        `INSERT INTO cooperations (user_id, contact_name, contact_phone, content, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, application.contactName, application.contactPhone, application.content, now)
    },
  )
}
