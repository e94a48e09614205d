/** The avatar change of the settings screen: pick, upload, then tell the account service. */

import type { SessionRecord } from '@/services/storage'
import { looseEq } from '@/utils/loose'

export const PICK_FAILED = '图片选择失败'
export const UPLOADING = '上传中...'
export const SAVED = '上传成功'
export const UPLOAD_FAILED = '头像上传失败'

export interface AvatarDeps {
  pick: () => Promise<Blob>
  showLoading: (text: string) => void
  hideLoading: () => void
  /** Why the file service would refuse the picked file (not a picture, too big); null when it may go. */
  check?: (file: Blob) => Promise<string | null>
  upload: (file: Blob) => Promise<string>
  updateAvatar: (address: string) => Promise<{ data: unknown }>
  save: (record: SessionRecord) => void
  toast: (text: string, opts?: { duration?: number }) => void
}

export type AvatarOutcome = 'not-picked' | 'not-uploaded' | 'saved' | 'refused' | 'unsent'

/**
 * Changes `record.user.avatar` (the screen's copy) as soon as the upload has an address, and puts
 * the earlier one back when the account service did not take it: the screen never shows an
 * avatar that was not saved.
 */
export async function changeAvatar(record: SessionRecord, deps: AvatarDeps): Promise<AvatarOutcome> {
  let file: Blob
  try {
    file = await deps.pick()
  } catch {
    deps.toast(PICK_FAILED, { duration: 1000 })
    return 'not-picked'
  }
  const problem = deps.check ? await deps.check(file).catch(() => null) : null
  if (problem) {
    deps.toast(problem, { duration: 2000 })
    return 'not-uploaded'
  }
  deps.showLoading(UPLOADING)
  let url: string
  try {
    url = await deps.upload(file)
  } catch (e) {
    deps.hideLoading()
    // the platform's own words when it gave any
    const msg = e && typeof e === 'object' ? (e as { msg?: unknown }).msg : undefined
    deps.toast(typeof msg === 'string' && msg.trim() ? msg : UPLOAD_FAILED, { duration: 2000 })
    return 'not-uploaded'
  }
  deps.hideLoading()
  const previous = record.user.avatar
  record.user.avatar = url
  let answer: unknown
  try {
    answer = (await deps.updateAvatar(url)).data
  } catch {
    record.user.avatar = previous
    return 'unsent'
  }
  const body = answer && typeof answer === 'object' ? (answer as { code?: unknown; msg?: unknown }) : {}
  if (looseEq(body.code, 200)) {
    deps.save(record)
    deps.toast(SAVED, { duration: 1000 })
    return 'saved'
  }
  record.user.avatar = previous
  deps.toast(typeof body.msg === 'string' && body.msg ? body.msg : '头像修改失败')
  return 'refused'
}
