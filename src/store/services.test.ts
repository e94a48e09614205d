/*
 * Dispatches the store's three load actions and calls two message services directly, with a
 * stubbed fetch standing in for the servers. Before each test, storage gets a signed-in user with
 * id 21 and a token, and the stub notes every call in seen. The tests then compare method,
 * address, body and authorization header with what each service expects. The first test also
 * follows the answers back into the store's state and the tab bar badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiMessage, apiUrl7003 } from '@/config/env'
import { clear, setItem } from '@/native/storage'
import { resetNavigation, tabBarState } from '@/native/navigation'
import { systemListApi, systemReadApi } from '@/services/message'
import { createAppStore, MESSAGE_TAB } from './index'

interface Seen {
  method: string
  url: string
  body: string | null
  auth: string | null
}

// The real request pipeline, with the network answered here: what the platform receives is what counts.
let seen: Seen[]
beforeEach(() => {
  // The storage keeps an in-memory copy beside localStorage; start each test from nothing.
  clear()
  seen = []
  resetNavigation()
  setItem('userInfo', { id: 21, token: 'tok21', user: { id: 21 } })
  setItem('token', 'tok21')
  // The answer is picked by a piece of the address. The station count address also contains
  // getUnreadNum, but under /message/station, so it misses the /chat/ checks and gets the last
  // answer, whose code is 0 instead of 200.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    seen.push({ method: String(init.method), url, body: (init.body as string | undefined) ?? null, auth: new Headers(init.headers).get('authorization') })
    const body = url.includes('/chat/getUnreadNum')
      ? { code: 200, data: '4' }
      : url.includes('/chat/pageChatList')
        ? { code: 200, data: { page: { records: [{ id: 9, infoType: '1', unreadNum: '0' }] } } }
        : { code: 0, msg: 'success', data: { unReadNum: '3', createTime: '2026-01-05 09:00:00' } }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the three loads against the message services', () => {
  it('sends what each service expects and ends with the badge of the two counts', async () => {
    const store = createAppStore()
    // All three actions start before any answer is handled, and seen is compared as an ordered
    // list, so the expected requests follow the order of the names here.
    await Promise.all(['LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS', 'LOAD_NOREAD_MESSAGE'].map((a) => store.dispatch(a)))
    expect(seen).toEqual([
      { method: 'POST', url: `${apiMessage}/message/station/getUnreadNum/yg_21/2`, body: null, auth: 'tok21' },
      { method: 'POST', url: `${apiUrl7003}/chat/pageChatList`, body: JSON.stringify({ page: { currentPage: 1, pageSize: 20 }, params: { type: 2, userId: 'yg_21' } }), auth: 'tok21' },
      { method: 'POST', url: `${apiUrl7003}/chat/getUnreadNum`, body: JSON.stringify({ type: 2, userId: 'yg_21' }), auth: 'tok21' },
    ])
    expect(store.state.items).toEqual([{ id: 9, infoType: '1', unreadNum: '0' }])
    // Both counts arrive as text, chat '4' and station '3'. They are added as numbers, so the
    // badge reads 7 and not 43.
    expect(tabBarState.badges[MESSAGE_TAB]).toBe('7')
  })
})

describe('station message operations', () => {
  it('marks read with the identity and the kind in the path and nothing in the body', async () => {
    await systemReadApi({ userId: 'yg_21', type: 5 })
    expect(seen[0]).toMatchObject({ method: 'POST', url: `${apiMessage}/message/station/update/yg_21/5`, body: null })
  })

  it('lists with the paging in the query', async () => {
    await systemListApi({ infoType: 5, pageNo: 1, pageSize: 10 })
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${apiMessage}/message/station/list/?infoType=5&pageNo=1&pageSize=10`, body: null })
  })
})
