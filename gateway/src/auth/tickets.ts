// Login tickets: random, 256 bits, handed to the app once and stored only as a SHA-256 hash,
// so a copy of the database lets no one sign in.
import type { Database } from 'better-sqlite3'
import { hash, randomBytes } from 'node:crypto'
import type { GatewayContext } from '../context'
import { keptReads } from '../db/keptReads'
import { statement } from '../db/statements'

export interface SessionUser {
  id: number
  phone: string
  nickname: string
  avatar: string
  /** 0 personal, other company */
  type: number
  /** the stored hash of the ticket the request came with */
  ticketHash: string
}

const HOUR_MS = 3_600_000
/** Live tickets one user may hold (phones, browsers); a new sign-in ends the oldest beyond. */
export const MAX_TICKETS_PER_USER = 20

const hashTicket = (ticket: string) => hash('sha256', ticket)

export function issueTicket({ db, clock, settings }: GatewayContext, userId: number): string {
  const ticket = randomBytes(32).toString('base64url')
  const now = clock.now()
  statement(db, 'DELETE FROM tickets WHERE expires_at <= ?').run(now)
  statement(
    db,
    'INSERT INTO tickets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashTicket(ticket), userId, now, now + settings.ticketTtlHours * HOUR_MS)
  statement(
    db,
    `DELETE FROM tickets WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM tickets WHERE user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_TICKETS_PER_USER)
  return ticket
}

/** Ends every ticket of the user but the one the request came with, when it is the user's. */
export function endOtherTickets(
  { db }: GatewayContext,
  userId: number,
  requester: SessionUser | null,
): void {
  const kept = requester?.id === userId ? requester.ticketHash : ''
  statement(db, 'DELETE FROM tickets WHERE user_id = ? AND token_hash <> ?').run(userId, kept)
}

/** Sessions kept in memory; beyond this the oldest are dropped. */
const KEPT_SESSIONS = 10_000

/**
 * Every request looks its ticket up, which was a good part of a small request's cost. The
 * sessions found are kept; any change to a ticket or a user forgets them all.
 */
const sessionsOf = (db: Database) =>
  keptReads<{ user: SessionUser; expiresAt: number }>(
    db,
    'sessions',
    [
      { on: 'UPDATE ON main.tickets' },
      { on: 'DELETE ON main.tickets' },
      { on: 'UPDATE ON main.users' },
      { on: 'DELETE ON main.users' },
    ],
    KEPT_SESSIONS,
  )

/** The user a ticket belongs to, or null when it is empty, unknown or expired. */
export function userForTicket({ db, clock }: GatewayContext, ticket: string): SessionUser | null {
  if (!ticket) return null
  const now = clock.now()
  const known = sessionsOf(db)
  const ticketHash = hashTicket(ticket)
  const kept = known.get(ticketHash)
  if (kept) return kept.expiresAt > now ? kept.user : null
  const row = statement(
    db,
    `SELECT u.id, u.phone, u.nickname, u.avatar, u.type, t.token_hash AS ticketHash,
            t.expires_at AS expiresAt
       FROM tickets t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(ticketHash, now) as (SessionUser & { expiresAt: number }) | undefined
  if (!row) return null
  const { expiresAt, ...user } = row
  known.set(ticketHash, { user, expiresAt })
  return user
}

/**
 * The app sends the ticket in a header and again as the field csrfToken. Either one alone is
 * enough; when both are given they must be the same text, else the request names no user.
 */
export function ticketOf(header: unknown, csrfToken: unknown): string {
  const fromHeader = typeof header === 'string' ? header : ''
  if (csrfToken === undefined || csrfToken === null || csrfToken === '') return fromHeader
  if (typeof csrfToken !== 'string') return ''
  return fromHeader === '' || fromHeader === csrfToken ? csrfToken : ''
}
