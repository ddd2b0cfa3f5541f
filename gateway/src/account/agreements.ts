// The agreement documents and the record of each time a user accepted them.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { ProtocolDocument } from '../../../protocol/account'

export const protocolDocument = (db: Database, protocolType: number) =>
  statement(
    db,
    'SELECT protocol_type AS protocolType, title, content FROM protocols WHERE protocol_type = ?',
  ).get(protocolType) as ProtocolDocument | undefined

export function recordAgreement(db: Database, userId: number, now: number): void {
  statement(db, 'INSERT INTO agreement_signs (user_id, signed_at) VALUES (?, ?)').run(userId, now)
}
