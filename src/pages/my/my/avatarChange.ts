/** The avatar change of the settings screen: pick, upload, then tell the account service. */

import type { SessionRecord } from '@/services/storage'
import { looseEq } from '@/utils/loose'

export const PICK_FAILED = '图片选择失败'
export const UPLOADING = '上传中...'
export const SAVED = '上传成功'

export interface AvatarDeps {
  pick: () => Promise<Blob>
  showLoading: (text: string) => void
  hideLoading: () => void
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
  deps.showLoading(UPLOADING)
  let url: string
  try {
    url = await deps.upload(file)
  } catch {
    return 'not-uploaded'
  } finally {
    deps.hideLoading()
  }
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
