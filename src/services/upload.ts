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

/** Uploads one picture and resolves with the stored file's `url`; rejects on any failure. */
export async function uploadImage(file: Blob, target: UploadTarget): Promise<string> {
  const res = await uploadFile({
    url: uploadAddress(target),
    file,
    name: 'file',
    formData: target.form === 'fields' ? { ossType, bizName: target.bizName } : undefined,
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new Error('upload answer is not JSON')
  }
  const url = body && typeof body === 'object' ? (body as { url?: unknown }).url : undefined
  if (res.statusCode !== 200 || typeof url !== 'string' || !url) throw new Error('upload refused')
  return url
}
