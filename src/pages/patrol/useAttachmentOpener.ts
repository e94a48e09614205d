/** Attachment opening tied to the screen: an opening still waiting when the screen closes is dropped. */

import { onPageUnload } from '@/native/navigation'
import { openAttachment } from '@/services/attachment'

export function useAttachmentOpener(): (url: unknown) => void {
  const ctrl = new AbortController()
  onPageUnload(() => ctrl.abort())
  return (url) => {
    if (typeof url !== 'string' || !url) return
    void openAttachment(url, { signal: ctrl.signal })
  }
}
