/**
 * Opens a task attachment: download it, keep it in the saved-file store, and three seconds later
 * show it, as a picture in the previewer or in the document viewer. Downloads pass outside the
 * request pipeline: no token, no session test.
 */

import { downloadFile } from '@/native/network'
import { openDocument, saveFile, savedFileUrl } from '@/native/files'
import { previewImage } from '@/native/media'
import { hideLoading, showLoading, toast } from '@/native/feedback'

/** Only these endings, exactly as written, go to the image previewer ("a.JPEG", "a.Png" do not). */
export const PREVIEW_EXTENSIONS = ['gif', 'jpg', 'jpeg', 'png', 'GIF', 'JPG', 'PNG'] as const

export const OPEN_DELAY_MS = 3000

export function opensAsImage(path: string): boolean {
  const dot = path.lastIndexOf('.')
  if (dot < 0) return false
  return (PREVIEW_EXTENSIONS as readonly string[]).includes(path.slice(dot + 1))
}

export interface OpenAttachmentOptions {
  /** Aborting cancels an opening that has not happened yet (the screen was closed meanwhile). */
  signal?: AbortSignal
}

/** Resolves once the file has been opened (or nothing more will happen). */
export async function openAttachment(url: string | null | undefined, opts: OpenAttachmentOptions = {}): Promise<void> {
  if (!url) return
  // The kit's loading toast from the tap until the file opens, so the wait never looks dead.
  showLoading()
  try {
    await downloadSaveOpen(url, opts)
  } finally {
    hideLoading()
  }
}

async function downloadSaveOpen(url: string, opts: OpenAttachmentOptions): Promise<void> {
  let downloaded: Awaited<ReturnType<typeof downloadFile>>
  try {
    downloaded = await downloadFile({ url })
  } catch {
    hideLoading()
    toast('失败请重新下载', { icon: 'none', mask: true })
    return
  }
  if (downloaded.statusCode !== 200) return
  let savedPath: string
  try {
    savedPath = await saveFile(downloaded.tempFile)
  } catch {
    return
  }
  if (opts.signal?.aborted) return
  await new Promise<void>((resolve) => {
    const onAbort = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(() => {
      opts.signal?.removeEventListener('abort', onAbort)
      resolve()
    }, OPEN_DELAY_MS)
    opts.signal?.addEventListener('abort', onAbort, { once: true })
  })
  if (opts.signal?.aborted) return
  hideLoading()
  if (opensAsImage(savedPath)) {
    try {
      previewImage({ urls: [await savedFileUrl(savedPath)] })
    } catch {
      // the file vanished from the store between saving and opening: nothing to show
    }
    return
  }
  try {
    await openDocument(savedPath, { showMenu: true })
  } catch {
    toast('打开文件失败请重试,找不到打开工具', { icon: 'none' })
  }
}
