import type { Database, Statement } from 'better-sqlite3'

const cache = new WeakMap<Database, Map<string, Statement>>()

/**
 * A prepared statement for `text`, compiled once per database. Values always go in as
 * parameters (`?` or `@name`), never into the text.
 */
export function statement(db: Database, text: string): Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let prepared = statements.get(text)
  if (!prepared) statements.set(text, (prepared = db.prepare(text)))
  return prepared
}
