// Login tickets: random, 256 bits, handed to the app once and stored only as a SHA-256 hash,
// so a copy of the database lets no one sign in.
import type { Database } from 'better-sqlite3'
import { hash, randomBytes } from 'node:crypto'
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

interface KnownSessions {
  users: Map<string, { user: SessionUser; expiresAt: number }>
  /** data_version when last looked at: another connection's write moves it */
  version: unknown
  checkedAt: number
}

/** Sessions kept in memory; beyond this the oldest are dropped. */
const KEPT_SESSIONS = 10_000
/**
 * How long a write by another connection (another gateway on the same data folder) may go
 * unseen. Reading data_version costs as much as the ticket lookup itself, so not every time.
 */
export const OTHER_WRITERS_SEEN_MS = 100
const knownSessions = new WeakMap<Database, KnownSessions>()

const dataVersion = (db: Database) => statement(db, 'PRAGMA data_version').pluck().get()

/**
 * Every request looks its ticket up, which was a good part of a small request's cost. The
 * sessions found are kept; any change to a ticket or a user on this connection (temporary
 * triggers) forgets them all at once, a write by another connection within
 * OTHER_WRITERS_SEEN_MS.
 */
function sessionsOf(db: Database): KnownSessions {
  let known = knownSessions.get(db)
  if (known) {
    const now = performance.now()
    if (now - known.checkedAt >= OTHER_WRITERS_SEEN_MS) {
      known.checkedAt = now
      const version = dataVersion(db)
      if (version !== known.version) known.users.clear()
      known.version = version
    }
    return known
  }
  const users = new Map()
  db.function('forget_sessions', () => {
    users.clear()
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS forget_sessions_ticket_update AFTER UPDATE ON main.tickets
      BEGIN SELECT forget_sessions(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS forget_sessions_ticket_delete AFTER DELETE ON main.tickets
      BEGIN SELECT forget_sessions(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS forget_sessions_user_update AFTER UPDATE ON main.users
      BEGIN SELECT forget_sessions(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS forget_sessions_user_delete AFTER DELETE ON main.users
      BEGIN SELECT forget_sessions(); END;`)
  known = { users, version: dataVersion(db), checkedAt: performance.now() }
  knownSessions.set(db, known)
  return known
}

/** The user a ticket belongs to, or null when it is empty, unknown or expired. */
export function userForTicket({ db, clock }: GatewayContext, ticket: string): SessionUser | null {
  if (!ticket) return null
  const now = clock.now()
  const known = sessionsOf(db)
  const ticketHash = hashTicket(ticket)
  const kept = known.users.get(ticketHash)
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
  if (known.users.size >= KEPT_SESSIONS) {
    known.users.delete(known.users.keys().next().value as string)
  }
  known.users.set(ticketHash, { user, expiresAt })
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
