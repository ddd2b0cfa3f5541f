// Feedback and order reviews as users sent them, with their pictures in the order shown.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { storeWithinDailyShare } from './dailyShare'

/** Feedback and reviews together: each is read by a person. */
export const FEEDBACK_PER_DAY = 20

export interface NewFeedback {
  content: string
  /** uploads of the same user, in the order shown */
  uploadIds: number[]
  /** the reviewed order; null for general feedback */
  chargeSeq: string | null
}

/** Whether the charging order is this user's; another user's counts as unknown. */
export function isOwnOrder(db: Database, userId: number, chargeSeq: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM charge_orders WHERE charge_seq = ? AND user_id = ?').get(
      chargeSeq,
      userId,
    ) !== undefined
  )
}

/** Stores the feedback; false when the user has sent the day's share already. */
export function saveFeedback(
  db: Database,
  userId: number,
  feedback: NewFeedback,
  now: number,
): boolean {
  return storeWithinDailyShare(db, 'feedbacks', { userId, now, share: FEEDBACK_PER_DAY }, () => {
    const id = statement(
      db,
      'INSERT INTO feedbacks (user_id, content, charge_seq, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, feedback.content, feedback.chargeSeq, now).lastInsertRowid
    const picture = statement(
      db,
      'INSERT INTO feedback_pictures (feedback_id, sort_order, upload_id) VALUES (?, ?, ?)',
    )
    feedback.uploadIds.forEach((uploadId, index) => picture.run(id, index + 1, uploadId))
  })
}
