/**
 * Photos go straight to the file service (no token, no session test); its answer's `url` is what
 * the screens send on. Where the two storage values travel is fixed per use site.
 */

import { cdnUrl, ossType } from '@/config/env'
import { uploadFile } from '@/native/network'

export type BizName = 'event' | 'task' | 'user'

export interface UploadTarget {
  bizName: BizName
  /** 'query': "?ossType=…&bizName=…" on the address; 'fields': form fields of the multipart body. */
  form: 'query' | 'fields'
  /** The base group of the address (`cdnUrl`, or `baseUrl` for the patrol photos: the same value). */
  base?: string
}

export function uploadAddress(target: UploadTarget): string {
  const base = `${target.base ?? cdnUrl}/api-file/files-anon`
  return target.form === 'query' ? `${base}?ossType=${ossType}&bizName=${target.bizName}` : base
}

// Whoever shows a picture's upload follows it here, whichever module starts the upload.
const followers = new WeakMap<Blob, (sent: number) => void>()

/** Reports the share of `file` sent (0 to 1) while it uploads; the returned function stops it. */
export function followUpload(file: Blob, onProgress: (sent: number) => void): () => void {
  followers.set(file, onProgress)
  return () => {
    if (followers.get(file) === onProgress) followers.delete(file)
  }
}

/** A refusal of the file service: its HTTP status, its own `msg` when it gave one, and its `Retry-After` in ms. */
export class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
    readonly retryAfterMs: number | null,
  ) {
    super(msg || `upload refused (${statusCode})`)
    this.name = 'UploadError'
  }
}

/** A `Retry-After` header (seconds or an HTTP date) in milliseconds from now; null when absent or unreadable. */
export function retryAfterMs(header: Record<string, string> | undefined, now = Date.now()): number | null {
  const raw = header?.['retry-after']?.trim()
  if (!raw) return null
  if (/^\d+$/.test(raw)) return Number(raw) * 1000
  const at = Date.parse(raw)
  return Number.isNaN(at) ? null : Math.max(0, at - now)
}

/**
 * Uploads one picture and resolves with the stored file's `url`. Rejects with the transport's
 * error when the service cannot be reached, and with an `UploadError` when it answers otherwise.
 */
export async function uploadImage(file: Blob, target: UploadTarget): Promise<string> {
  const follower = followers.get(file)
  const res = await uploadFile({
    url: uploadAddress(target),
    file,
    name: 'file',
    formData: target.form === 'fields' ? { ossType, bizName: target.bizName } : undefined,
    onProgress: follower ? (sent) => follower(sent) : undefined,
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    body = null
  }
  const fields = body && typeof body === 'object' ? (body as { url?: unknown; msg?: unknown }) : {}
  const url = fields.url
  if (res.statusCode !== 200 || typeof url !== 'string' || !url) {
    throw new UploadError(res.statusCode, typeof fields.msg === 'string' ? fields.msg : '', retryAfterMs(res.header))
  }
  return url
}
