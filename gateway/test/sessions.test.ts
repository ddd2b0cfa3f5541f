// The sessions kept in memory must never outlive the ticket or the user record they came from.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endOtherTickets, issueTicket, userForTicket } from '../src/auth/tickets'
import { OTHER_WRITERS_SEEN_MS } from '../src/db/keptReads'
import { steppedClock } from '../src/clock'
import type { GatewayContext } from '../src/context'
import { DATABASE_FILE, openDatabase } from '../src/db/open'
import { testSettings, START_TIME } from './helpers'

/**
 * Equal to the one-hour ticket lifetime set in beforeEach, so advancing by it lands exactly on the
 * expiry.
 */
const HOUR_MS = 3_600_000

/** A write on a connection of its own, as another gateway on the same data folder makes it. */
async function writeElsewhere(sql: string) {
  const other = new Database(join(dataDir, DATABASE_FILE))
  other.prepare(sql).run()
  other.close()
  // A real timer, not the stepped clock: a change by another connection may go unnoticed for
  // OTHER_WRITERS_SEEN_MS, and the 10 ms are margin.
  await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_SEEN_MS + 10))
}

let dataDir: string
/**
 * The intersection keeps advance() reachable while ctx still passes as a GatewayContext.
 */
let ctx: GatewayContext & { clock: ReturnType<typeof steppedClock> }
let userId: number
let ticket: string

beforeEach(() => {
  // A folder on disk is needed because a second connection could not see an in-memory database.
  dataDir = mkdtempSync(join(tmpdir(), 'orvellan-sessions-'))
  const settings = testSettings({ dataDir, ticketTtlHours: 1 })
  ctx = { db: openDatabase(settings), clock: steppedClock(START_TIME), settings }
  userId = ctx.db
    .prepare(
      "INSERT INTO users (phone, nickname, created_at) VALUES ('17700000001', '甲', 0) RETURNING id",
    )
    .pluck()
    .get() as number
  ticket = issueTicket(ctx, userId)
  // read once, so that every case starts from a kept session
  expect(userForTicket(ctx, ticket)?.nickname).toBe('甲')
})

afterEach(() => {
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a kept session', () => {
  // The changes are functions because this table is built before beforeEach has set ctx and
  // userId. Passing null to endOtherTickets spares no ticket.
  it.each([
    ['the ticket is ended on this connection', () => endOtherTickets(ctx, userId, null)],
    ['another gateway deletes the ticket', () => writeElsewhere('DELETE FROM tickets')],
    ['the ticket expires', () => ctx.clock.advance(HOUR_MS)],
  ])('is gone when %s', async (_case, change) => {
    await change()
    expect(userForTicket(ctx, ticket)).toBeNull()
  })

  it.each([
    ['on this connection', (sql: string) => ctx.db.prepare(sql).run()],
    ['by another gateway', writeElsewhere],
  ])('follows a change of its user made %s', async (_case, run) => {
    // The ticket itself stays valid here, so the answer must be the same user with fresh fields,
    // not null.
    await run("UPDATE users SET nickname = '乙', type = 1")
    expect(userForTicket(ctx, ticket)).toMatchObject({ id: userId, nickname: '乙', type: 1 })
  })
})
