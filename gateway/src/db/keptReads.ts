// Rows read on nearly every request (a ticket's session, a running charge) are kept in memory
// and forgotten when the rows they came from change: a change on this connection at once, by
// temporary triggers, a change by another connection (another gateway on the same data
// folder) within OTHER_WRITERS_SEEN_MS, by the database's data_version.
import type { Database } from 'better-sqlite3'
import { statement } from './statements'

/**
 * How long a write by another connection may go unseen. Reading data_version costs as much as
 * a small lookup, so not on every read.
 */
export const OTHER_WRITERS_SEEN_MS = 100

export interface KeptReads<V> {
  get(key: string): V | undefined
  set(key: string, value: V): void
}

export interface Watch {
  /** the trigger's event and table: `UPDATE ON main.tickets`, `DELETE ON main.users` */
  on: string
  /** the key of the entry a changed row forgets, an expression on OLD; none forgets them all */
  key?: string
}

const kept = new WeakMap<Database, Map<string, KeptReads<unknown>>>()

const dataVersion = (db: Database) => statement(db, 'PRAGMA data_version').pluck().get()

/**
 * The kept reads called `name` on this database, made on first use with its triggers. `name`
 * and the watches are the caller's constants, never outside input. Beyond `limit` entries the
 * oldest is dropped.
 */
export function keptReads<V>(
  db: Database,
  name: string,
  watches: readonly Watch[],
  limit: number,
): KeptReads<V> {
  let byName = kept.get(db)
  if (!byName) kept.set(db, (byName = new Map()))
  const known = byName.get(name)
  if (known) return known as KeptReads<V>
  const created = createKeptReads<V>(db, name, watches, limit)
  byName.set(name, created as KeptReads<unknown>)
  return created
}

function createKeptReads<V>(
  db: Database,
  name: string,
  watches: readonly Watch[],
  limit: number,
): KeptReads<V> {
  const entries = new Map<string, V>()
  const forget = `forget_${name}`
  db.function(forget, { varargs: true }, (...keys: unknown[]) => {
    if (keys.length === 0) entries.clear()
    else entries.delete(String(keys[0]))
    return null
  })
  db.exec(
    watches
      .map(
        (watch, i) => `CREATE TEMP TRIGGER IF NOT EXISTS ${forget}_${i} AFTER ${watch.on}
          BEGIN SELECT ${forget}(${watch.key ?? ''}); END;`,
      )
      .join('\n'),
  )
  let version = dataVersion(db)
  let checkedAt = performance.now()

  function seeOtherWriters() {
    const now = performance.now()
    if (now - checkedAt < OTHER_WRITERS_SEEN_MS) return
    checkedAt = now
    const current = dataVersion(db)
    if (current !== version) entries.clear()
    version = current
  }

  return {
    get(key) {
      seeOtherWriters()
      return entries.get(key)
    },
    set(key, value) {
      if (!entries.has(key) && entries.size >= limit) {
        entries.delete(entries.keys().next().value as string)
      }
      entries.set(key, value)
    },
  }
}
