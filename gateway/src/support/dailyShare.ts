// What a person reads (feedback, co-operation applications) comes in a few a day per user.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { startOfChinaDay } from '../stations/localTime'

type DailyTable = 'feedbacks' | 'cooperations'

/**
 * Runs `store` unless the user has sent `share` rows of the table today (China time); the count
 * and the write are one transaction, so that requests at once cannot pass the share together.
 * False when the share is used up.
 */
export function storeWithinDailyShare(
  db: Database,
  table: DailyTable,
  { userId, now, share }: { userId: number; now: number; share: number },
  store: () => void,
): boolean {
  return writeTransaction(db, () => {
    const sent = statement(
      db,
      `SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND created_at >= ?`,
    )
      .pluck()
      .get(userId, startOfChinaDay(now)) as number
    if (sent >= share) return false
    store()
    return true
  })
}
