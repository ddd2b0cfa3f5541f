// The address limits' counts, kept in the database for @fastify/rate-limit: a restart forgets
// none, two gateways on one data folder count together, and a window lasts as long as the wait
// it announced, doubled or not. It reads the gateway's clock, so tests can step through a wait.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

interface LimitRow {
  hits: number
  expiresAt: number
}

/** The hits after this one and when the window ends. */
function nextWindow(
  row: LimitRow | undefined,
  now: number,
  windowMs: number,
  max: number,
  doubling: boolean,
): LimitRow {
  if (!row || row.expiresAt <= now) return { hits: 1, expiresAt: now + windowMs }
  const hits = row.hits + 1
  if (doubling && hits > max) {
    // each try while refused doubles the wait, counted from this try
    const wait = windowMs * 2 ** (hits - max - 1)
    return { hits, expiresAt: now + Math.min(wait, Number.MAX_SAFE_INTEGER - now) }
  }
  return { hits, expiresAt: row.expiresAt }
}

function count(
  { db, clock }: GatewayContext,
  key: string,
  windowMs: number,
  max: number,
  doubling: boolean,
) {
  const now = clock.now()
  return writeTransaction(db, () => {
    // ended windows go as new ones come, so the table holds only live ones
    statement(db, 'DELETE FROM address_limits WHERE expires_at <= ?').run(now)
    const row = statement(
      db,
      'SELECT hits, expires_at AS expiresAt FROM address_limits WHERE key = ?',
    ).get(key) as LimitRow | undefined
    const next = nextWindow(row, now, windowMs, max, doubling)
    statement(
      db,
      `INSERT INTO address_limits (key, hits, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET hits = excluded.hits, expires_at = excluded.expires_at`,
    ).run(key, next.hits, next.expiresAt)
    return { current: next.hits, ttl: next.expiresAt - now }
  })
}

/** Whether the limit's options ask for the doubling wait; the plugin passes its merged options. */
const doublingOf = (options: object) =>
  (options as { exponentialBackoff?: unknown }).exponentialBackoff === true

/** A store class for the plugin's `store` option, bound to one gateway's database and clock. */
export function databaseLimitStore(ctx: GatewayContext): FastifyRateLimitStoreCtor {
  class DatabaseLimitStore implements FastifyRateLimitStore {
    private readonly doubling: boolean

    constructor(options: object) {
      this.doubling = doublingOf(options)
    }

    incr(key: string, callback: Callback, windowMs: number, max: number) {
      try {
        callback(null, count(ctx, key, windowMs, max, this.doubling))
      } catch (error) {
        callback(error as Error)
      }
    }

    child(routeOptions: object) {
      return new DatabaseLimitStore(routeOptions)
    }
  }
  return DatabaseLimitStore
}
