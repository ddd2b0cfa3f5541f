// What the account pages read and change of the user's own record.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

/** kWh charged so far. */
export const accumulatedPowerOf = (db: Database, userId: number): number =>
  (
    statement(db, 'SELECT accumulated_power AS power FROM users WHERE id = ?').get(userId) as {
      power: number
    }
  ).power

export function setNickname(db: Database, userId: number, nickname: string): void {
  statement(db, 'UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}
