/**
 * The rules of a photo grid: how many pictures the picker may offer, which of a pick are uploaded,
 * which picked files the file service could never take, how a failed upload is told and retried,
 * and the list of photos shown. Uploads still running or failed count against a limit, so two
 * quick picks cannot pass it.
 */

import type { PhotoRef } from '@/services/upload'
import type { Photo, PickRule } from './types'

/** What the picker can offer at once. */
export const PICKER_MAX = 9

export const UPLOAD_FAILED_TEXT = '上传失败，点击重试'
export const WAITING_FOR_PHOTOS_TEXT = '图片上传中…'
/** A form is not sent while a refused photo still waits for its retry or removal. */
export const SOME_UPLOADS_FAILED_TEXT = '有图片上传失败，请点击重试或删除'
export const NOT_A_PICTURE_TEXT = '只能上传图片'
/** The file service's limit of one file. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
export const TOO_BIG_TEXT = `文件大小不能超过 ${MAX_PHOTO_BYTES / 1024 / 1024}MB`

/** How many more photos a grid takes now; no limit means the picker's own. */
export function photosStillAllowed(limit: number | undefined, shown: number, running = 0): number {
  if (limit === undefined) return PICKER_MAX
  return Math.max(0, limit - shown - running)
}

/** The pictures of a pick to upload, in pick order. */
export function picksToUpload<T>(picked: readonly T[], rule: PickRule, allowed: number): T[] {
  if (allowed <= 0) return []
  return picked.slice(0, rule === 'first' ? 1 : allowed)
}

/** Adds a finished upload at the end: photos stand in the order their uploads finished. */
export function addPhoto(photos: Photo[], photo: PhotoRef, file?: Blob): void {
  // a photo kept on the device keeps its file too, so that a saved draft can hold it
  photos.push(photo.preview !== undefined && file ? { ...photo, file } : { ...photo })
}

export function removePhoto(photos: Photo[], index: number): void {
  if (index >= 0 && index < photos.length) photos.splice(index, 1)
}

/** True when the first bytes of a file are those of a picture the file service takes. */
export function looksLikePicture(head: Uint8Array): boolean {
  const starts = (...sig: number[]) => head.length >= sig.length && sig.every((b, i) => head[i] === b)
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true
  if (starts(0xff, 0xd8, 0xff)) return true
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return true
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return true
  return starts(0x42, 0x4d) && head.length > 26
}

/**
 * Why the file service would refuse a picked file whatever the network (not a picture, too big),
 * with its own words; null when it may go. Checked at the pick, so offline work learns it too.
 */
export async function pickProblem(file: Blob): Promise<string | null> {
  if (file.size > MAX_PHOTO_BYTES) return TOO_BIG_TEXT
  const head = new Uint8Array(await file.slice(0, 32).arrayBuffer())
  return looksLikePicture(head) ? null : NOT_A_PICTURE_TEXT
}

export interface UploadFailure {
  /** A rate limit or a fault of the service: worth one more try by itself. */
  retryable: boolean
  /** The platform's own words, '' when it gave none. */
  msg: string
}

/** Reads a rejected upload; the status and message are read only where the error carries them. */
export function uploadFailure(e: unknown): UploadFailure {
  const rec = e && typeof e === 'object' ? (e as { status?: unknown; statusCode?: unknown; msg?: unknown }) : {}
  const status = Number(rec.status ?? rec.statusCode)
  const msg = typeof rec.msg === 'string' ? rec.msg.trim() : ''
  return { retryable: status === 429 || (status >= 500 && status <= 599), msg }
}

/** The progress label of a tile: whole per cent, never 100 before the answer has come. */
export function progressLabel(sent: number): string {
  const share = Number.isFinite(sent) ? Math.max(0, Math.min(1, sent)) : 0
  return `${Math.min(99, Math.floor(share * 100))}%`
}
