// SMS verification codes: six random digits, sent through the SMS simulator and kept in the
// database only as a salted hash. A code lives five minutes, a phone gets at most one code a
// minute and ten a day (China time), five wrong tries spend it, and a code works once and only
// for its own kind.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { deliverSms } from '../sim/sms'
import { endOfChinaDay } from '../stations/localTime'

export const SmsType = { signIn: '0', newPassword: '1' } as const
export type SmsKind = (typeof SmsType)[keyof typeof SmsType]

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
const MAX_WRONG_TRIES = 5
export const DAILY_CODES_PER_PHONE = 10
const DAY_MS = 86_400_000

const PURPOSE: Record<SmsKind, string> = { '0': '登录', '1': '设置新密码' }

const digest = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest()

function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${digest(salt, code).toString('hex')}`
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  const expected = Buffer.from(hash ?? '', 'hex')
  const actual = digest(salt ?? '', code)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export type CodeResult = { ok: true } | { ok: false; msg: string }

function sentToday(db: GatewayContext['db'], phone: string, now: number): number {
  const dayStart = endOfChinaDay(now, -1) + 1000
  const row = statement(
    db,
    'SELECT COUNT(*) AS sent FROM sms_codes WHERE phone = ? AND created_at >= ?',
  ).get(phone, dayStart) as { sent: number }
  return row.sent
}

/**
 * Sends a new code of the given kind to the phone, unless one went out less than a minute ago
 * or the phone has had its codes for the day. The checks and the new code are one write, so
 * that two gateways on one data folder cannot both send in the same minute.
 */
export function sendCode({ db, clock }: GatewayContext, phone: string, kind: SmsKind): CodeResult {
  const now = clock.now()
  const drawn = writeTransaction(db, () => drawCode(db, phone, kind, now))
  if (!drawn.ok) return drawn
  deliverSms(db, {
    phone,
    smsType: kind,
    code: drawn.code,
    text: `【Orvellan】您的验证码为${drawn.code}，用于${PURPOSE[kind]}，5分钟内有效。请勿将验证码告诉他人。`,
    sentAt: now,
  })
  return { ok: true }
}

function drawCode(
  db: GatewayContext['db'],
  phone: string,
  kind: SmsKind,
  now: number,
): { ok: true; code: string } | { ok: false; msg: string } {
  if (sentToday(db, phone, now) >= DAILY_CODES_PER_PHONE) {
    return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
  }
  const last = statement(
    db,
    'SELECT created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  ).get(phone) as { createdAt: number } | undefined
  if (last && now - last.createdAt < RESEND_INTERVAL_MS) {
    const seconds = Math.ceil((last.createdAt + RESEND_INTERVAL_MS - now) / 1000)
    return { ok: false, msg: `验证码发送过于频繁，请${seconds}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Codes older than a day can no longer be used nor count towards the daily limit.
  statement(db, 'DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS)
  statement(
    db,
    `INSERT INTO sms_codes (phone, sms_type, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(phone, kind, hashCode(code), now, now + CODE_LIFETIME_MS)
  return { ok: true, code }
}

interface StoredCode {
  id: number
  codeHash: string
  expiresAt: number
  failedAttempts: number
  spentAt: number | null
}

/**
 * Checks a typed code against the latest code of that kind sent to the phone and spends it when
 * right. A wrong try counts even when the text is not six digits. Run it inside the transaction
 * of what the code allows, so that a code cannot be used twice.
 */
export const spendCode = (ctx: GatewayContext, phone: string, kind: SmsKind, typed: string) =>
  tryCode(ctx, phone, kind, typed, true)

/**
 * Checks a code as spendCode does but leaves a right one unspent: for an operation that has slow
 * work to do (hashing a password) only once the code is known to be right, and then spends it.
 */
export const checkCode = (ctx: GatewayContext, phone: string, kind: SmsKind, typed: string) =>
  writeTransaction(ctx.db, () => tryCode(ctx, phone, kind, typed, false))

function tryCode(
  { db, clock }: GatewayContext,
  phone: string,
  kind: SmsKind,
  typed: string,
  spend: boolean,
): CodeResult {
  const now = clock.now()
  const stored = statement(
    db,
    `SELECT id, code_hash AS codeHash, expires_at AS expiresAt,
            failed_attempts AS failedAttempts, spent_at AS spentAt
       FROM sms_codes WHERE phone = ? AND sms_type = ?
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(phone, kind) as StoredCode | undefined
  if (!stored) return { ok: false, msg: '请先获取验证码' }
  if (stored.spentAt !== null || stored.expiresAt <= now) {
    return { ok: false, msg: '验证码已失效，请重新获取' }
  }
  if (codeMatches(typed, stored.codeHash)) {
    if (spend) statement(db, 'UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(now, stored.id)
    return { ok: true }
  }
  const attempts = stored.failedAttempts + 1
  const exhausted = attempts >= MAX_WRONG_TRIES
  statement(db, 'UPDATE sms_codes SET failed_attempts = ?, spent_at = ? WHERE id = ?').run(
    attempts,
    exhausted ? now : null,
    stored.id,
  )
  return exhausted
    ? { ok: false, msg: '验证码错误次数过多，请重新获取' }
    : { ok: false, msg: `验证码错误，还可尝试${MAX_WRONG_TRIES - attempts}次` }
}
