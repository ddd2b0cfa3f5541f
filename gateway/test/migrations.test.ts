// A database made by an earlier gateway replays none of the migrations it already has, so a
// shipped migration must stay exactly as it was: these hashes pin the text of each one.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate, migrations, schemaVersion } from '../src/db/migrations'

const FOLDER = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))

const SHIPPED: Record<string, string> = {
  '001-initial': 'cd33d41f7f77374d1ac92a60cfce7648b3e8d666a0a83f100f2ab23e0d165c03',
  '002-accounts-coupons-orders': '9ebb1e2863ae8599e6bc6de39c4f6095db3f380869237e4c2d2b41f9d290917e',
  '003-coupon-mortgage-type': 'a069a913476b04ff1947b19814b9d113775eb82216220ee0c5829c5562482692',
  '004-connector-counts': 'd9900fa778cb58b1258fd73a80e86f81d84622e51654ea48da6111a518b7e255',
}

const files = readdirSync(FOLDER)
  .filter((file) => /^\d{3}-.+\.ts$/.test(file))
  .sort()
  .map((file) => file.replace(/\.ts$/, ''))

const textOf = async (name: string) =>
  ((await import(`../src/db/migrations/${name}.ts`)) as { default: string }).default

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

describe('the migration files', () => {
  it('are numbered 001 on without a gap and run in that order', async () => {
    expect(files.map((name) => Number(name.slice(0, 3)))).toEqual(files.map((_, i) => i + 1))
    expect(await Promise.all(files.map(textOf))).toEqual(migrations)
  })

  it('are each pinned here', () => {
    expect(Object.keys(SHIPPED)).toEqual(files)
  })

  it.each(Object.entries(SHIPPED))('%s keeps its text', async (name, hash) => {
    expect(sha256(await textOf(name))).toBe(hash)
  })
})

describe('migrate', () => {
  it('applies the missing migrations once and records how many', () => {
    const db = new Database(':memory:')
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()
    migrate(db)
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()).toEqual(
      tables,
    )
    db.close()
  })

  it('refuses a database made by a newer gateway', () => {
    const db = new Database(':memory:')
    db.pragma(`user_version = ${schemaVersion + 1}`)
    expect(() => migrate(db)).toThrow(/newer than this gateway/)
    db.close()
  })
})
