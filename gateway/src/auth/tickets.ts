// Login tickets: random, 256 bits, handed to the app once and stored only as a SHA-256 hash,
// so a copy of the database lets no one sign in.
import { createHash, randomBytes } from 'node:crypto'
import type { GatewayContext } from '../context'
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

const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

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

/** The user a ticket belongs to, or null when it is empty, unknown or expired. */
export function userForTicket({ db, clock }: GatewayContext, ticket: string): SessionUser | null {
  if (!ticket) return null
  const row = statement(
    db,
    `SELECT u.id, u.phone, u.nickname, u.avatar, u.type, t.token_hash AS ticketHash
       FROM tickets t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(hashTicket(ticket), clock.now()) as SessionUser | undefined
  return row ?? null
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
