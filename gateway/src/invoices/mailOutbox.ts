// The mail outbox: this gateway sends no real mail; the console shows what it would have sent.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuanText } from '../money'

/**
 * Turns an invoice mail into one finished row of mail_outbox and lists the latest rows. Subject
 * and body are rendered at insert, so a later change of wording leaves stored mails as they were.
 */
export interface InvoiceMail {
  userId: number
  applicationId: number
  kind: 'issued' | 'push'
  email: string
  applyNo: string
  amountFen: number
  at: number
}

/**
 * kind is stored but does not alter the wording; 1250 fen reads 12.50 in the body.
 */
export function sendMail(db: Database, mail: InvoiceMail): void {
  statement(
    db,
    `INSERT INTO mail_outbox (user_id, application_id, kind, email, subject, body, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    mail.userId,
    mail.applicationId,
    mail.kind,
    mail.email,
    `【Orvellan】电子发票 ${mail.applyNo}`,
    `您申请的电子普通发票（金额 ${yuanText(mail.amountFen)} 元）已开具，请查收附件。`,
    mail.at,
  )
}

export interface OutboxMail {
  email: string
  kind: 'issued' | 'push'
  subject: string
  body: string
  sentAt: number
}

/**
 * Mails with the same sent_at come higher id first.
 */
export function recentMail(db: Database, limit: number): OutboxMail[] {
  return statement(
    db,
    `SELECT email, kind, subject, body, sent_at AS sentAt FROM mail_outbox
      ORDER BY sent_at DESC, id DESC LIMIT ?`,
  ).all(limit) as OutboxMail[]
}
