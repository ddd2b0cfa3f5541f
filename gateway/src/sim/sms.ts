// Stands in for the SMS provider: nothing leaves the machine. Each gateway keeps an outbox of
// the messages it "sent", which the operator console shows in place of the phone's inbox.
// It lives in memory only and keeps the newest messages; the database holds just code hashes.
import type { Database } from 'better-sqlite3'

export interface SmsMessage {
  phone: string
  /** "0" sign-in, "1" new password */
  smsType: string
  code: string
  text: string
  /** ms since the epoch */
  sentAt: number
}

const OUTBOX_SIZE = 200

// One outbox per gateway, found by its database so that every part of it sees the same one.
const outboxes = new WeakMap<Database, SmsMessage[]>()

function outboxOf(db: Database): SmsMessage[] {
  let outbox = outboxes.get(db)
  if (!outbox) outboxes.set(db, (outbox = []))
  return outbox
}

export function deliverSms(db: Database, message: SmsMessage): void {
  const outbox = outboxOf(db)
  outbox.push(message)
  if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE)
}

/** The newest messages first. */
export function recentSms(db: Database, limit = 50): SmsMessage[] {
  return outboxOf(db).slice(-limit).reverse()
}

export function latestSmsTo(db: Database, phone: string): SmsMessage | undefined {
  const outbox = outboxOf(db)
  for (let i = outbox.length - 1; i >= 0; i--) {
    if (outbox[i].phone === phone) return outbox[i]
  }
  return undefined
}
