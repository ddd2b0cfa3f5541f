// Wrong passwords per phone number: after five within 15 minutes the number is locked, first for
// 15 minutes, and each lock after that twice as long as the one before (at most a day). A right
// password once a lock has ended clears the record. Numbers with and without an account are
// counted alike, so the answers reveal nothing. The records live in the database, so that a
// restart keeps them and two gateways on one data folder count together.
import type { Database } from 'better-sqlite3'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'

const MAX_WRONG_PASSWORDS = 5
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000
export const FIRST_LOCK_MS = 15 * 60_000
const LONGEST_LOCK_MS = 24 * 60 * 60_000
/** A phone left alone this long after its last lock starts again from the first lock. */
const FORGET_AFTER_MS = LONGEST_LOCK_MS

const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

interface Lock {
  locks: number
  lockedUntil: number
}

const lockOf = (db: Database, phone: string) =>
  statement(
    db,
    'SELECT locks, locked_until AS lockedUntil FROM password_locks WHERE phone = ?',
  ).get(phone) as Lock | undefined

function lockedMessage(db: Database, phone: string, now: number): string | null {
  const lock = lockOf(db, phone)
  return lock && lock.lockedUntil > now ? lockedText(lock.lockedUntil - now) : null
}

/** Counts a wrong try ahead of the check, locking at the fifth; answers the try's row id. */
function countTry(db: Database, phone: string, now: number): number {
  return writeTransaction(db, () => {
    // tries that left the window, and locks old enough to be forgotten, across all phones
    statement(db, 'DELETE FROM wrong_passwords WHERE at <= ?').run(now - WRONG_PASSWORD_WINDOW_MS)
    statement(db, 'DELETE FROM password_locks WHERE locked_until <= ?').run(now - FORGET_AFTER_MS)
    const id = Number(
      statement(db, 'INSERT INTO wrong_passwords (phone, at) VALUES (?, ?)').run(phone, now)
        .lastInsertRowid,
    )
    const wrong = statement(db, 'SELECT COUNT(*) FROM wrong_passwords WHERE phone = ?')
      .pluck()
      .get(phone) as number
    if (wrong < MAX_WRONG_PASSWORDS) return id
    const locks = lockOf(db, phone)?.locks ?? 0
    statement(
      db,
      `INSERT INTO password_locks (phone, locks, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET locks = excluded.locks,
         locked_until = excluded.locked_until`,
    ).run(phone, locks + 1, now + Math.min(FIRST_LOCK_MS * 2 ** locks, LONGEST_LOCK_MS))
    statement(db, 'DELETE FROM wrong_passwords WHERE phone = ?').run(phone)
    return id
  })
}

function clear(db: Database, phone: string) {
  writeTransaction(db, () => {
    statement(db, 'DELETE FROM wrong_passwords WHERE phone = ?').run(phone)
    statement(db, 'DELETE FROM password_locks WHERE phone = ?').run(phone)
  })
}

export interface PasswordTry {
  right: boolean
  /** the refusal text when the phone is locked, before this try or by it */
  locked: string | null
}

/**
 * Checks a password unless the phone is locked. The try is counted before the check, so that
 * tries sent all at once cannot pass the limit together; a right password clears the record,
 * and a check that could not run (the server is busy) is not counted.
 */
export async function passwordTry(
  { db, clock }: GatewayContext,
  phone: string,
  check: () => Promise<boolean>,
): Promise<PasswordTry> {
  const before = lockedMessage(db, phone, clock.now())
  if (before) return { right: false, locked: before }
  const counted = countTry(db, phone, clock.now())
  let right: boolean
  try {
    right = await check()
  } catch (error) {
    statement(db, 'DELETE FROM wrong_passwords WHERE id = ?').run(counted)
    throw error
  }
  if (right) {
    clear(db, phone)
    return { right, locked: null }
  }
  return { right, locked: lockedMessage(db, phone, clock.now()) }
}
