/**
 * Stored files: the bytes in the data folder under their id, a row in `stored_file`. The file
 * service writes uploads here and the seeders the demo pictures.
 */

import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { HttpError } from '../http.js'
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
const TEMP_NAME = /^\..*\.tmp$/

/** A fresh path in the files folder for bytes still arriving; `storeFile` with `tempPath` moves it into place. */
export function tempFilePath(dataDir: string): string {
  const folder = filesFolder(dataDir)
  mkdirSync(folder, { recursive: true })
  return join(folder, `.upload-${randomBytes(8).toString('hex')}.tmp`)
}

/** Removes what a stopped process left half-written in the files folder; returns how many. */
export function removeTempFiles(dataDir: string): number {
  let names: string[]
  try {
    names = readdirSync(filesFolder(dataDir))
  } catch {
    return 0
  }
  const stale = names.filter((n) => TEMP_NAME.test(n))
  for (const n of stale) rmSync(join(filesFolder(dataDir), n), { force: true })
  return stale.length
}

type FileBytes = { bytes: Buffer } | { tempPath: string; size: number }

export function storeFile(
  db: Database,
  dataDir: string,
  file: FileBytes & { contentType: string; bizName: string; ossType: string; originalName?: string; id?: string; now?: Date },
): StoredFile {
  const id = file.id ?? randomBytes(16).toString('hex')
  if (!FILE_ID.test(id)) throw new Error('unusable file id')
  const folder = filesFolder(dataDir)
  mkdirSync(folder, { recursive: true })
  let temp: string
  if ('bytes' in file) {
    temp = join(folder, `.${id}.${randomBytes(4).toString('hex')}.tmp`)
    writeFileSync(temp, file.bytes)
  } else {
    temp = file.tempPath
  }
  renameSync(temp, join(folder, id))
  const row: StoredFile = {
    id,
    biz_name: file.bizName,
    oss_type: file.ossType,
    content_type: file.contentType,
    size: 'bytes' in file ? file.bytes.length : file.size,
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

/** Where a stored file is viewed, below the platform's root. */
export const FILE_VIEW_PREFIX = '/file/minio/view/'

/** The platform's own seeded pictures, below its root (see demoMedia.ts). */
const OWN_MEDIA_PREFIXES = ['/demo-media/', '/cultural-center/aimanage/media/', '/cultural-center/learn/media/']
const MEDIA_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]{1,8})?$/

/** The path of an address of this platform: a path from the root, or one under the public origin; null for any other. */
function ownPath(address: string, publicOrigin: string): string | null {
  const path = publicOrigin && address.startsWith(`${publicOrigin}/`) ? address.slice(publicOrigin.length) : address
  return path.startsWith('/') && !path.startsWith('//') ? path : null
}

/**
 * Whether a picture address that a record is to keep names a file of this platform: a stored file
 * or a seeded picture, as a path or under the public origin. Records never point phones at another host.
 */
export function isOwnPictureAddress(address: string, publicOrigin: string): boolean {
  const path = ownPath(address, publicOrigin)
  if (path === null) return false
  if (path.startsWith(FILE_VIEW_PREFIX)) return FILE_ID.test(path.slice(FILE_VIEW_PREFIX.length))
  const prefix = OWN_MEDIA_PREFIXES.find((p) => path.startsWith(p))
  return prefix !== undefined && MEDIA_NAME.test(path.slice(prefix.length))
}

export const FOREIGN_PICTURE = '图片地址须为本平台上传的文件'

/** The list as given when every address is one of this platform's; otherwise the request is refused. */
export function ownPictures(list: string[], publicOrigin: string): string[] {
  if (!list.every((a) => isOwnPictureAddress(a, publicOrigin))) throw new HttpError(400, 400, FOREIGN_PICTURE)
  return list
}

// Any host will do here: keeping a file too many is harmless, and the routes have checked the host already.
const VIEW_ADDRESS = /^(?:https?:\/\/[^/\s]+)?\/file\/minio\/view\/([A-Za-z0-9_-]{1,64})$/

/** The stored file an address names, if it names one. */
export function fileIdOf(address: string): string | null {
  return VIEW_ADDRESS.exec(address)?.[1] ?? null
}

/**
 * Notes that a record now names these addresses: the uploads among them are kept from now on and the
 * clean-up no longer looks at them. Call it where the record is written, in the same transaction.
 */
export function takeUpUploads(db: Database, addresses: readonly string[]): void {
  const ids = addresses.map(fileIdOf).filter((id): id is string => id !== null)
  if (ids.length === 0) return
  const take = db.prepare<[string]>('DELETE FROM upload_pending WHERE file_id = ?')
  for (const id of ids) take.run(id)
}
