/**
 * The file service: anonymous upload (photos of the event forms and patrol records, avatars) and
 * viewing a stored file by its id. Uploads take no token, as the client sends none; viewing takes
 * none either, since an <img> cannot send one.
 */

import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../http.js'
import { FILE_ID, filesFolder, storeFile, type StoredFile } from '../domain/files.js'

export const UPLOAD_PATH = '/api-file/files-anon'
export const VIEW_PREFIX = '/file/minio/view/'

/** Storage providers the service knows. */
export const OSS_TYPES = ['UNICOM'] as const
/** Business categories whose files must be pictures. */
export const IMAGE_ONLY = new Set(['event', 'task', 'user'])

const BIZ_NAME = /^[A-Za-z0-9_-]{1,32}$/

/** The picture type a file's first bytes announce; null when they announce none we accept. */
export function imageTypeOf(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  if (starts(0x42, 0x4d) && bytes.length > 26) return 'image/bmp'
  return null
}

// Other kinds are served as downloads: a stored HTML or SVG file must never run as a page of this origin.
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'application/pdf'])

/** Where a stored file is viewed: under the public origin when one is set, otherwise a path the page resolves. */
export function viewAddress(publicOrigin: string, id: string): string {
  return `${publicOrigin}${VIEW_PREFIX}${id}`
}

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000

/** What one address has uploaded lately: files in the last minute, bytes in the last hour. */
export function recentUploads(db: Database, address: string, now: number): { lastMinute: number; lastHourBytes: number } {
  const row = db
    .prepare<[number, string, number], { lastMinute: number; lastHourBytes: number }>(
      `SELECT COALESCE(SUM(uploaded_at > ?), 0) AS lastMinute, COALESCE(SUM(size), 0) AS lastHourBytes
         FROM anon_upload WHERE address = ? AND uploaded_at > ?`,
    )
    .get(now - MINUTE_MS, address, now - HOUR_MS)
  return row ?? { lastMinute: 0, lastHourBytes: 0 }
}

/** Text columns of every table that may hold a file's address (all but the file service's own). */
function referringColumns(db: Database): Array<{ table: string; column: string }> {
  const tables = (db.pragma('table_list') as Array<{ schema: string; name: string; type: string }>).filter(
    (t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_') && t.name !== 'stored_file' && t.name !== 'anon_upload',
  )
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
  return tables.flatMap((t) =>
    (db.pragma(`table_info(${quoted(t.name)})`) as Array<{ name: string; type: string }>)
      .filter((c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type))
      .map((c) => ({ table: quoted(t.name), column: quoted(c.name) })),
  )
}

/**
 * Removes uploads older than the grace period that no record refers to (an address or id in any
 * text column), with their bytes. Returns the removed ids.
 */
export function removeOrphanUploads(db: Database, dataDir: string, graceMs: number, now: number = Date.now()): string[] {
  const candidates = db.prepare<[number], string>('SELECT file_id FROM anon_upload WHERE uploaded_at <= ? ORDER BY uploaded_at').pluck().all(now - graceMs)
  if (candidates.length === 0) return []
  const lookups = referringColumns(db).map(({ table, column }) =>
    db.prepare<[string], number>(`SELECT 1 FROM ${table} WHERE instr(${column}, ?) > 0 LIMIT 1`).pluck(),
  )
  const forget = db.prepare<[string]>('DELETE FROM stored_file WHERE id = ?')
  const removed: string[] = []
  for (const id of candidates) {
    if (lookups.some((lookup) => lookup.get(id) !== undefined)) continue
    forget.run(id)
    rmSync(join(filesFolder(dataDir), id), { force: true })
    removed.push(id)
  }
  return removed
}

const uploadSchema = {
  querystring: {
    type: 'object',
    properties: {
      ossType: { type: 'string', maxLength: 32 },
      bizName: { type: 'string', maxLength: 32 },
    },
  },
} as const

const viewSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: FILE_ID.source } },
  },
} as const

interface UploadQuery {
  ossType?: string
  bizName?: string
}

export default async function filesRoutes(app: FastifyInstance): Promise<void> {
  const findFile = app.db.prepare<[string], StoredFile>(
    'SELECT id, biz_name, oss_type, content_type, size, original_name, created_at FROM stored_file WHERE id = ?',
  )

  const { settings } = app
  const recordUpload = app.db.prepare<[string, string, number, number]>('INSERT INTO anon_upload (file_id, address, size, uploaded_at) VALUES (?, ?, ?, ?)')
  const overQuota = (reply: FastifyReply, msg: string) => reply.code(429).header('Retry-After', '60').send({ code: 429, msg })
  const RATE_REFUSED = '上传过于频繁，请稍后再试'
  const QUOTA_REFUSED = '上传总量已达上限，请稍后再试'

  // Uploads that no record took up are cleared away now and then; the timer never keeps the process alive.
  const sweepEvery = Math.max(1000, Math.min(HOUR_MS, Math.floor((settings.uploadGraceSeconds * 1000) / 4)))
  const sweeper = setInterval(() => {
    try {
      const removed = removeOrphanUploads(app.db, settings.dataDir, settings.uploadGraceSeconds * 1000)
      if (removed.length) app.log.info({ removed: removed.length }, 'unreferenced uploads removed')
    } catch (err) {
      app.log.warn({ err }, 'removing unreferenced uploads failed')
    }
  }, sweepEvery)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  app.post<{ Querystring: UploadQuery }>(UPLOAD_PATH, { schema: uploadSchema, config: { public: true } }, async (request, reply) => {
    // Uploads take no token, so each address gets a rate and a volume; both are checked before the body is read.
    const before = recentUploads(app.db, request.ip, Date.now())
    if (before.lastMinute >= settings.uploadsPerMinute) return overQuota(reply, RATE_REFUSED)
    if (before.lastHourBytes >= settings.uploadBytesPerHour) return overQuota(reply, QUOTA_REFUSED)
    if (!request.isMultipart()) return fail(reply, 400, 400, '请以 multipart/form-data 上传文件')
    const fields: Record<string, string> = {}
    let upload: { bytes: Buffer; name: string } | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !upload) upload = { bytes: await part.toBuffer(), name: part.filename ?? '' }
          else part.file.resume()
        } else if (typeof part.value === 'string' && (part.fieldname === 'ossType' || part.fieldname === 'bizName')) {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) {
        return fail(reply, 413, 400, `文件大小不能超过 ${Math.floor(app.settings.uploadLimitBytes / 1024 / 1024) || 1}MB`)
      }
      if (err instanceof app.multipartErrors.FilesLimitError || err instanceof app.multipartErrors.PartsLimitError || err instanceof app.multipartErrors.FieldsLimitError) {
        return fail(reply, 413, 400, '上传内容过多')
      }
      throw err
    }

    const ossType = request.query.ossType ?? fields.ossType
    const bizName = request.query.bizName ?? fields.bizName
    if (!upload) return fail(reply, 400, 400, '缺少文件字段 file')
    if (upload.bytes.length === 0) return fail(reply, 400, 400, '文件为空')
    if (!ossType || !(OSS_TYPES as readonly string[]).includes(ossType)) return fail(reply, 400, 400, 'ossType 无效')
    if (!bizName || !BIZ_NAME.test(bizName)) return fail(reply, 400, 400, 'bizName 无效')

    const picture = imageTypeOf(upload.bytes)
    if (IMAGE_ONLY.has(bizName) && !picture) return fail(reply, 400, 400, '只能上传图片')
    const contentType = picture ?? (upload.bytes.subarray(0, 5).toString('latin1') === '%PDF-' ? 'application/pdf' : 'application/octet-stream')

    const now = Date.now()
    const { lastMinute, lastHourBytes } = recentUploads(app.db, request.ip, now)
    if (lastMinute >= settings.uploadsPerMinute) return overQuota(reply, RATE_REFUSED)
    if (lastHourBytes + upload.bytes.length > settings.uploadBytesPerHour) return overQuota(reply, QUOTA_REFUSED)
    const bytes = upload.bytes
    const name = upload.name
    const row = app.db.transaction(() => {
      const stored = storeFile(app.db, settings.dataDir, { bytes, contentType, bizName, ossType, originalName: name })
      recordUpload.run(stored.id, request.ip, stored.size, now)
      return stored
    })()
    return {
      code: 200,
      msg: 'success',
      id: row.id,
      url: viewAddress(app.settings.publicOrigin, row.id),
      name: row.original_name,
      size: row.size,
      contentType: row.content_type,
    }
  })

  app.get<{ Params: { id: string } }>(`${VIEW_PREFIX}:id`, { schema: viewSchema, config: { public: true } }, (request, reply: FastifyReply) => {
    const row = findFile.get(request.params.id)
    if (!row) return fail(reply, 404, 404, '文件不存在')
    let bytes: Buffer
    try {
      // The path is built from the database row's id, which the pattern above already held to.
      bytes = readFileSync(join(filesFolder(app.settings.dataDir), row.id))
    } catch {
      return fail(reply, 404, 404, '文件不存在')
    }
    const inline = INLINE_TYPES.has(row.content_type)
    reply
      .header('Content-Type', inline ? row.content_type : 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
    // The browser's PDF viewer refuses to run in a sandboxed document; pictures and downloads never need more.
    if (row.content_type !== 'application/pdf') reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    if (!inline) reply.header('Content-Disposition', 'attachment')
    return reply.send(bytes)
  })
}
