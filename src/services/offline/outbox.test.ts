/*
 * Runs the outbox, the cache of last answers and the photo upload against an in-memory IndexedDB
 * and a fake `fetch`. A typical case sets `network`, `answers` and the signed-in member, saves
 * work with `box.send` or `box.keepPhoto`, calls `box.deliver`, then reads what arrived in `sent`,
 * `uploads` and `toasts` and what is left in `box.mine()`. This state is shared by the whole
 * module and reset before each case, so cases cannot run concurrently. A second `Outbox` over the
 * same database plays a restarted application or another window: it shares the store but not the
 * first one's memory.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/native/storage'
import { baseUrl } from '@/config/env'
import { closeOfflineDb, offlineDb } from './localStore'
import { ALREADY_RECORDED_CODE, Outbox, PHOTO_GONE_TEXT, STORAGE_FULL_TEXT, backoffMs, type FieldAction } from './outbox'
import { cachedRead, clearCache } from './cache'
import { SAVED_TEXT, offlineDataLine, savedOffline } from './labels'
import { UploadError, uploadPhoto } from '../upload'
import { TransportError } from '@/native/network'
import type { OutboxEntry, PhotoFile } from './localStore'
import { TRANSPORT_FAILURE, request } from '../request'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be hoisted too.
 * The mock holds this very array; it is emptied in place, never replaced.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/native/feedback', () => ({ toast: (text: string) => void toasts.push(text), hideToast: () => undefined }))
const relaunched = vi.hoisted(() => [] as string[])
/** Run as the sign-in screen opens: what a user who closes the app on seeing it leaves behind. */
const atRelaunch = vi.hoisted(() => ({ run: () => {} }))
// The address is recorded first, then the hook runs synchronously, still inside the call that
// opens the screen. The comma expression makes the result `true`.
vi.mock('@/native/navigation', () => ({ relaunch: (url: string) => (relaunched.push(url), atRelaunch.run(), true) }))

/**
 * One call that reached the fake platform. Photo uploads are not listed here; the stored ones are
 * counted in `uploads`.
 */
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
 * Keyed by path. A path without an entry is answered with success; `'network'` means the call
 * arrived but its answer was lost.
 */
let answers: Map<string, (call: Sent) => Response | 'network'>
/**
 * When false, each call fails before it is recorded, so `sent` and `uploads` stay as they were.
 */
let network: boolean
/**
 * Counts stored files only, and numbers their addresses: the first becomes `p1.jpg`, the second
 * `p2.jpg`.
 */
let uploads: number

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Rejects with a `TypeError`, as a real `fetch` does when the connection fails; an HTTP error
 * status still resolves.
 */
function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  if (!network) return Promise.reject(new TypeError('Failed to fetch'))
  const url = new URL(String(input))
  const headers = new Headers(init.headers)
  // Matched by its ending, since an upload target may name its own base. Refusals are looked up
  // under `UPLOAD` whatever stands before it.
  if (url.pathname.endsWith('/api-file/files-anon')) {
    const refusal = answers.get(UPLOAD)?.({ method: 'POST', path: url.pathname, key: null, token: null, body: null })
    if (refusal === 'network') return Promise.reject(new TypeError('Failed to fetch'))
    if (refusal) return Promise.resolve(refusal)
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
  // Recorded before the answer is chosen, so a call cut off after its arrival is still listed. The
  // checks for a repeated key depend on this.
  sent.push(call)
  const answer = answers.get(url.pathname)?.(call) ?? json({ code: 200, msg: '操作成功', data: null })
  return answer === 'network' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer)
}

/**
 * Both items are needed: `currentMemberId` takes the id from the session record but gives '' when
 * the token is empty. `signIn(7)` makes member '7' with token `t7`.
 */
function signIn(id: number) {
  setItem('userInfo', { id, token: `t${id}`, user: { id } })
  setItem('token', `t${id}`)
}

const UPLOAD = '/api-file/files-anon'
const RECORD = '/event-center/taskrecordcontent/update'
const REPORT = '/event-center/taskrecord/rectificationByIds'
/**
 * `extra` replaces whole fields: a `body` given there is not merged with the default one, and `id`
 * then goes unused.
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
  // Must come before the factory is replaced: `offlineDb` remembers its open connection and would
  // otherwise go on using the previous case's database.
  await closeOfflineDb()
  globalThis.indexedDB = new IDBFactory()
  sent = []
  answers = new Map()
  uploads = 0
  network = true
  toasts.length = 0
  relaunched.length = 0
  atRelaunch.run = () => {}
  vi.stubGlobal('fetch', fakeFetch)
  // Signed in before the box is created, so that it loads and saves as member 7. This also
  // restores a token that an earlier case emptied.
  signIn(7)
  box = new Outbox()
  await box.ready()
})

afterEach(() => {
  box.stop()
  // Puts back the spied `put` and `Date.now`; a `put` that still threw would break the saves of
  // the next case.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('saving field work without signal', () => {
  it('sends at once when the network answers, and gives the platform\'s answer unchanged', async () => {
    // A refusal on the first attempt belongs to the screen. Only an entry already in the outbox is
    // settled by such an answer.
    answers.set(RECORD, () => json({ code: 409, msg: '该检查项已提交，请勿重复提交' }, 409))
    const res = await box.send(action(301))
    expect(res.statusCode).toBe(409)
    expect(savedOffline(res)).toBe(false)
    expect(box.mine()).toEqual([])
    // Even a direct send carries a key, so that a repeat after a lost answer can use the same one.
    // Both forms made by `newId` fit the pattern.
    expect(sent[0].key).toMatch(/^[\w-]{8,}$/)
  })

  it('gives a server fault met on the first attempt to the screen, as any answer, and keeps nothing', async () => {
    // The same fault met during a delivery round leaves the entry waiting; here the member is
    // still at the screen and can decide.
    answers.set(RECORD, () => json({ code: 500, msg: '服务器内部错误' }, 500))
    const res = await box.send(action(301))
    expect(res.statusCode).toBe(500)
    expect(savedOffline(res)).toBe(false)
    expect(box.mine()).toEqual([])
  })

  it('keeps an action that meets a transport failure, answers as a success, and still has it after a restart', async () => {
    network = false
    const res = await box.send(action(301))
    expect(savedOffline(res)).toBe(true)
    // the answer says so itself: a copy of it says the same
    expect(savedOffline({ ...res })).toBe(true)
    expect(res.data).toMatchObject({ code: 200, msg: SAVED_TEXT })
    const restarted = new Outbox()
    await restarted.ready()
    expect(restarted.mine()).toMatchObject([{ kind: '巡检记录', title: '二号泵房巡检', state: 'waiting', body: { id: 301, status: 1 } }])
    // The ids come back as text: the number 301 in the body is '301' in the set.
    expect(restarted.pendingContentIds()).toEqual(new Set(['301']))
  })

  it('does not pretend to have kept work the device has no room for', async () => {
    network = false
    // The spy sits on the prototype, so a write to any of the three stores fails as on a full
    // device.
    vi.spyOn(globalThis.IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // The screen gets the transport failure, not the storage error. Answering "saved" here would
    // lose the work silently.
    await expect(box.send(action(301))).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
    expect(toasts).toEqual([STORAGE_FULL_TEXT])
    expect(box.mine()).toEqual([])
  })
})

describe('delivering', () => {
  it('sends entries oldest first, photos first, each call with its own key and the fresh addresses; says how many went', async () => {
    network = false
    // This `url` is not a web address but the `offline-photo:<id>` marker, which the body carries
    // until the file is uploaded.
    const shown = (await box.keepPhoto(photo(), { bizName: 'task', form: 'fields', base: baseUrl })).url
    await box.send(action(301))
    await box.send(action(303, { kind: '任务完成', body: { id: 303, status: 1, pictures: `${shown}`, remarks: '地面干燥' } }))
    const keys = box.mine().map((e) => e.id)
    network = true
    await box.deliver()
    expect(uploads).toBe(1)
    // The upload goes without an entry in `sent`, so exactly two calls are expected, in order of
    // saving, each under its entry's id.
    expect(sent.map((s) => [s.path, s.key, s.token])).toEqual([
      [RECORD, keys[0], 't7'],
      [RECORD, keys[1], 't7'],
    ])
    // The real address in the body proves that the upload finished before the call was made; the
    // marker must not reach the platform.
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
    // Both record entries share one path, so the answer is chosen by the body's id: 301 is already
    // recorded, 302 is refused for good.
    answers.set(RECORD, (c) => ((c.body as { id: number }).id === 301 ? json({ code: ALREADY_RECORDED_CODE, msg: '该检查项已提交' }, 409) : json({ code: 400, msg: '巡检数值必须是数字' }, 400)))
    network = true
    await box.deliver()
    // The refusal of 302 does not hold back the report saved after it.
    expect(sent.map((s) => s.path)).toEqual([RECORD, RECORD, REPORT])
    expect(box.mine()).toMatchObject([{ state: 'refused', message: '巡检数值必须是数字', body: { id: 302 } }])
    // 301 (already recorded) and 303 (accepted) make the 2 delivered; 302 is the 1 that needs
    // attention.
    expect(toasts).toEqual(['已同步2条记录，1条需处理'])

    const refused = box.mine()[0]
    answers.set(RECORD, () => json({ code: 200, msg: '操作成功' }))
    await box.resend(refused.id)
    // A resend by hand keeps the entry's id as its key, so the platform can recognise the repeat.
    expect(sent.at(-1)).toMatchObject({ path: RECORD, key: refused.id })
    expect(box.mine()).toEqual([])
  })

  it('after a delivery cut half-way, sends the call again with the same key and does not upload the photo twice', async () => {
    network = false
    const shown = (await box.keepPhoto(photo(), { bizName: 'event', form: 'query' })).url
    await box.send(action(0, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ taskRecordContentId: 304, pictures: [shown] }] }))
    network = true
    // The upload still succeeds; only the answer to the report that follows it is lost.
    answers.set(REPORT, () => 'network')
    await box.deliver()
    expect(uploads).toBe(1)
    // The uploaded address is kept with the entry's photo. Without it the next round would store
    // the file a second time.
    expect(box.mine()).toMatchObject([{ state: 'waiting', photos: [{ url: 'http://files.test/p1.jpg' }] }])
    const key = box.mine()[0].id

    answers.delete(REPORT)
    const restarted = new Outbox()
    // The new box has only the store to go by, so the single upload shows that the address was
    // written there, not just held in memory.
    await restarted.deliver()
    expect(uploads).toBe(1)
    expect(sent.map((s) => s.key)).toEqual([key, key])
    expect(sent[1].body).toEqual([{ taskRecordContentId: 304, pictures: ['http://files.test/p1.jpg'] }])
    expect(restarted.mine()).toEqual([])
  })

  it('marks an entry whose photo file is gone as needing attention, without sending its call', async () => {
    network = false
    const shown = (await box.keepPhoto(photo(), { bizName: 'event', form: 'query' })).url
    await box.send(action(0, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ pictures: [shown] }] }))
    // Leaves the entry naming a file that no longer exists.
    await (await offlineDb()).clear('photos')
    network = true
    await box.deliver()
    // Nothing may be sent: with the file gone, the marker in the body has no address to take its
    // place.
    expect(sent).toEqual([])
    expect(box.mine()).toMatchObject([{ state: 'refused', message: PHOTO_GONE_TEXT }])
  })

  it('stops at a session expiry; the entries wait for the same member and never go under another member\'s token', async () => {
    network = false
    await box.send(action(301))
    await box.send(action(302))
    network = true
    // The expiry comes with HTTP status 200; only the code in the body tells it from a success.
    answers.set(RECORD, () => json({ code: 20202, msg: '登录已过期，请重新登录' }))
    await box.deliver()
    expect(relaunched).toEqual(['/pages/login/login'])
    // The round ends at the first expired answer; 302 is not tried with the same dead session.
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])

    answers.delete(RECORD)
    signIn(8)
    // The entries are still in the store; `mine` shows just those of the signed-in member.
    expect(box.mine()).toEqual([])
    await box.deliver()
    expect(sent).toHaveLength(1)

    signIn(7)
    expect(box.mine()).toHaveLength(2)
    await box.deliver()
    // The first call is the one that met the expiry, so it is cut off; after it 301 and 302 go in
    // order under their own member's token.
    expect(sent.slice(1).map((s) => [(s.body as { id: number }).id, s.token])).toEqual([[301, 't7'], [302, 't7']])
    expect(toasts).toEqual(['已同步2条记录'])
  })

  it('tries again every 30 s while entries wait, and stops trying when none is left', async () => {
    // Only the interval functions are faked. The database and the waiting below go on with real
    // timers and would stall otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const timed = new Outbox(30_000)
      timed.start()
      await timed.ready()
      network = false
      await timed.send(action(301))
      network = true
      // Neither the failed save nor the return of the network sends anything by itself; the next
      // tick does.
      expect(sent).toEqual([])
      vi.advanceTimersByTime(30_000)
      await vi.waitFor(() => expect(timed.mine()).toEqual([]))
      expect(sent).toHaveLength(1)
      // Checked before `stop`, so it is the emptied outbox that ended the interval.
      expect(vi.getTimerCount()).toBe(0)
      timed.stop()
    } finally {
      // In `finally` because the shared clean-up does not restore timers; a failed check would
      // leave later cases with faked intervals.
      vi.useRealTimers()
    }
  })
})

const idsSent = () => sent.filter((c) => c.path === RECORD).map((c) => (c.body as { id: number }).id)

describe('order and rounds', () => {
  it('keeps the order of saving when two saves share a millisecond or the clock is set back between them', async () => {
    network = false
    const now = Date.now()
    const clock = vi.spyOn(Date, 'now')
    clock.mockReturnValue(now)
    await box.send(action(301))
    await box.send(action(302))
    // Sets the clock back one hour. Sorted by `savedAt`, 303 would go first and 301 and 302 would
    // tie; the order given by the store keeps 301, 302, 303.
    clock.mockReturnValue(now - 3_600_000)
    await box.send(action(303))
    clock.mockRestore()
    network = true
    // A fresh box reads the entries back from a store keyed by random ids, so the order has to
    // come from the entries themselves.
    const restarted = new Outbox()
    await restarted.deliver()
    expect(idsSent()).toEqual([301, 302, 303])
  })

  it('runs one round at a time on the device: rounds started together, in one window or two, send each entry once', async () => {
    network = false
    for (const id of [301, 302, 303]) await box.send(action(id))
    network = true
    const other = new Outbox()
    // Two boxes share no memory, so the rounds must be kept apart across instances too. Without
    // that, up to four rounds could each send the same three entries.
    await Promise.all([box.deliver(), other.deliver(), box.deliver(), other.deliver()])
    expect(idsSent()).toEqual([301, 302, 303])
    expect(new Set(sent.map((c) => c.key)).size).toBe(3)
  })
})

describe('what an answer means for an entry', () => {
  // `left` is what remains of two entries after one round. An empty list means both went; one
  // refused entry means the second still went; two waiting entries mean the round stopped at the
  // first. 408 and 429 count as temporary although they are 4xx codes.
  it.each([
    { name: 'the "already recorded" answer', answer: () => json({ code: ALREADY_RECORDED_CODE, msg: '该检查项已提交，请勿重复提交' }, 409), left: [] },
    { name: 'a task that has ended', answer: () => json({ code: 409, msg: '该任务已结束，不能再提交' }, 409), left: [{ state: 'refused', message: '该任务已结束，不能再提交' }] },
    { name: 'an item of another account', answer: () => json({ code: 409, msg: '该检查项不属于当前账号' }, 409), left: [{ state: 'refused', message: '该检查项不属于当前账号' }] },
    { name: 'a wrong value', answer: () => json({ code: 400, msg: '巡检数值必须是数字' }, 400), left: [{ state: 'refused', message: '巡检数值必须是数字' }] },
    { name: 'a time-out of the platform', answer: () => json({ code: 408, msg: '请求超时' }, 408), left: [{ state: 'waiting' }, { state: 'waiting' }] },
    { name: 'a rate limit', answer: () => json({ code: 429, msg: '请求过于频繁' }, 429), left: [{ state: 'waiting' }, { state: 'waiting' }] },
    { name: 'a server fault', answer: () => json({ code: 500, msg: '服务器内部错误' }, 500), left: [{ state: 'waiting' }, { state: 'waiting' }] },
    { name: 'a gateway without the platform', answer: () => new Response('bad gateway', { status: 502 }), left: [{ state: 'waiting' }, { state: 'waiting' }] },
    { name: 'no answer', answer: () => 'network' as const, left: [{ state: 'waiting' }, { state: 'waiting' }] },
  ])('$name', async ({ answer, left }) => {
    network = false
    await box.send(action(301))
    await box.send(action(302, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ taskRecordContentId: 302 }], doneOnConflict: false }))
    network = true
    answers.set(RECORD, answer)
    await box.deliver()
    // `toMatchObject` also compares the length of a list, so an entry too many or too few fails
    // here.
    expect(box.mine()).toMatchObject(left)
    // a temporary refusal stops the round: the report after it is not sent out of turn
    expect(sent.some((c) => c.path === REPORT)).toBe(left.length < 2)
  })

  // Uploads follow the same split as calls: a temporary failure leaves the entry waiting, a
  // lasting one marks it refused with the service's message.
  it.each([
    { name: 'a rate limit', answer: () => json({ code: 429, msg: '上传过于频繁，请稍后再试' }, 429), left: { state: 'waiting' } },
    { name: 'a server fault', answer: () => json({ code: 503, msg: '服务暂不可用' }, 503), left: { state: 'waiting' } },
    { name: 'no answer', answer: () => 'network' as const, left: { state: 'waiting' } },
    { name: 'a file it cannot take', answer: () => json({ code: 400, msg: '只能上传图片文件' }, 400), left: { state: 'refused', message: '只能上传图片文件' } },
  ])('a photo upload meeting $name', async ({ answer, left }) => {
    network = false
    const shown = (await box.keepPhoto(photo(), { bizName: 'event', form: 'query' })).url
    await box.send(action(0, { kind: '问题上报', url: `${baseUrl}${REPORT}`, body: [{ pictures: [shown] }] }))
    network = true
    answers.set(UPLOAD, answer)
    await box.deliver()
    // The report is not sent without its photo, whichever way the upload failed.
    expect(sent).toEqual([])
    expect(box.mine()).toMatchObject([left])
  })

  it('checks every photo of an entry before uploading any', async () => {
    network = false
    const shown = []
    for (let i = 0; i < 3; i++) shown.push((await box.keepPhoto(photo(), { bizName: 'task', form: 'fields', base: baseUrl })).url)
    // Three markers in one comma-separated text: `pictures` may be a string as well as a list.
    await box.send(action(303, { kind: '任务完成', body: { id: 303, status: 1, pictures: shown.join(','), remarks: '' } }))
    const third = box.mine()[0].photos[2].id
    await (await offlineDb()).delete('photos', third)
    network = true
    await box.deliver()
    // Uploading one by one would have stored two files before the missing third was noticed.
    expect(uploads).toBe(0)
    expect(box.mine()).toMatchObject([{ state: 'refused', message: PHOTO_GONE_TEXT }])
  })

  // The pause starts at 5 s and doubles with each failure: the fourth gives 5 × 8 = 40 s. It is
  // capped at 300 s, which the twelfth would far exceed. A Retry-After of 60 s wins over the 20 s
  // due after three failures, but one of a day is cut to the same 300 s.
  it.each([
    { failures: 1, retryAfter: null, wait: 5_000 },
    { failures: 2, retryAfter: null, wait: 10_000 },
    { failures: 4, retryAfter: null, wait: 40_000 },
    { failures: 12, retryAfter: null, wait: 300_000 },
    { failures: 3, retryAfter: 60_000, wait: 60_000 },
    { failures: 1, retryAfter: 86_400_000, wait: 300_000 },
  ])('waits $wait ms after $failures temporary refusals (Retry-After $retryAfter)', ({ failures, retryAfter, wait }) => {
    expect(backoffMs(failures, retryAfter)).toBe(wait)
  })

  it('tries again after the pause a rate limit asks for, and only then', async () => {
    const waits: number[] = []
    const real = globalThis.setTimeout
    // The header's 42 seconds become 42 000 ms. That one pause is noted and shortened to nothing;
    // other timers keep their real length, so the database and `vi.waitFor` work as usual.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 42_000) {
        waits.push(ms)
        return real(fn, 0)
      }
      return real(fn, ms)
    }) as typeof setTimeout)
    network = false
    await box.send(action(301))
    network = true
    let limited = true
    answers.set(RECORD, () => (limited ? new Response(JSON.stringify({ code: 429, msg: '请求过于频繁' }), { status: 429, headers: { 'retry-after': '42' } }) : json({ code: 200, msg: '操作成功' })))
    await box.deliver()
    expect(box.mine()).toMatchObject([{ state: 'waiting' }])
    limited = false
    await vi.waitFor(() => expect(box.mine()).toEqual([]))
    // Exactly one pause of that length: the limited round asked for it, and the successful one
    // asked for no more.
    expect(waits).toEqual([42_000])
    expect(sent).toHaveLength(2)
  })
})

describe('a network that carries nothing', () => {
  it('hands an unanswered action to the outbox under the key it was sent with; the late answer settles it', async () => {
    let answer: (r: Response) => void = () => undefined
    // the call is recorded as sent, but its answer is held back until the test gives it
    const hanging = vi.fn(fakeFetch)
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith(RECORD)) {
        // The copy passed on only records the call in `sent`; its own answer is dropped, and the
        // caller gets the promise that the test settles by hand.
        void hanging(input, { ...init })
        return new Promise<Response>((resolve) => (answer = resolve))
      }
      return fakeFetch(input, init)
    })
    // The small second argument lets the wait for an answer run out almost at once, so the case
    // need not sit through a real one.
    const quick = new Outbox(30_000, 20)
    await quick.ready()
    const res = await quick.send(action(301))
    expect(savedOffline(res)).toBe(true)
    expect(quick.mine()).toMatchObject([{ state: 'waiting', body: { id: 301 } }])
    // The key must be the one already sent: the platform may have done the work, and a new key
    // would make the repeat look like new work.
    expect(quick.mine()[0].id).toBe(sent[0].key)
    // a round meanwhile does not send it a second time
    await quick.deliver()
    // The first call is still open, so the round has to leave its entry alone.
    expect(sent).toHaveLength(1)
    // The late answer removes the entry and is announced like any delivery, since the screen was
    // told only that the work was saved.
    answer(json({ code: 200, msg: '操作成功' }))
    await vi.waitFor(() => expect(quick.mine()).toEqual([]))
    expect(toasts).toEqual(['已同步1条记录'])
  })
})

describe('a session that expires during a field action', () => {
  it('keeps the action for its member; it goes out once the same member is signed in again', async () => {
    answers.set(RECORD, () => json({ code: 20202, msg: '登录已过期，请重新登录' }))
    // `send` must stay unsettled once the session has expired: if it answered, the screen would
    // show a result for work not yet delivered. The race shows which comes first, the answer or
    // the sign-in screen.
    const outcome = await Promise.race([box.send(action(301)).then(() => 'answered'), vi.waitFor(() => expect(relaunched).toHaveLength(1)).then(() => 'waiting')])
    expect(outcome).toBe('waiting')
    await vi.waitFor(async () => expect(await (await offlineDb()).count('outbox')).toBe(1))
    answers.delete(RECORD)
    signIn(7)
    await box.reload()
    expect(box.mine()).toMatchObject([{ memberId: '7', state: 'waiting', body: { id: 301 } }])
    await box.deliver()
    // Two calls under one key: the attempt that met the expiry and the delivery after signing in.
    expect(sent.map((c) => c.key)).toEqual([sent[0].key, sent[0].key])
    expect(box.mine()).toEqual([])
  })

  it('is in the store when the sign-in screen opens, so closing the app there loses nothing', async () => {
    answers.set(RECORD, () => json({ code: 20202, msg: '登录已过期，请重新登录' }))
    // read in a transaction begun as the screen opens: it sees only writes already made
    let keptThen: Promise<unknown[]> = Promise.resolve([])
    // Runs inside the call that opens the screen, which is the earliest moment a member could
    // close the application.
    atRelaunch.run = () => (keptThen = offlineDb().then((db) => db.getAll('outbox')))
    // Not awaited, because this promise does not settle after an expiry.
    void box.send(action(301))
    await vi.waitFor(() => expect(relaunched).toEqual(['/pages/login/login']))
    expect(await keptThen).toMatchObject([{ memberId: '7', state: 'waiting', body: { id: 301 } }])
  })
})

describe('the cache of last answers', () => {
  const read = () => cachedRead('getToDoTaskList', '', () => request('GET', `${baseUrl}/api-event/task/app/getToDoTaskList`, {}, true))

  it('gives the last answer, marked with its time, when the network fails; to its own member only', async () => {
    answers.set('/api-event/task/app/getToDoTaskList', () => json({ code: 200, data: [{ taskRecordId: 31 }] }))
    const fresh = await read()
    expect(offlineDataLine(fresh)).toBe('')
    // The fresh answer may reach the screen before it has been written to the store, so the
    // network must not be cut until the record is there.
    await vi.waitFor(async () => expect(await (await offlineDb()).count('cache')).toBe(1))
    network = false
    const kept = await read()
    expect(kept.data).toEqual({ code: 200, data: [{ taskRecordId: 31 }] })
    expect(offlineDataLine(kept)).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)
    // The mark lives in the answer's own fields, so spreading it into a new object keeps it.
    expect(offlineDataLine({ ...kept })).toBe(offlineDataLine(kept))

    signIn(8)
    // With no record under member 8's key, the original failure is passed on instead of another
    // member's data.
    await expect(read()).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
    signIn(7)
    await clearCache()
    await expect(read()).rejects.toMatchObject({ code: TRANSPORT_FAILURE.code })
  })

  it('keeps answering online when the device has no room to keep the answer', async () => {
    // Keeping the answer is a side task: its failure must not turn a good read into an error.
    vi.spyOn(globalThis.IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const res = await read()
    expect(res.statusCode).toBe(200)
  })
})

describe('a form\'s photo', () => {
  const target = { bizName: 'task', form: 'fields', base: baseUrl } as const

  it('is stored at once while the file service answers, and nothing is kept', async () => {
    expect(await uploadPhoto(photo(), target)).toEqual({ url: 'http://files.test/p1.jpg' })
    expect(await (await offlineDb()).count('photos')).toBe(0)
  })

  it('without signal is kept and shown from the device; the form carrying it is delivered with its stored address, once', async () => {
    network = false
    const kept = await uploadPhoto(photo(), target)
    // Two addresses for two uses: `preview` is a blob address the screen can show, `url` is the
    // marker the form carries.
    expect(kept.preview).toMatch(/^blob:/)
    await box.send(action(303, { kind: '任务完成', body: { id: 303, status: 1, pictures: ['http://files.test/old.jpg', kept.url].join(','), remarks: '' } }))
    network = true
    await box.deliver()
    // The second round finds nothing left, so the count of uploads stays at one.
    await box.deliver()
    expect(uploads).toBe(1)
    // Only the marker is replaced; the address that was already stored keeps its place in the
    // text.
    expect(sent.map((c) => c.body)).toEqual([{ id: 303, status: 1, pictures: 'http://files.test/old.jpg,http://files.test/p1.jpg', remarks: '' }])
    expect(await (await offlineDb()).count('photos')).toBe(0)
  })

  it.each([
    { name: 'no signal and nobody signed in', signedIn: false, answer: () => 'network' as const, error: TransportError },
    { name: 'a file the service refuses', signedIn: true, answer: () => json({ code: 400, msg: '只能上传图片文件' }, 400), error: UploadError },
  ])('meeting $name is refused to the screen, and nothing is kept', async ({ signedIn, answer, error }) => {
    // An empty token is enough to make `currentMemberId` give '', even with the session record
    // still there. Offline data is kept per member, so the photo would have no owner.
    if (!signedIn) setItem('token', '')
    answers.set(UPLOAD, answer)
    // The rejection is turned into a value; an upload that wrongly succeeded would give a plain
    // object and fail the next check.
    const refusal = await uploadPhoto(photo(), target).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(error)
    expect(await (await offlineDb()).count('photos')).toBe(0)
  })
})

describe('entries kept by the previous version', () => {
  // As the previous version stored them: each photo named its target beside its id.
  const stored: OutboxEntry = {
    id: 'b3f1c2d4-0000-4000-8000-000000000001',
    memberId: '7',
    kind: '问题上报',
    title: '二号泵房巡检',
    subject: '水泵漏水',
    ref: 'task:31',
    seq: 4,
    savedAt: 1798790400000,
    method: 'POST',
    url: `${baseUrl}${REPORT}`,
    body: [{ taskRecordContentId: 304, pictures: ['offline-photo:f-old-1'] }],
    photos: [{ id: 'f-old-1', target: { bizName: 'task', form: 'fields', base: baseUrl } }],
    success: 'both',
    doneOnConflict: false,
    state: 'waiting',
  }
  // `entryId` ties the file to its entry, and its own `target` says where it goes; the id is the
  // one named in the entry's body and photo list.
  const file: PhotoFile = {
    id: 'f-old-1', entryId: stored.id, target: { bizName: 'task', form: 'fields', base: baseUrl }, name: 'site.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]).buffer, savedAt: 1798790400000,
  }

  it('are delivered as they were written: photo first, then the call under their own key', async () => {
    const db = await offlineDb()
    await db.put('photos', file)
    // Written past the shared box, which has already loaded its entries; the new box below reads
    // them from the store.
    await db.put('outbox', stored)
    const restarted = new Outbox()
    await restarted.deliver()
    expect(uploads).toBe(1)
    expect(sent).toMatchObject([{ path: REPORT, key: stored.id, body: [{ taskRecordContentId: 304, pictures: ['http://files.test/p1.jpg'] }] }])
    expect(restarted.mine()).toEqual([])
    expect(await db.count('photos')).toBe(0)
  })
})
