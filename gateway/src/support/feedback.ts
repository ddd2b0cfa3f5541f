// Feedback and order reviews as users sent them, with their pictures in the order shown.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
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

/** Whether the user has reviewed the charging order already. */
export function hasReview(db: Database, userId: number, chargeSeq: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM feedbacks WHERE user_id = ? AND charge_seq = ? LIMIT 1').get(
      userId,
      chargeSeq,
    ) !== undefined
  )
}

/** Stored, or why not: a second review of the same order, or the day's share sent already. */
export type FeedbackSaved = 'saved' | 'reviewed' | 'dailyShareUsed'

export function saveFeedback(
  db: Database,
  userId: number,
  feedback: NewFeedback,
  now: number,
): FeedbackSaved {
  return writeTransaction(db, () => {
    // checked under the write lock, so two submissions at once store one review
    if (feedback.chargeSeq !== null && hasReview(db, userId, feedback.chargeSeq)) return 'reviewed'
    const stored = storeWithinDailyShare(
      db,
      'feedbacks',
      { userId, now, share: FEEDBACK_PER_DAY },
      () => {
        const id = statement(
          db,
          'INSERT INTO feedbacks (user_id, content, charge_seq, created_at) VALUES (?, ?, ?, ?)',
        ).run(userId, feedback.content, feedback.chargeSeq, now).lastInsertRowid
        const picture = statement(
          db,
          'INSERT INTO feedback_pictures (feedback_id, sort_order, upload_id) VALUES (?, ?, ?)',
        )
        feedback.uploadIds.forEach((uploadId, index) => picture.run(id, index + 1, uploadId))
      },
    )
    return stored ? 'saved' : 'dailyShareUsed'
  })
}
