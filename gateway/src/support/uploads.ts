// Uploaded pictures: stored under DATA_DIR/uploads/ with names the gateway draws, each one
// written whole to a temporary file first and renamed, so no reader ever sees half a picture.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { startOfChinaDay } from '../stations/localTime'
import type { PictureType } from './pictureType'

/** The fixed path the pictures are served back at. */
export const UPLOADS_PATH = '/uploads/'

/** Only names drawn here: 128 random bits in hex and the picture's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

export interface StoredUpload {
  id: number
  userId: number
  fileName: string
  contentType: string
}

export function uploadsToday(db: Database, userId: number, now: number): number {
  return statement(db, 'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, startOfChinaDay(now)) as number
}

export const fileUrlOf = (fileName: string) => UPLOADS_PATH + fileName

/**
 * Stores one picture for the user and answers its address, or undefined when the user has
 * reached the day's quota (checked again inside the write, so two uploads at once cannot both
 * take the last place).
 */
export function storeUpload(
  { db, clock, settings }: GatewayContext,
  dir: string,
  userId: number,
  bytes: Buffer,
  type: PictureType,
): string | undefined {
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`
  const temporary = join(dir, `.${fileName}.part`)
  writeFileSync(temporary, bytes, { flag: 'wx' })
  try {
    const now = clock.now()
    const stored = writeTransaction(db, () => {
      if (uploadsToday(db, userId, now) >= settings.uploads.dailyLimit) return false
      statement(
        db,
        `INSERT INTO uploads (user_id, file_name, content_type, size_bytes, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, fileName, type.contentType, bytes.length, now)
      renameSync(temporary, join(dir, fileName))
      return true
    })
    return stored ? fileUrlOf(fileName) : undefined
  } finally {
    rmSync(temporary, { force: true })
  }
}

export function storedUpload(db: Database, fileName: string): StoredUpload | undefined {
  return statement(
    db,
    `SELECT id, user_id AS userId, file_name AS fileName, content_type AS contentType
       FROM uploads WHERE file_name = ?`,
  ).get(fileName) as StoredUpload | undefined
}

/** The upload at `fileUrl` when it is one of this user's; another user's is not found. */
export function uploadOfUser(
  db: Database,
  userId: number,
  fileUrl: string,
): StoredUpload | undefined {
  if (!fileUrl.startsWith(UPLOADS_PATH)) return undefined
  return statement(
    db,
    `SELECT id, user_id AS userId, file_name AS fileName, content_type AS contentType
       FROM uploads WHERE file_name = ? AND user_id = ?`,
  ).get(fileUrl.slice(UPLOADS_PATH.length), userId) as StoredUpload | undefined
}
