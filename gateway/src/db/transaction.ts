import type { Database } from 'better-sqlite3'

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). A
 * deferred one reads first and, when another gateway on the same data folder writes in the
 * meantime, fails with "database is locked" at its first write instead of waiting its turn.
 * Every write transaction goes through here.
 */
export function writeTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate()
}
