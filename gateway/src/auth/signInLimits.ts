// Wrong passwords per phone number: after five within 15 minutes the number is locked, first for
// 15 minutes, and each lock after that twice as long as the one before (at most a day). A right
// password once a lock has ended clears the record. Numbers with and without an account are
// counted alike, so the answers reveal nothing. The records live in memory, per gateway.
import type { Database } from 'better-sqlite3'
import type { GatewayContext } from '../context'

export const MAX_WRONG_PASSWORDS = 5
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000
export const FIRST_LOCK_MS = 15 * 60_000
const LONGEST_LOCK_MS = 24 * 60 * 60_000
/** A phone left alone this long after its last lock starts again from the first lock. */
const FORGET_AFTER_MS = LONGEST_LOCK_MS
const PRUNE_ABOVE = 10_000

interface Record {
  /** times of the wrong passwords since the last lock, within the window */
  wrong: number[]
  locks: number
  lockedUntil: number
}

const recordsByGateway = new WeakMap<Database, Map<string, Record>>()

function recordsOf(db: Database): Map<string, Record> {
  let records = recordsByGateway.get(db)
  if (!records) recordsByGateway.set(db, (records = new Map()))
  return records
}

function forgotten(record: Record, now: number): boolean {
  const last = Math.max(record.lockedUntil, record.wrong.at(-1) ?? 0)
  return now - last > (record.locks > 0 ? FORGET_AFTER_MS : WRONG_PASSWORD_WINDOW_MS)
}

function prune(records: Map<string, Record>, now: number) {
  if (records.size <= PRUNE_ABOVE) return
  for (const [phone, record] of records) if (forgotten(record, now)) records.delete(phone)
}

const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

function lockedMessage(records: Map<string, Record>, phone: string, now: number): string | null {
  const record = records.get(phone)
  return record && record.lockedUntil > now ? lockedText(record.lockedUntil - now) : null
}

function countTry(records: Map<string, Record>, phone: string, now: number): Record {
  prune(records, now)
  let record = records.get(phone)
  if (!record || forgotten(record, now)) {
    record = { wrong: [], locks: 0, lockedUntil: 0 }
    records.set(phone, record)
  }
  record.wrong = record.wrong.filter((at) => now - at < WRONG_PASSWORD_WINDOW_MS)
  record.wrong.push(now)
  if (record.wrong.length >= MAX_WRONG_PASSWORDS) {
    record.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** record.locks, LONGEST_LOCK_MS)
    record.locks += 1
    record.wrong = []
  }
  return record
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
  const records = recordsOf(db)
  const before = lockedMessage(records, phone, clock.now())
  if (before) return { right: false, locked: before }
  const record = countTry(records, phone, clock.now())
  const counted = record.wrong.at(-1)
  let right: boolean
  try {
    right = await check()
  } catch (error) {
    const index = counted === undefined ? -1 : record.wrong.lastIndexOf(counted)
    if (index !== -1) record.wrong.splice(index, 1)
    throw error
  }
  if (right) {
    records.delete(phone)
    return { right, locked: null }
  }
  return { right, locked: lockedMessage(records, phone, clock.now()) }
}
