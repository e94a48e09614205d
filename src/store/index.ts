/** The application store: the chat list and unread counts behind the message tab's badge, and sign-in/out. */

import { createStore, type Store } from 'vuex'
import { removeItem, setItem } from '@/native/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/native/navigation'
import { STORAGE_KEYS, identityOf, type SessionRecord } from '@/services/storage'
import { getMsgNoReadCountApi, getMsgOwnerListApi, systemNoReadApi, type ChatSummary, type SystemUnreadSummary } from '@/services/message'
import { looseEq } from '@/utils/loose'
import { badgeShown, badgeText } from '@/utils/badge'
import { currentMemberId, offlineWork, type OutboxStatus } from '@/services/offline'

export interface State {
  items: ChatSummary[]
  noReadMessageCount: number
  noReadSystem: SystemUnreadSummary
  bottomTabNoReadCount: number
  /** Offline work: the network as the device reports it, entries still to deliver, a round under way. */
  offline: OutboxStatus
}

export const MESSAGE_TAB = 2
export const MY_TAB = 3

/** Badge total: NaN while the station summary has no `unReadNum`, so the badge stays off. */
export function badgeTotal(chat: unknown, system: SystemUnreadSummary): number {
  const sys = system?.unReadNum
  if (sys === undefined || sys === null || sys === '') return NaN
  return Number(chat) + Number(sys)
}

export function createAppStore(): Store<State> {
  return createStore<State>({
    state: () => ({
      items: [],
      noReadMessageCount: 0,
      noReadSystem: {},
      bottomTabNoReadCount: 0,
      offline: { offline: false, count: 0, syncing: null },
    }),
    mutations: {
      SET_USERINFO(_s, record: SessionRecord) {
        setItem(STORAGE_KEYS.userInfo, record)
      },
      SET_TOKEN(_s, token: string) {
        setItem(STORAGE_KEYS.token, token)
      },
      logout() {
        // The member's drafts go with the member's data.
        const member = currentMemberId()
        if (member) void import('@/services/drafts').then((d) => d.dropMemberDrafts(member)).catch(() => undefined)
        removeItem(STORAGE_KEYS.userInfo)
        removeItem(STORAGE_KEYS.token)
        void offlineWork().then((o) => o.signedOut())
        // Loaded on demand: the viewer's code has no place in the sign-in screen's first load.
        void import('@/native/files').then((f) => f.clearSavedFiles())
      },
      SET_OFFLINE_STATUS(s, status: OutboxStatus) {
        const before = s.offline.count
        s.offline = status
        // the entries still to deliver are counted on the "我的" tab
        if (status.count > 0) setTabBarBadge(MY_TAB, String(status.count))
        else if (before > 0) removeTabBarBadge(MY_TAB)
      },
      SET_TALK_ITEMS(s, list: ChatSummary[]) {
        s.items = Array.isArray(list) ? list : []
      },
      noReadChatCount(s, n: number | string) {
        // The count may come as numeric text; summed as text it would read "32" for 3 and 2.
        s.noReadMessageCount = Number(n)
      },
      getNoRead(s, rec: SystemUnreadSummary) {
        s.noReadSystem = rec && typeof rec === 'object' ? rec : {}
      },
      TabNoReadCount(s) {
        s.bottomTabNoReadCount = badgeTotal(s.noReadMessageCount, s.noReadSystem)
      },
      NoReadShow(s) {
        const text = badgeText(s.bottomTabNoReadCount)
        if (badgeShown(text)) setTabBarBadge(MESSAGE_TAB, text)
        else removeTabBarBadge(MESSAGE_TAB)
      },
    },
    actions: {
      login({ commit }, record: SessionRecord) {
        commit('SET_USERINFO', record)
        commit('SET_TOKEN', record.token)
        void offlineWork().then((o) => o.signedIn())
      },
      async LOAD_NOREAD_MESSAGE({ commit }) {
        try {
          const res = await getMsgNoReadCountApi({ type: 2, userId: identityOf() })
          const body = res.data
          if (body && typeof body === 'object' && looseEq(body.code, 200)) {
            commit('noReadChatCount', body.data)
            commit('TabNoReadCount')
            commit('NoReadShow')
          }
        } catch {
          /* state stays as it was */
        }
      },
      async LOAD_TALK_ITEMS({ commit }) {
        try {
          const res = await getMsgOwnerListApi({ page: { currentPage: 1, pageSize: 20 }, params: { type: 2, userId: identityOf() } })
          const body = res.data
          if (body && typeof body === 'object' && looseEq(body.code, 200)) {
            const records = body.data?.page?.records
            commit('SET_TALK_ITEMS', Array.isArray(records) ? records : [])
          }
        } catch {
          /* state stays as it was */
        }
      },
      async LOAD_SYSTEM_NOREAD({ commit }) {
        try {
          const res = await systemNoReadApi({ userId: identityOf(), type: 2 })
          const body = res.data
          if (body && typeof body === 'object' && looseEq(body.code, 0)) {
            commit('getNoRead', body.data)
            commit('TabNoReadCount')
            commit('NoReadShow')
          }
        } catch {
          /* state stays as it was */
        }
      },
    },
  })
}

export const store = createAppStore()
