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

/**
 * Uploads one picture and resolves with the stored file's `url`; rejects on any failure. A refusal
 * carries the HTTP `status` and the platform's `msg` (when its answer has one).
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
    throw Object.assign(new Error('upload answer is not JSON'), { status: res.statusCode, msg: '' })
  }
  const record = body && typeof body === 'object' ? (body as { url?: unknown; msg?: unknown }) : {}
  const url = record.url
  if (res.statusCode !== 200 || typeof url !== 'string' || !url) {
    throw Object.assign(new Error('upload refused'), { status: res.statusCode, msg: typeof record.msg === 'string' ? record.msg : '' })
  }
  return url
}
