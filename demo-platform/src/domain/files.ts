/**
 * Stored files: the bytes in the data folder under their id, a row in `stored_file`. The file
 * service writes uploads here and the seeders the demo pictures.
 */

import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { timeText } from './time.js'

export const FILES_FOLDER = 'files'
export const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/

export interface StoredFile {
  id: string
  biz_name: string
  oss_type: string
  content_type: string
  size: number
  original_name: string
  created_at: string
}

export function filesFolder(dataDir: string): string {
  return join(dataDir, FILES_FOLDER)
}

/**
 * Writes the bytes into the data folder and records them. A given id (seeded files) replaces an
 * earlier file of that id; otherwise a fresh random id is made.
 */
export function storeFile(
  db: Database,
  dataDir: string,
  file: { bytes: Buffer; contentType: string; bizName: string; ossType: string; originalName?: string; id?: string; now?: Date },
): StoredFile {
  const id = file.id ?? randomBytes(16).toString('hex')
  if (!FILE_ID.test(id)) throw new Error('unusable file id')
  const folder = filesFolder(dataDir)
  mkdirSync(folder, { recursive: true })
  const temp = join(folder, `.${id}.${randomBytes(4).toString('hex')}.tmp`)
  writeFileSync(temp, file.bytes)
  renameSync(temp, join(folder, id))
  const row: StoredFile = {
    id,
    biz_name: file.bizName,
    oss_type: file.ossType,
    content_type: file.contentType,
    size: file.bytes.length,
    original_name: (file.originalName ?? '').slice(0, 200),
    created_at: timeText(file.now ?? new Date()),
  }
  db.prepare(
    `INSERT INTO stored_file (id, biz_name, oss_type, content_type, size, original_name, created_at)
     VALUES (@id, @biz_name, @oss_type, @content_type, @size, @original_name, @created_at)
     ON CONFLICT (id) DO UPDATE SET biz_name = excluded.biz_name, oss_type = excluded.oss_type,
       content_type = excluded.content_type, size = excluded.size, original_name = excluded.original_name,
       created_at = excluded.created_at`,
  ).run(row)
  return row
}
