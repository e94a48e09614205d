import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clear, getItem, setItem } from '@/native/storage'
import { resetNavigation, tabBarState } from '@/native/navigation'
import { createAppStore, MESSAGE_TAB } from './index'

type Answer = { statusCode: number; data: unknown }
interface Pending {
  resolve: (a: Answer) => void
  reject: (e: unknown) => void
  arg: unknown
}

// Each service call waits until the test answers it, so the order of answers is the test's to choose.
const calls = vi.hoisted(() => ({ chatCount: [] as Pending[], chatList: [] as Pending[], station: [] as Pending[] }))
vi.mock('@/services/message', () => {
  const pending = (list: Pending[]) => (arg: unknown) => new Promise((resolve, reject) => list.push({ resolve, reject, arg }))
  return {
    getMsgNoReadCountApi: pending(calls.chatCount),
    getMsgOwnerListApi: pending(calls.chatList),
    systemNoReadApi: pending(calls.station),
  }
})

// Whose data the device keeps follows the session: the store tells the offline work at sign-in and sign-out.
const offlineCalls = vi.hoisted(() => [] as string[])
vi.mock('@/services/offline', async (original) => ({
  ...(await original<typeof import('@/services/offline')>()),
  offlineWork: () => Promise.resolve({ signedIn: () => offlineCalls.push('signedIn'), signedOut: () => offlineCalls.push('signedOut') }),
}))

const dropped = vi.hoisted(() => [] as string[])
vi.mock('@/services/drafts', () => ({ dropMemberDrafts: async (member: string) => void dropped.push(member) }))

const answer = (p: Pending | undefined, body: unknown) => p!.resolve({ statusCode: 200, data: body })
const settle = () => new Promise((r) => setTimeout(r, 0))
const badge = () => tabBarState.badges[MESSAGE_TAB]

let store: ReturnType<typeof createAppStore>
beforeEach(() => {
  // The storage keeps an in-memory copy beside localStorage; start each test from nothing.
  clear()
  calls.chatCount.length = calls.chatList.length = calls.station.length = 0
  resetNavigation()
  setItem('userInfo', { id: 7, token: 't', user: { id: 7 } })
  store = createAppStore()
})

async function loadCounts(chat: unknown, station: unknown, order: 'chat-first' | 'station-first') {
  const a = store.dispatch('LOAD_NOREAD_MESSAGE')
  const b = store.dispatch('LOAD_SYSTEM_NOREAD')
  const chatAnswer = () => answer(calls.chatCount.at(-1), { code: 200, data: chat })
  const stationAnswer = () => answer(calls.station.at(-1), { code: 0, data: { unReadNum: station, createTime: '2026-01-05 09:00:00' } })
  if (order === 'chat-first') {
    chatAnswer()
    await a
    stationAnswer()
  } else {
    stationAnswer()
    await b
    chatAnswer()
  }
  await Promise.all([a, b])
}

describe('the message tab badge', () => {
  it.each([
    ['3 chat, 0 station', '3', 3, 0],
    ['0 and 0', '', 0, 0],
    ['counts sent as text', '5', '3', '2'],
    ['a station count that is no number', '', 3, 'many'],
  ])('%s → badge "%s"', async (_name, expected, chat, station) => {
    await loadCounts(chat, station, 'chat-first')
    expect(badge()).toBe(expected)
    await loadCounts(chat, station, 'station-first')
    expect(badge()).toBe(expected)
  })

  it('shows the station count alone while the chat count has not come yet', async () => {
    const done = store.dispatch('LOAD_SYSTEM_NOREAD')
    answer(calls.station[0], { code: 0, data: { unReadNum: 2 } })
    await done
    expect(store.state.bottomTabNoReadCount).toBe(2)
    expect(badge()).toBe('2')
  })

  it('removes the badge when chat messages are unread but no station summary has come', async () => {
    tabBarState.badges[MESSAGE_TAB] = '9'
    const done = store.dispatch('LOAD_NOREAD_MESSAGE')
    answer(calls.chatCount[0], { code: 200, data: 4 })
    await done
    expect(store.state.noReadMessageCount).toBe(4)
    expect(Number.isNaN(store.state.bottomTabNoReadCount)).toBe(true)
    expect(badge()).toBe('')
  })

  it('is right once the later of the two counts has arrived, whatever the order', async () => {
    const seen: string[] = []
    const a = store.dispatch('LOAD_SYSTEM_NOREAD')
    const b = store.dispatch('LOAD_TALK_ITEMS')
    const c = store.dispatch('LOAD_NOREAD_MESSAGE')
    answer(calls.chatCount[0], { code: 200, data: 5 })
    await c
    seen.push(badge())
    answer(calls.chatList[0], { code: 200, data: { page: { records: [{ id: 1, infoType: 1 }] } } })
    await b
    seen.push(badge())
    answer(calls.station[0], { code: 0, data: { unReadNum: '1' } })
    await a
    seen.push(badge())
    expect(seen).toEqual(['', '', '6'])
    expect(store.state.items).toEqual([{ id: 1, infoType: 1 }])
  })

  it('applies every answer when it arrives, so two reloads in flight end with the one that answered last', async () => {
    // Two reloads in flight; the second's answer arrives first, then the first's.
    const first = store.dispatch('LOAD_NOREAD_MESSAGE')
    const second = store.dispatch('LOAD_NOREAD_MESSAGE')
    answer(calls.chatCount[1], { code: 200, data: 8 })
    await second
    answer(calls.chatCount[0], { code: 200, data: 2 })
    await first
    expect(store.state.noReadMessageCount).toBe(2)
  })
})

describe('success codes', () => {
  it.each([
    ['chat count', 'LOAD_NOREAD_MESSAGE', 'chatCount', { code: 200, data: 3 }, true],
    ['chat count as text code', 'LOAD_NOREAD_MESSAGE', 'chatCount', { code: '200', data: 3 }, true],
    ['chat count with code 0', 'LOAD_NOREAD_MESSAGE', 'chatCount', { code: 0, data: 3 }, false],
    ['station summary with code 0', 'LOAD_SYSTEM_NOREAD', 'station', { code: 0, data: { unReadNum: 3 } }, true],
    ['station summary with code "0"', 'LOAD_SYSTEM_NOREAD', 'station', { code: '0', data: { unReadNum: 3 } }, true],
    ['station summary with code 200', 'LOAD_SYSTEM_NOREAD', 'station', { code: 200, data: { unReadNum: 3 } }, false],
    ['chat list with code 200', 'LOAD_TALK_ITEMS', 'chatList', { code: 200, data: { page: { records: [{ id: 3 }] } } }, true],
    ['chat list with code 0', 'LOAD_TALK_ITEMS', 'chatList', { code: 0, data: { page: { records: [{ id: 3 }] } } }, false],
    ['an answer that is not JSON', 'LOAD_SYSTEM_NOREAD', 'station', '<html>', false],
  ] as const)('%s → applied: %s', async (_name, action, kind, body, applied) => {
    const before = JSON.stringify(store.state)
    const done = store.dispatch(action)
    answer(calls[kind][0], body)
    await done
    if (applied) expect(JSON.stringify(store.state)).not.toBe(before)
    else expect(JSON.stringify(store.state)).toBe(before)
  })

  it.each(['LOAD_NOREAD_MESSAGE', 'LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS'] as const)('%s leaves the state as it was on a transport failure and does not reject', async (action) => {
    const before = JSON.stringify(store.state)
    const done = store.dispatch(action)
    const list = action === 'LOAD_NOREAD_MESSAGE' ? calls.chatCount : action === 'LOAD_SYSTEM_NOREAD' ? calls.station : calls.chatList
    list[0].reject({ data: null, code: 9999, msg: '网络异常,请稍后重试' })
    await expect(done).resolves.toBeUndefined()
    expect(JSON.stringify(store.state)).toBe(before)
  })

  it('asks with the identity stored at the moment each action runs', async () => {
    void store.dispatch('LOAD_SYSTEM_NOREAD')
    setItem('userInfo', { id: '12', token: 't', user: { id: '12' } })
    void store.dispatch('LOAD_NOREAD_MESSAGE')
    void store.dispatch('LOAD_TALK_ITEMS')
    await settle()
    expect(calls.station[0].arg).toEqual({ userId: 'yg_7', type: 2 })
    expect(calls.chatCount[0].arg).toEqual({ type: 2, userId: 'yg_12' })
    expect(calls.chatList[0].arg).toEqual({ page: { currentPage: 1, pageSize: 20 }, params: { type: 2, userId: 'yg_12' } })
  })
})

describe('sign-in and sign-out', () => {
  it('stores the record and its token before the login action has even been awaited', async () => {
    offlineCalls.length = 0
    const record = { id: 3, token: 'abc', user: { id: 3, nickName: '丽华' } }
    void store.dispatch('login', record)
    expect(getItem('userInfo')).toEqual(record)
    expect(getItem('token')).toBe('abc')
    await expect.poll(() => offlineCalls).toEqual(['signedIn'])
  })

  it('removes only the record and the token on logout: the update result, the list, the counts and the badge stay', async () => {
    setItem('token', 'abc')
    setItem('version', { isNeedUpdate: 1 })
    await loadCounts(2, 1, 'chat-first')
    store.commit('SET_TALK_ITEMS', [{ id: 1, infoType: 1 }])
    offlineCalls.length = 0
    store.commit('logout')
    await expect.poll(() => offlineCalls).toEqual(['signedOut'])
    expect(getItem('userInfo')).toBe('')
    expect(getItem('token')).toBe('')
    expect(getItem('version')).toEqual({ isNeedUpdate: 1 })
    expect(store.state.items).toHaveLength(1)
    expect(store.state.bottomTabNoReadCount).toBe(3)
    expect(badge()).toBe('3')
  })

  it('clears the files saved from attachments on logout', async () => {
    const { saveFile, getSavedFile } = await import('@/native/files')
    const path = await saveFile(new File(['%PDF-1.4'], '整改通知.pdf', { type: 'application/pdf' }))
    expect(await getSavedFile(path)).not.toBeNull()
    store.commit('logout')
    await expect.poll(() => getSavedFile(path)).toBeNull()
  })

  it('takes the signed-out member\'s drafts with them', async () => {
    setItem('userInfo', { id: 7, user: { id: 7 } })
    setItem('token', 'abc')
    dropped.length = 0
    store.commit('logout')
    await expect.poll(() => dropped).toEqual(['7'])
  })
})
