// A consistent copy of the live database, by SQLite's online backup: the copy is one snapshot,
// taken while the gateway (or two) keeps writing, and checked before it is called done.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from '../db/open'

// All pages in one step: one read snapshot, which writers in WAL mode do not wait for, and which
// a write between two steps cannot make the copy start over from.
const ALL_PAGES = 0x7fffffff

export interface BackupResult {
  pages: number
  schemaVersion: number
}

export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`)
  const source = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true })
  let pages: number
  try {
    source.pragma('busy_timeout = 5000')
    pages = (await source.backup(target, { progress: () => ALL_PAGES })).totalPages
  } finally {
    source.close()
  }
  const copy = new Database(target, { readonly: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy in ${target} is damaged: ${check}`)
    return { pages, schemaVersion: copy.pragma('user_version', { simple: true }) as number }
  } finally {
    copy.close()
  }
}
