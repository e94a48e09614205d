/**
 * Push set-up of the application object: binds the device to the staff member (the alias is their
 * id) and reacts to notices: an arriving one sets the icon badge and shows a toast, an opened one
 * leads to the staff member's to-do list.
 */

import { toast as showToast } from '@/native/feedback'
import { push as pushPage } from '@/native/navigation'
import type { PageAddress } from '@/config/pages'
import { JPUSH_PLUGIN, requirePlugin, type JyJPushPlugin, type PushNotice } from '@/native/push'
import { getSystemInfo, setIconBadge as setNativeBadge, type Platform } from '@/native/system'
import { getSessionRecord, getToken, type SessionRecord } from '@/services/storage'

export interface PushOps {
  initJyJPush(): void
  setJPUSH(): void
  addListenerJy(): void
  setBadge(): void
}

export interface PushDeps {
  plugin: JyJPushPlugin | null
  platform: () => Platform
  session: () => SessionRecord | null
  setIconBadge: (n: number) => void
  toast: (text: string) => void
  openPage: (url: PageAddress) => void
}

/** Android waits this long after initialisation before binding the alias. */
export const ALIAS_DELAY_MS = 10000
export const OPENED_NOTICE_PAGE = '/pages/eventCenter/eventNotDeal/eventNotDeal' satisfies PageAddress
const IOS_EXTRAS_KEY = 'iosNotification extras key'

/** The text a toast shows for a notice: its content, else its title, else the text itself. */
export function noticeText(notice: PushNotice | null | undefined): string {
  if (typeof notice === 'string') return notice
  if (!notice || typeof notice !== 'object') return ''
  for (const key of ['content', 'alert', 'title', 'message']) {
    const v = notice[key]
    if (typeof v === 'string' && v.trim()) return v
  }
  return ''
}

export function createPush(deps: Partial<PushDeps> = {}): PushOps {
  // Obtained once, when the application object is made.
  // In the browser the push stream is opened with the stored token, read afresh each time.
  const plugin = 'plugin' in deps ? (deps.plugin ?? null) : requirePlugin(JPUSH_PLUGIN, { token: getToken })
  const platform = deps.platform ?? (() => getSystemInfo().platform)
  const session = deps.session ?? getSessionRecord
  const setIconBadge = deps.setIconBadge ?? setNativeBadge
  const toast = deps.toast ?? ((text: string) => showToast(text))
  const openPage = deps.openPage ?? ((url: PageAddress) => void pushPage(url))
  // One pending alias binding at a time: shows in quick succession would otherwise stack them.
  let aliasTimer: ReturnType<typeof setTimeout> | null = null

  const ops: PushOps = {
    initJyJPush() {
      if (!plugin) return
      if (platform() !== 'ios') {
        plugin.android_init(() => {
          if (aliasTimer !== null) clearTimeout(aliasTimer)
          aliasTimer = setTimeout(() => {
            aliasTimer = null
            ops.setJPUSH()
          }, ALIAS_DELAY_MS)
        })
      } else {
        ops.setJPUSH()
      }
    },

    setJPUSH() {
      const record = session()
      if (!record || !plugin) return
      plugin.setJYJPushAlias({ userAlias: String(record.id) }, () => undefined)
    },

    addListenerJy() {
      if (!plugin) return
      plugin.addJYJPushReceiveNotificationListener((notice) => {
        ops.setBadge()
        const text = noticeText(notice)
        if (text) toast(text)
      })
      plugin.addJYJPushReceiveOpenNotificationListener((notice) => {
        // Signed out, the to-do list could only answer with the login screen.
        if (!session()) return
        if (platform() === 'ios') {
          const record = typeof notice === 'object' && notice ? notice : {}
          if (record[IOS_EXTRAS_KEY] !== '--extras--') return
        }
        openPage(OPENED_NOTICE_PAGE)
      })
    },

    setBadge() {
      setIconBadge(1)
    },
  }
  return ops
}
