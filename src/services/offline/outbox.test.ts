/*
 * Runs the outbox and the answer cache over an in-memory IndexedDB and a fake `fetch`; among the
 * native parts only toasts and page relaunches are mocked here. A test steers the fake platform
 * through `network` and `answers`, then checks what arrived in `sent` and `uploads`. Before each
 * test the database, these shared variables and the session are set afresh and a new `Outbox` is
 * loaded. Where a restart matters, a second `Outbox` is created over the same database, so it
 * knows only what was really stored.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/native/storage'
import { baseUrl } from '@/config/env'
import { closeOfflineDb, offlineDb } from './localStore'
import { Outbox, PHOTO_GONE_TEXT, SAVED_TEXT, STORAGE_FULL_TEXT, savedOffline, type FieldAction } from './outbox'
import { cachedRead, clearCache, offlineDataLine } from './cache'
import { TRANSPORT_FAILURE, request } from '../request'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`, which moves up with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/native/feedback', () => ({ toast: (text: string) => void toasts.push(text), hideToast: () => undefined }))
const relaunched = vi.hoisted(() => [] as string[])
vi.mock('@/native/navigation', () => ({ relaunch: (url: string) => (relaunched.push(url), true) }))

interface Sent {
  method: string
  path: string
  key: string | null
  token: string | null
  body: unknown
}

/** The platform as the outbox meets it: a list of what arrived, and an answer per path. */
let sent: Sent[]
/**
 * A path without an answer gets HTTP 200 with body code 200, which passes each of the three
 * success tests. The answer 'network' stands for a call that arrived but whose reply was lost.
 */
let answers: Map<string, (call: Sent) => Response | 'network'>
/**
 * While false, `fakeFetch` rejects before it records anything, so neither `sent` nor `uploads`
 * changes.
 */
let network: boolean
let uploads: number

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  if (!network) return Promise.reject(new TypeError('Failed to fetch'))
  const url = new URL(String(input))
  const headers = new Headers(init.headers)
  // Uploads are counted apart from `sent`, and each gets a new numbered address: a photo uploaded
  // twice would show up as `p2.jpg`.
  if (url.pathname.endsWith('/api-file/files-anon')) {
    uploads++
    return Promise.resolve(json({ url: `http://files.test/p${uploads}.jpg` }))
  }
  const call: Sent = {
    method: init.method ?? 'GET',
    path: url.pathname,
    key: headers.get('idempotency-key'),
    token: headers.get('authorization'),
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  }
  // Recorded before the answer is chosen, so a call answered with 'network' still counts as having
  // arrived.
  sent.push(call)
  const answer = answers.get(url.pathname)?.(call) ?? json({ code: 200, msg: '操作成功', data: null })
  return answer === 'network' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer)
}

/**
 * `currentMemberId` needs both an id in the record and a non-empty token. The token carries the
 * id, as in `t7`, so a test can tell whose session a call went out under.
 */
function signIn(id: number) {
  setItem('userInfo', { id, token: `t${id}`, user: { id } })
  setItem('token', `t${id}`)
}

const RECORD = '/event-center/taskrecordcontent/update'
const REPORT = '/event-center/taskrecord/rectificationByIds'
/**
 * `extra` replaces whole fields: a `body` given there is not merged with the default one.
 */
const action = (id: number, extra: Partial<FieldAction> = {}): FieldAction => ({
  kind: '巡检记录',
  title: '二号泵房巡检',
  method: 'POST',
  url: `${baseUrl}${RECORD}`,
  body: { id, status: 1, value: '' },
  success: 'both',
  doneOnConflict: true,
  ...extra,
})
const photo = () => new File([new Uint8Array([1, 2, 3])], 'site.jpg', { type: 'image/jpeg' })

let box: Outbox

beforeEach(async () => {
  // `offlineDb` keeps its opened connection, so it is closed before the factory is swapped;
  // otherwise the next test would go on using the previous test's database.
  await closeOfflineDb()
  globalThis.indexedDB = new IDBFactory()
  sent = []
  answers = new Map()
  uploads = 0
  network = true
  // Emptied in place, because the mocks hold on to these very arrays.
  toasts.length = 0
  relaunched.length = 0
  vi.stubGlobal('fetch', fakeFetch)
  signIn(7)
  box = new Outbox()
  // Loading replaces the entry list when it ends, so it has to be over before a test saves
  // anything.
  await box.ready()
})

afterEach(() => {
  box.stop()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('saving field work without signal', () => {
  it('sends at once when the network answers, and gives the platform\'s answer unchanged', async () => {
    answers.set(RECORD, () => json({ code: 409, msg: '该检查项已提交，请勿重复提交' }, 409))
    const res = await box.send(action(301))
    expect(res.statusCode).toBe(409)
    expect(savedOffline(res)).toBe(false)
    expect(box.mine()).toEqual([])
    // The key goes out even with the first, direct attempt. If that attempt's reply is lost, the
    // saved entry repeats the same key.
    expect(sent[0].key).toMatch(/^[\w-]{8,}$/)
  })

  it('keeps an action that meets a transport failure, answers as a success, and still has it after a restart', async () => {
    network = false
    const res = await box.send(action(301))
    expect(savedOffline(res)).toBe(true)
    expect(res.data).toMatchObject({ code: 200, msg: SAVED_TEXT })
    const restarted = new Outbox()
    await restarted.ready()
    expect(restarted.mine()).toMatchObject([{ kind: '巡检记录', title: '二号泵房巡检', state: 'waiting', body: { id: 301, status: 1 } }])
    expect(restarted.pendingContentIds()).toEqual(new Set(['301']))
  })

  it('does not pretend to have kept work the device has no room for', async () => {
    network = false
    // The store write fails before `save` adds the entry to its list, which is why `mine()` stays
    // empty below.
    vi.spyOn(globalThis.IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await expect(box.send(action(301))).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
    expect(toasts).toEqual([STORAGE_FULL_TEXT])
    expect(box.mine()).toEqual([])
  })
})

describe('delivering', () => {
  it('sends entries oldest first, photos first, each call with its own key and the fresh addresses; says how many went', async () => {
    network = false
    // The upload fails, so `shown` is a local picture address. `send` stores it in the body as a
    // photo token, and delivery swaps that token for the uploaded address.
    const shown = await box.uploadPhoto(photo(), { bizName: 'task', form: 'fields', base: baseUrl })
    await box.send(action(301))
    await box.send(action(303, { kind: '任务完成', body: { id: 303, status: 1, pictures: `${shown}`, remarks: '地面干燥' } }))
    // Read before delivery, since delivered entries leave the list.
    const keys = box.mine().map((e) => e.id)
    network = true
    await box.deliver()
    expect(uploads).toBe(1)
    expect(sent.map((s) => [s.path, s.key, s.token])).toEqual([
      [RECORD, keys[0], 't7'],
      [RECORD, keys[1], 't7'],
    ])
    expect(sent[1].body).toEqual({ id: 303, status: 1, pictures: 'http://files.test/p1.jpg', remarks: '地面干燥' })
    expect(box.mine()).toEqual([])
    expect(toasts).toEqual(['已同步2条记录'])
    // the delivered photo leaves the device
    expect(await (await offlineDb()).count('photos')).toBe(0)
  })

  it('counts "already recorded" as delivered; a refused entry waits alone with the platform\'s message, the next still goes', async () => {
    network = false
    await box.send(action(301))
    await box.send(action(302))
    await box.send(action(303, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ taskRecordContentId: 303 }], doneOnConflict: false }))
    // 301 meets a 409 with `doneOnConflict` set and counts as delivered, 302 is refused with 400,
    // and 303 gets the default success on another path: two delivered, one refused, as the toast
    // says.
    answers.set(RECORD, (c) => ((c.body as { id: number }).id === 301 ? json({ code: 409, msg: '该检查项已提交' }, 409) : json({ code: 400, msg: '巡检数值必须是数字' }, 400)))
    network = true
    await box.deliver()
    expect(sent.map((s) => s.path)).toEqual([RECORD, RECORD, REPORT])
    expect(box.mine()).toMatchObject([{ state: 'refused', message: '巡检数值必须是数字', body: { id: 302 } }])
    expect(toasts).toEqual(['已同步2条记录，1条需处理'])

    const refused = box.mine()[0]
    answers.set(RECORD, () => json({ code: 200, msg: '操作成功' }))
    await box.resend(refused.id)
    expect(sent.at(-1)).toMatchObject({ path: RECORD, key: refused.id })
    expect(box.mine()).toEqual([])
  })

  it('after a delivery cut half-way, sends the call again with the same key and does not upload the photo twice', async () => {
    network = false
    const shown = await box.uploadPhoto(photo(), { bizName: 'event', form: 'query' })
    await box.send(action(0, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ taskRecordContentId: 304, pictures: [shown] }] }))
    network = true
    // The photo upload succeeds and the report arrives, but its reply is lost. The entry goes on
    // waiting, now with the photo's address stored.
    answers.set(REPORT, () => 'network')
    await box.deliver()
    expect(uploads).toBe(1)
    expect(box.mine()).toMatchObject([{ state: 'waiting', photos: [{ url: 'http://files.test/p1.jpg' }] }])
    const key = box.mine()[0].id

    answers.delete(REPORT)
    const restarted = new Outbox()
    // `deliver` waits for the load itself. The address read from the store makes it skip the
    // upload, so `uploads` stays at 1.
    await restarted.deliver()
    expect(uploads).toBe(1)
    expect(sent.map((s) => s.key)).toEqual([key, key])
    expect(sent[1].body).toEqual([{ taskRecordContentId: 304, pictures: ['http://files.test/p1.jpg'] }])
    expect(restarted.mine()).toEqual([])
  })

  it('marks an entry whose photo file is gone as needing attention, without sending its call', async () => {
    network = false
    const shown = await box.uploadPhoto(photo(), { bizName: 'event', form: 'query' })
    await box.send(action(0, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ pictures: [shown] }] }))
    // The photo has no uploaded address yet, so without its file the entry is refused before any
    // call is made.
    await (await offlineDb()).clear('photos')
    network = true
    await box.deliver()
    expect(sent).toEqual([])
    expect(box.mine()).toMatchObject([{ state: 'refused', message: PHOTO_GONE_TEXT }])
  })

  it('stops at a session expiry; the entries wait for the same member and never go under another member\'s token', async () => {
    network = false
    await box.send(action(301))
    await box.send(action(302))
    network = true
    // The expiry arrives as HTTP 200 and shows only in the body code. It ends the round with 301
    // still waiting and 302 untried; nothing was delivered or refused, so there is no toast.
    answers.set(RECORD, () => json({ code: 20202, msg: '登录已过期，请重新登录' }))
    await box.deliver()
    expect(relaunched).toEqual(['/pages/login/login'])
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])

    answers.delete(RECORD)
    signIn(8)
    expect(box.mine()).toEqual([])
    await box.deliver()
    expect(sent).toHaveLength(1)

    signIn(7)
    expect(box.mine()).toHaveLength(2)
    await box.deliver()
    // The first call is the one that met the expiry, so it is skipped here; 301 is then sent a
    // second time.
    expect(sent.slice(1).map((s) => [(s.body as { id: number }).id, s.token])).toEqual([[301, 't7'], [302, 't7']])
    expect(toasts).toEqual(['已同步2条记录'])
  })

  it('tries again every 30 s while entries wait, and stops trying when none is left', async () => {
    // Only intervals are faked, so the store's asynchronous work is not held up by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const timed = new Outbox(30_000)
      // The retry interval is set only on a started outbox, and `box` never is.
      timed.start()
      await timed.ready()
      network = false
      await timed.send(action(301))
      network = true
      // The network's return alone triggers nothing here; the delivery has to come from the
      // interval.
      expect(sent).toEqual([])
      vi.advanceTimersByTime(30_000)
      await vi.waitFor(() => expect(timed.mine()).toEqual([]))
      expect(sent).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
      timed.stop()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the cache of last answers', () => {
  const read = () => cachedRead('getToDoTaskList', '', () => request('GET', `${baseUrl}/api-event/task/app/getToDoTaskList`, {}, true))

  it('gives the last answer, marked with its time, when the network fails; to its own member only', async () => {
    answers.set('/api-event/task/app/getToDoTaskList', () => json({ code: 200, data: [{ taskRecordId: 31 }] }))
    const fresh = await read()
    expect(offlineDataLine(fresh)).toBe('')
    // The record may be written after the answer is returned, so the test waits for it before
    // cutting the network.
    await vi.waitFor(async () => expect(await (await offlineDb()).count('cache')).toBe(1))
    network = false
    const kept = await read()
    expect(kept.data).toEqual({ code: 200, data: [{ taskRecordId: 31 }] })
    expect(offlineDataLine(kept)).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)

    // The same read under another member finds no kept answer, so the transport failure comes
    // through.
    signIn(8)
    await expect(read()).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
    signIn(7)
    await clearCache()
    await expect(read()).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
  })

  it('keeps answering online when the device has no room to keep the answer', async () => {
    // Only the write to the store fails; the network still answers, and that answer has to reach
    // the caller.
    vi.spyOn(globalThis.IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const res = await read()
    expect(res.statusCode).toBe(200)
  })
})
