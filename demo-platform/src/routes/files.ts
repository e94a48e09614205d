/**
 * The file service: anonymous upload (photos of the event forms and patrol records, avatars) and
 * viewing a stored file by its id. Uploads take no token, as the client sends none; viewing takes
 * none either, since an <img> cannot send one.
 */

import { createWriteStream, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, withSchemaTypes } from '../http.js'
import { FILE_ID, FILE_VIEW_PREFIX, filesFolder, removeTempFiles, storeFile, tempFilePath, type StoredFile } from '../domain/files.js'

export const UPLOAD_PATH = '/api-file/files-anon'
export const VIEW_PREFIX = FILE_VIEW_PREFIX

/** Storage providers the service knows. */
export const OSS_TYPES = ['UNICOM'] as const
/** Business categories whose files must be pictures. */
export const IMAGE_ONLY = new Set(['event', 'task', 'user'])

const BIZ_NAME = /^[A-Za-z0-9_-]{1,32}$/

/** The picture type a file's first bytes announce; null when they announce none we accept. */
export function imageTypeOf(bytes: Buffer, size: number = bytes.length): string | null {
  const starts = (...sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  if (starts(0x42, 0x4d) && size > 26) return 'image/bmp'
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

/** Uploads the clean-up looks at in one go; it comes back at once while a batch comes out full. */
export const SWEEP_BATCH = 50

/**
 * Removes, oldest first and at most `limit` of them, the uploads older than the grace period that no
 * record has taken up, with their bytes. Returns the removed ids.
 */
export function removeOrphanUploads(db: Database, dataDir: string, graceMs: number, now: number = Date.now(), limit: number = SWEEP_BATCH): string[] {
  const ids = db
    .prepare<[number, number], string>('SELECT file_id FROM upload_pending WHERE uploaded_at <= ? ORDER BY uploaded_at LIMIT ?')
    .pluck()
    .all(now - graceMs, limit)
  const forget = db.prepare<[string]>('DELETE FROM stored_file WHERE id = ?')
  for (const id of ids) {
    // The row goes first: a file whose row is gone is never served, whatever happens to its bytes.
    forget.run(id)
    rmSync(join(filesFolder(dataDir), id), { force: true })
  }
  return ids
}

/** Uploads being received, per address and in all: each counts from its first byte until it is stored or refused. */
export class UploadsInFlight {
  private readonly byAddress = new Map<string, { count: number; bytes: number }>()
  private total = 0

  of(address: string): { count: number; bytes: number } {
    return this.byAddress.get(address) ?? { count: 0, bytes: 0 }
  }

  get count(): number {
    return this.total
  }

  /** Counts one more upload of the address; the returned handle adds its bytes as they come and ends it. */
  start(address: string): { add(bytes: number): void; end(): void } {
    const entry = this.byAddress.get(address) ?? { count: 0, bytes: 0 }
    entry.count++
    this.byAddress.set(address, entry)
    this.total++
    let mine = 0
    let open = true
    return {
      add: (bytes) => {
        mine += bytes
        entry.bytes += bytes
      },
      end: () => {
        if (!open) return
        open = false
        entry.count--
        entry.bytes -= mine
        this.total--
        if (entry.count === 0) this.byAddress.delete(address)
      },
    }
  }
}

class OverQuota extends Error {}
class TooLarge extends Error {}

const uploadSchema = {
  querystring: {
    type: 'object',
    properties: {
      ossType: { type: 'string', maxLength: 32 },
      bizName: { type: 'string', maxLength: 32 },
    },
  },
  response: {
    // The stored file beside the code, not under `data`: the client's upload reads `url` at the top.
    200: {
      type: 'object',
      required: ['code', 'msg', 'id', 'url', 'name', 'size', 'contentType'],
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        id: { type: 'string' },
        url: { type: 'string' },
        name: { type: 'string' },
        size: { type: 'integer' },
        contentType: { type: 'string' },
      },
      additionalProperties: false,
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

export default async function filesRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const findFile = app.db.prepare<[string], StoredFile>(
    'SELECT id, biz_name, oss_type, content_type, size, original_name, created_at FROM stored_file WHERE id = ?',
  )

  const { settings } = app
  const recordUpload = app.db.prepare<[string, string, number, number]>('INSERT INTO anon_upload (file_id, address, size, uploaded_at) VALUES (?, ?, ?, ?)')
  const notePending = app.db.prepare<[string, number]>('INSERT INTO upload_pending (file_id, uploaded_at) VALUES (?, ?)')
  const overQuota = (reply: FastifyReply, msg: string) =>
    // The body is left unread: the connection closes after the answer instead of taking the rest of it.
    reply.code(429).header('Retry-After', '60').header('Connection', 'close').send({ code: 429, msg })
  const RATE_REFUSED = '上传过于频繁，请稍后再试'
  const QUOTA_REFUSED = '上传总量已达上限，请稍后再试'
  const BUSY_REFUSED = '同时上传的文件过多，请稍后再试'
  const tooLarge = (reply: FastifyReply) => fail(reply.header('Connection', 'close'), 413, 400, `文件大小不能超过 ${Math.floor(settings.uploadLimitBytes / 1024 / 1024) || 1}MB`)
  const inFlight = new UploadsInFlight()

  removeTempFiles(settings.dataDir)

  // Uploads that no record took up are cleared away now and then, a batch at a time with a turn of the
  // event loop between batches; the timer never keeps the process alive.
  const sweepEvery = Math.max(1000, Math.min(HOUR_MS, Math.floor((settings.uploadGraceSeconds * 1000) / 4)))
  let closing = false
  const sweep = () => {
    if (closing || !app.db.open) return
    try {
      const removed = removeOrphanUploads(app.db, settings.dataDir, settings.uploadGraceSeconds * 1000)
      if (removed.length) app.log.info({ removed: removed.length }, 'unreferenced uploads removed')
      if (removed.length === SWEEP_BATCH) setImmediate(sweep)
    } catch (err) {
      app.log.warn({ err }, 'removing unreferenced uploads failed')
    }
  }
  const sweeper = setInterval(sweep, sweepEvery)
  sweeper.unref()
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(sweeper)
  })

  app.post(UPLOAD_PATH, { schema: uploadSchema, config: { public: true } }, async (request, reply) => {
    // Uploads take no token, so each address gets a rate, a volume and a number at once. Uploads still
    // arriving count against all three from their first byte, and a refusal comes before the body is read.
    const address = request.ip
    const before = recentUploads(app.db, address, Date.now())
    const flying = inFlight.of(address)
    if (flying.count >= settings.uploadsInFlightPerAddress || inFlight.count >= settings.uploadsInFlightTotal) return overQuota(reply, BUSY_REFUSED)
    if (before.lastMinute + flying.count >= settings.uploadsPerMinute) return overQuota(reply, RATE_REFUSED)
    if (before.lastHourBytes + flying.bytes >= settings.uploadBytesPerHour) return overQuota(reply, QUOTA_REFUSED)
    if (!request.isMultipart()) return fail(reply, 400, 400, '请以 multipart/form-data 上传文件')

    const flight = inFlight.start(address)
    const fields: Record<string, string> = {}
    let upload: { tempPath: string; size: number; head: Buffer; name: string } | null = null
    const temps: string[] = []
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || upload) {
              part.file.resume()
              continue
            }
            const tempPath = tempFilePath(settings.dataDir)
            temps.push(tempPath)
            let size = 0
            let head = Buffer.alloc(0)
            // The bytes go to disk as they come; the size and the address's volume are checked on the way.
            const measure = new Transform({
              transform(chunk: Buffer, _encoding, callback) {
                size += chunk.length
                flight.add(chunk.length)
                if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
                if (size > settings.uploadLimitBytes) return callback(new TooLarge())
                if (before.lastHourBytes + inFlight.of(address).bytes > settings.uploadBytesPerHour) return callback(new OverQuota())
                callback(null, chunk)
              },
            })
            // Past the size limit the parser stops passing bytes on; the answer need not wait for the rest.
            part.file.once('limit', () => measure.destroy(new TooLarge()))
            await pipeline(part.file, measure, createWriteStream(tempPath, { flags: 'wx' }))
            if (part.file.truncated) throw new TooLarge()
            upload = { tempPath, size, head, name: part.filename ?? '' }
          } else if (typeof part.value === 'string' && (part.fieldname === 'ossType' || part.fieldname === 'bizName')) {
            fields[part.fieldname] = part.value
          }
        }
      } catch (err) {
        if (err instanceof TooLarge || err instanceof app.multipartErrors.RequestFileTooLargeError) return tooLarge(reply)
        if (err instanceof OverQuota) return overQuota(reply, QUOTA_REFUSED)
        if (err instanceof app.multipartErrors.FilesLimitError || err instanceof app.multipartErrors.PartsLimitError || err instanceof app.multipartErrors.FieldsLimitError) {
          return fail(reply, 413, 400, '上传内容过多')
        }
        throw err
      }

      const ossType = request.query.ossType ?? fields.ossType
      const bizName = request.query.bizName ?? fields.bizName
      if (!upload) return fail(reply, 400, 400, '缺少文件字段 file')
      if (upload.size === 0) return fail(reply, 400, 400, '文件为空')
      if (!ossType || !(OSS_TYPES as readonly string[]).includes(ossType)) return fail(reply, 400, 400, 'ossType 无效')
      if (!bizName || !BIZ_NAME.test(bizName)) return fail(reply, 400, 400, 'bizName 无效')

      const picture = imageTypeOf(upload.head, upload.size)
      if (IMAGE_ONLY.has(bizName) && !picture) return fail(reply, 400, 400, '只能上传图片')
      const contentType = picture ?? (upload.head.subarray(0, 5).toString('latin1') === '%PDF-' ? 'application/pdf' : 'application/octet-stream')

      const now = Date.now()
      const { lastMinute, lastHourBytes } = recentUploads(app.db, address, now)
      if (lastMinute >= settings.uploadsPerMinute) return overQuota(reply, RATE_REFUSED)
      if (lastHourBytes + upload.size > settings.uploadBytesPerHour) return overQuota(reply, QUOTA_REFUSED)
      const file = upload
      const row = app.db.transaction(() => {
        const stored = storeFile(app.db, settings.dataDir, { tempPath: file.tempPath, size: file.size, contentType, bizName, ossType, originalName: file.name })
        recordUpload.run(stored.id, address, stored.size, now)
        notePending.run(stored.id, now)
        return stored
      })()
      return {
        code: 200,
        msg: 'success',
        id: row.id,
        url: viewAddress(settings.publicOrigin, row.id),
        name: row.original_name,
        size: row.size,
        contentType: row.content_type,
      }
    } finally {
      flight.end()
      // Whatever became of the upload, nothing half-written stays behind (a stored one has been moved already).
      for (const t of temps) rmSync(t, { force: true })
    }
  })

  app.get(`${VIEW_PREFIX}:id`, { schema: viewSchema, config: { public: true } }, (request, reply: FastifyReply) => {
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
