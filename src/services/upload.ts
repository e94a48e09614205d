/**
 * Photos go straight to the file service (no token, no session test); its answer's `url` is what
 * the screens send on. Where the two storage values travel is fixed per use site. A form's photo
 * that cannot reach the service is kept on the device by the outbox, and its reference says so.
 */

import { cdnUrl, ossType } from '@/config/env'
import { isOffline } from '@/native/connectivity'
import { TransportError, uploadFile } from '@/native/network'
import { currentMemberId, offlineWork } from './offline'

export type BizName = 'event' | 'task' | 'user'

export interface UploadTarget {
  bizName: BizName
  /** 'query': "?ossType=…&bizName=…" on the address; 'fields': form fields of the multipart body. */
  form: 'query' | 'fields'
  /** The base group of the address (`cdnUrl`, or `baseUrl` for the patrol photos: the same value). */
  base?: string
}

/**
 * A form's photo as its body names it. `url` is the stored file's address, or the outbox's name
 * for a photo kept on the device, which delivery replaces by the address; `preview` shows such a
 * photo meanwhile.
 */
export interface PhotoRef {
  url: string
  preview?: string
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

/**
 * A form's photo: uploaded now, or, when there is no signal for a signed-in member, kept on the
 * device for the outbox, which uploads it before it sends the form. The file service's own
 * refusals reach the caller as `UploadError`s.
 */
export async function uploadPhoto(file: Blob, target: UploadTarget): Promise<PhotoRef> {
  if (!isOffline() || !currentMemberId()) {
    try {
      return { url: await uploadImage(file, target) }
    } catch (e) {
      if (!(e instanceof TransportError) || !currentMemberId()) throw e
    }
  }
  return (await offlineWork()).outbox.keepPhoto(file, target)
}
