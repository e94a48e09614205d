/**
 * The outbox of field work done without signal. An action that meets a transport failure (or a
 * device that says it is offline) is saved here with its photos as files; the screen moves on as
 * on success. Entries are delivered later, one after another and oldest first: photos first, then
 * the call with their fresh addresses and the entry's own `Idempotency-Key`, so a replay is
 * harmless. An entry the platform refuses waits alone in "需处理"; the ones after it still go. A
 * temporary refusal (408, 429, 5xx, no answer) stops the round there and it resumes after a back-off.
 * One round runs at a time on the device, across the app's windows, which tell each other every change.
 * Entries belong to the staff member who saved them and go out only under that member's session.
 */

import { isOffline, onConnectivity, onForeground } from '@/native/connectivity'
import { isQuotaError } from '@/native/localDb'
import { TransportError } from '@/native/network'
import { pictureUrl, releasePictureUrl } from '@/native/files'
import { toast } from '@/native/feedback'
import { holdWindow, openWindowChannel, withDeviceLock, type WindowChannel } from '@/native/windows'
import { onSessionEnded, request, TRANSPORT_FAILURE, type RawResponse, type ResponseEnvelope } from '../request'
import { UploadError, retryAfterMs, uploadImage, type PhotoRef, type UploadTarget } from '../upload'
import { looseEq } from '@/utils/loose'
import { newId, offlineDb, type EntryKind, type EntryPhoto, type OutboxEntry, type PhotoFile, type SuccessTest } from './localStore'
import { currentMemberId } from './member'
import { SAVED_TEXT } from './labels'

export type { EntryKind, OutboxEntry }

export const STORAGE_FULL_TEXT = '手机存储空间不足，记录未能离线保存'
export const PHOTO_GONE_TEXT = '照片文件已丢失，请丢弃后重新记录'
export const PHOTO_REFUSED_TEXT = '照片上传失败'
export const RETRY_MS = 30_000
/** How long a field action waits for an answer before it is handed to the outbox. */
export const HAND_OFF_MS = 8_000
/** Back-off after a temporary refusal without `Retry-After`: 5 s, doubling, at most 5 min. */
export const BACKOFF_FIRST_MS = 5_000
export const BACKOFF_MAX_MS = 300_000
/** The body code of the platform's "this very item is already recorded" answer (HTTP 409). */
export const ALREADY_RECORDED_CODE = 40901
/** How a form's body names a photo kept on the device until the entry's delivery gives its address. */
const PHOTO_TOKEN = 'offline-photo:'
const PHOTO_TOKENS = /offline-photo:[\w-]+/g
const DELIVERY_LOCK = 'pellora-outbox-delivery'
const WINDOW_LOCK = 'pellora-window'
const CHANNEL = 'pellora-outbox'

export interface OutboxStatus {
  /** The device says it has no network. */
  offline: boolean
  /** Entries of the signed-in member that wait or were refused. */
  count: number
  /** While a delivery round runs: the entry being sent (from 1) and the round's size. */
  syncing: { n: number; total: number } | null
}

export interface FieldAction {
  kind: EntryKind
  /** The task's or incident's name, shown in the list of waiting entries. */
  title: string
  method: string
  url: string
  body: unknown
  success: SuccessTest
  /** The platform's "already recorded" answer means done (item records). */
  doneOnConflict?: boolean
  /** The item's content or the form's kind, shown after the title. */
  subject?: string
  /** The card the action belongs to (`incident:<id>`, `task:<taskRecordId>`). */
  ref?: string
}

export type Outcome =
  | { kind: 'done'; res: RawResponse<ResponseEnvelope> }
  | { kind: 'refused'; message: string; res?: RawResponse<ResponseEnvelope> }
  /** Worth trying again later: no answer, or 408, 429, 5xx (`retryAfterMs` from the answer's `Retry-After`). */
  | { kind: 'temporary'; retryAfterMs: number | null; res?: RawResponse<ResponseEnvelope> }
  | { kind: 'expired' }

const isTemporaryStatus = (status: number) => status === 408 || status === 429 || status >= 500

/** What an answer to an entry's call means for the entry. */
export function outcomeOf(res: RawResponse<ResponseEnvelope>, test: SuccessTest, doneOnConflict: boolean): Outcome {
  if (accepted(res, test)) return { kind: 'done', res }
  const status = Number(res.statusCode)
  if (doneOnConflict && status === 409 && looseEq(bodyOf(res).code, ALREADY_RECORDED_CODE)) return { kind: 'done', res }
  if (isTemporaryStatus(status)) return { kind: 'temporary', retryAfterMs: retryAfterMs(res.header), res }
  return { kind: 'refused', message: refusalText(res), res }
}

/** What a failed photo upload means for its entry. */
export function uploadOutcome(e: unknown): Outcome {
  if (isTransport(e)) return { kind: 'temporary', retryAfterMs: null }
  if (e instanceof UploadError) {
    if (isTemporaryStatus(e.statusCode)) return { kind: 'temporary', retryAfterMs: e.retryAfterMs }
    return { kind: 'refused', message: e.msg || PHOTO_REFUSED_TEXT }
  }
  return { kind: 'refused', message: PHOTO_REFUSED_TEXT }
}

/** The wait before the next try after `failures` temporary refusals in a row. */
export function backoffMs(failures: number, retryAfter: number | null): number {
  if (retryAfter !== null && retryAfter >= 0) return Math.min(retryAfter, BACKOFF_MAX_MS)
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1), BACKOFF_MAX_MS)
}

const bySeq = (a: OutboxEntry, b: OutboxEntry) => (a.seq ?? 0) - (b.seq ?? 0) || a.savedAt - b.savedAt

const savedAnswer = (): RawResponse<ResponseEnvelope> => ({
  statusCode: 200,
  data: { code: 200, msg: SAVED_TEXT, data: null },
  header: {},
  source: 'outbox',
})

const isTransport = (e: unknown) =>
  e instanceof TransportError || (Boolean(e) && typeof e === 'object' && looseEq((e as { code?: unknown }).code, TRANSPORT_FAILURE.code))

function bodyOf(res: RawResponse<unknown>): Record<string, unknown> {
  const d = res.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {}
}

function accepted(res: RawResponse<unknown>, test: SuccessTest): boolean {
  const statusOk = looseEq(res.statusCode, 200)
  const codeOk = looseEq(bodyOf(res).code, 200)
  return test === 'status' ? statusOk : test === 'code' ? codeOk : statusOk && codeOk
}

function refusalText(res: RawResponse<unknown>): string {
  const msg = bodyOf(res).msg
  return typeof msg === 'string' && msg ? msg : `提交失败（${res.statusCode}）`
}

/** The kept photos a body names, in the order they first appear. */
function keptPhotoIds(body: unknown): string[] {
  const ids = new Set<string>()
  mapStrings(body, (s) => {
    for (const token of s.match(PHOTO_TOKENS) ?? []) ids.add(token.slice(PHOTO_TOKEN.length))
    return s
  })
  return [...ids]
}

/** Replaces every string in `value` by `swap(string)`, through arrays and records. */
function mapStrings(value: unknown, swap: (s: string) => string): unknown {
  if (typeof value === 'string') return swap(value)
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, swap))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, mapStrings(v, swap)]))
  }
  return value
}

type Listener = (status: OutboxStatus) => void

export class Outbox {
  private entries: OutboxEntry[] = []
  private loading: Promise<void> | null = null
  private swept = false
  private listeners = new Set<Listener>()
  private syncing: OutboxStatus['syncing'] = null
  private running: Promise<void> | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private backoffTimer: ReturnType<typeof setTimeout> | null = null
  /** Temporary refusals in a row; the back-off doubles with each. */
  private failures = 0
  private stops: Array<() => void> = []
  private channel: WindowChannel | null = null
  /** Entries whose first call is still on its way (handed over after the wait): no round sends them meanwhile. */
  private inFlight = new Set<string>()
  /** Photos kept for a screen's form, not yet part of an entry: kept file id → the address that shows it. */
  private shown = new Map<string, string>()

  constructor(
    private readonly retryMs = RETRY_MS,
    private readonly handOffMs = HAND_OFF_MS,
  ) {}

  /** Loads the saved entries once; later calls wait for the same load. */
  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        await this.load()
        if (!this.swept) {
          this.swept = true
          // Photos kept for a screen never submitted are of no use after a restart, but another
          // open window's form may hold some: they go only when this is the app's one window.
          await holdWindow(WINDOW_LOCK, async (alone) => {
            if (alone) await this.sweepPhotos()
          }).catch(() => undefined)
        }
        this.publish()
      })()
    }
    return this.loading
  }

  private async load(): Promise<void> {
    try {
      const db = await offlineDb()
      this.entries = (await db.getAll('outbox')).sort(bySeq)
    } catch {
      this.entries = []
    }
  }

  private async sweepPhotos(): Promise<void> {
    try {
      const db = await offlineDb()
      const carried = new Set(this.entries.flatMap((e) => e.photos.map((p) => p.id)))
      const tx = db.transaction('photos', 'readwrite')
      for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
        if (!carried.has(c.value.id) && !this.shown.has(c.value.id)) await c.delete()
      }
      await tx.done
    } catch {
      /* tried again at the next start */
    }
  }

  /** Starts delivering on `online`, on return to the foreground and every 30 s while entries wait. */
  start(): void {
    if (this.stops.length) return
    // another window saved, delivered or changed an entry: read the store again
    this.channel = openWindowChannel(CHANNEL, () => void this.reload())
    this.stops.push(
      onConnectivity((online) => {
        this.publish()
        if (online) void this.deliver()
      }),
      onForeground(() => void this.deliver()),
      onSessionEnded(() => this.publish()),
    )
    void this.ready().then(() => this.deliver())
  }

  stop(): void {
    for (const s of this.stops.splice(0)) s()
    this.channel?.close()
    this.channel = null
    this.setTimer(false)
    if (this.backoffTimer) clearTimeout(this.backoffTimer)
    this.backoffTimer = null
  }

  /** Tells the other windows that the store changed. */
  private announce(): void {
    this.channel?.post({ changed: true })
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    listener(this.status())
    return () => this.listeners.delete(listener)
  }

  status(): OutboxStatus {
    return { offline: isOffline(), count: this.mine().length, syncing: this.syncing }
  }

  /** The signed-in member's waiting and refused entries, in the order they were saved. */
  mine(): OutboxEntry[] {
    const member = currentMemberId()
    return member ? this.entries.filter((e) => e.memberId === member) : []
  }

  /** Ids of items with a recording on its way, so kept task details can leave them out. */
  pendingContentIds(): Set<string> {
    const ids = new Set<string>()
    for (const e of this.mine()) {
      const id = (e.body as { id?: unknown } | null)?.id
      if (e.state === 'waiting' && e.url.endsWith('/taskrecordcontent/update') && id !== undefined) ids.add(String(id))
    }
    return ids
  }

  /** The cards (`incident:<id>`, `task:<id>`) with an entry still to be delivered. */
  waitingRefs(): Set<string> {
    return new Set(this.mine().flatMap((e) => (e.state === 'waiting' && e.ref ? [e.ref] : [])))
  }

  private publish(): void {
    const s = this.status()
    for (const l of [...this.listeners]) l(s)
    this.setTimer(s.count > 0 && this.mine().some((e) => e.state === 'waiting'))
  }

  private setTimer(on: boolean): void {
    if (on && !this.timer && this.stops.length) this.timer = setInterval(() => void (this.backoffTimer ? undefined : this.deliver()), this.retryMs)
    else if (!on && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  /** After a temporary refusal: the next round waits (the answer's `Retry-After`, else 5 s doubling). */
  private backOff(retryAfter: number | null): void {
    this.failures++
    if (this.backoffTimer) clearTimeout(this.backoffTimer)
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = null
      void this.deliver()
    }, backoffMs(this.failures, retryAfter))
  }

  /**
   * Keeps a photo that could not reach the file service until the form that carries it is
   * delivered: its reference names the kept file, and a local address shows it meanwhile.
   */
  async keepPhoto(file: Blob, target: UploadTarget): Promise<PhotoRef> {
    const photo: PhotoFile = {
      id: newId(),
      entryId: '',
      target,
      name: (file as File).name || 'photo.jpg',
      type: file.type || 'image/jpeg',
      bytes: await file.arrayBuffer(),
      savedAt: Date.now(),
    }
    try {
      await (await offlineDb()).put('photos', photo)
    } catch (e) {
      if (isQuotaError(e)) toast(STORAGE_FULL_TEXT, { icon: 'none' })
      throw e
    }
    // the picked file shows itself: no second copy of its bytes
    const preview = pictureUrl(file)
    this.shown.set(photo.id, preview)
    return { url: `${PHOTO_TOKEN}${photo.id}`, preview }
  }

  /**
   * Sends a field action now, with its key from the first attempt. It is kept for later (and the
   * caller gets an answer of success, see `savedOffline`) when the network fails, when no answer
   * has come within the hand-off wait (a later answer then settles the entry), on a temporary
   * refusal, and on a session expiry (it then waits for the same member's next sign-in). The
   * platform's own refusals reach the caller as ever.
   */
  async send(action: FieldAction): Promise<RawResponse<ResponseEnvelope>> {
    const memberId = currentMemberId()
    if (!memberId) return request<ResponseEnvelope>(action.method, action.url, { data: action.body }, true)
    const entry = this.entryOf(action, memberId)
    // settles once the action is stored, or needs no storing: a session that ends meanwhile
    // opens the sign-in screen only then
    let settled = () => {}
    const stored = new Promise<void>((resolve) => (settled = resolve))
    let res: RawResponse<ResponseEnvelope> | 'expired'
    try {
      res = await this.sendEntry(entry, stored)
    } finally {
      settled()
    }
    // the sign-in screen is up; the kept work goes out once the same member is back
    return res === 'expired' ? new Promise(() => undefined) : res
  }

  /** `send` for a member's entry; 'expired' once the entry is kept after the session ended. */
  private async sendEntry(entry: OutboxEntry, stored: Promise<void>): Promise<RawResponse<ResponseEnvelope> | 'expired'> {
    let expired = false
    if (!isOffline()) {
      await this.ready()
      const attempt = this.attempt(entry, stored)
      let handOff = () => {}
      const late = new Promise<'late'>((resolve) => {
        const t = setTimeout(() => resolve('late'), this.handOffMs)
        handOff = () => clearTimeout(t)
      })
      const first = await Promise.race([attempt, late])
      handOff()
      if (first === 'late') {
        this.inFlight.add(entry.id)
        void attempt.then((outcome) => this.settle(entry.id, outcome))
      } else if (first.kind === 'done') {
        this.forgetShown(entry)
        void this.dropPhotos(entry)
        return first.res
      } else if ((first.kind === 'refused' || first.kind === 'temporary') && first.res) {
        // the platform answered: the screen handles its answer as ever (kept entries retry 5xx later)
        return first.res
      } else if (first.kind === 'refused') {
        // a refused photo upload is kept too: the list then says what went wrong
        entry.state = 'refused'
        entry.message = first.message
      } else if (first.kind === 'temporary') {
        // a photo upload the file service asked to pause: the entry waits that long
        if (first.retryAfterMs !== null) this.backOff(first.retryAfterMs)
      } else {
        expired = true
      }
    }
    try {
      await this.save(entry)
      this.forgetShown(entry)
    } catch (e) {
      this.inFlight.delete(entry.id)
      if (isQuotaError(e)) toast(STORAGE_FULL_TEXT, { icon: 'none' })
      throw { ...TRANSPORT_FAILURE }
    }
    return expired ? 'expired' : savedAnswer()
  }

  /** The late answer of an entry handed over while its first call was on its way. */
  private async settle(id: string, outcome: Outcome): Promise<void> {
    this.inFlight.delete(id)
    await this.ready()
    const entry = this.entries.find((e) => e.id === id)
    if (!entry) return
    await this.record(entry, outcome)
    this.publish()
    if (outcome.kind === 'done') toast('已同步1条记录', { icon: 'none' })
    else if (outcome.kind === 'refused') toast('已同步0条记录，1条需处理', { icon: 'none' })
  }

  /** Applies an attempt's outcome to a kept entry: gone when done, "需处理" when refused, else it waits (after a back-off). */
  private async record(entry: OutboxEntry, outcome: Outcome): Promise<void> {
    if (outcome.kind === 'done') {
      this.failures = 0
      await this.remove(entry)
      return
    }
    if (outcome.kind === 'refused') {
      this.failures = 0
      entry.state = 'refused'
      entry.message = outcome.message
    }
    await this.persist(entry)
    if (outcome.kind === 'temporary') this.backOff(outcome.retryAfterMs)
  }

  private entryOf(action: FieldAction, memberId: string): OutboxEntry {
    const photos: EntryPhoto[] = keptPhotoIds(action.body).map((id) => ({ id }))
    return {
      id: newId(),
      memberId,
      kind: action.kind,
      title: action.title,
      ...(action.subject ? { subject: action.subject } : {}),
      ...(action.ref ? { ref: action.ref } : {}),
      savedAt: Date.now(),
      method: action.method,
      url: action.url,
      // a copy: the screen's form may change once it has moved on
      body: mapStrings(action.body, (s) => s),
      photos,
      success: action.success,
      doneOnConflict: Boolean(action.doneOnConflict),
      state: 'waiting',
    }
  }

  /** The screen has moved on: the local addresses of this entry's photos are no longer shown. */
  private forgetShown(entry: OutboxEntry): void {
    for (const { id } of entry.photos) {
      const preview = this.shown.get(id)
      if (preview === undefined) continue
      this.shown.delete(id)
      releasePictureUrl(preview)
    }
  }

  /** Stores a new entry with the next sequence number of the device, given inside the write. */
  private async save(entry: OutboxEntry): Promise<void> {
    const db = await offlineDb()
    const tx = db.transaction(['outbox', 'photos'], 'readwrite')
    const stored = await tx.objectStore('outbox').getAll()
    entry.seq = stored.reduce((max, e) => Math.max(max, e.seq ?? 0), 0) + 1
    for (const p of entry.photos) {
      const file = await tx.objectStore('photos').get(p.id)
      if (file) await tx.objectStore('photos').put({ ...file, entryId: entry.id })
    }
    await tx.objectStore('outbox').put(entry)
    await tx.done
    if (!this.entries.some((e) => e.id === entry.id)) this.entries.push(entry)
    this.entries.sort(bySeq)
    this.publish()
    this.announce()
  }

  private async dropPhotos(entry: OutboxEntry): Promise<void> {
    try {
      const db = await offlineDb()
      const tx = db.transaction('photos', 'readwrite')
      for (const p of entry.photos) await tx.store.delete(p.id)
      await tx.done
    } catch {
      /* left over files go at the next start */
    }
  }

  private async remove(entry: OutboxEntry): Promise<void> {
    this.entries = this.entries.filter((e) => e.id !== entry.id)
    try {
      await (await offlineDb()).delete('outbox', entry.id)
    } catch {
      /* gone from the list; the store follows at the next start at the latest */
    }
    await this.dropPhotos(entry)
    this.publish()
    this.announce()
  }

  /**
   * Every kept photo is checked first, then each is uploaded (its kept address replaced), then the
   * call with the entry's key. `stored` is given for an action not in the store yet: it settles
   * once the action is stored, and a session end during the call waits for it.
   */
  private async attempt(entry: OutboxEntry, stored?: Promise<void>): Promise<Outcome> {
    const files = new Map<string, PhotoFile>()
    for (const photo of entry.photos) {
      if (photo.url) continue
      let file: PhotoFile | undefined
      try {
        file = await (await offlineDb()).get('photos', photo.id)
      } catch {
        file = undefined
      }
      if (!file) return { kind: 'refused', message: PHOTO_GONE_TEXT }
      files.set(photo.id, file)
    }
    for (const photo of entry.photos) {
      const file = files.get(photo.id)
      if (photo.url || !file) continue
      try {
        // the file knows where it goes (entries of older versions also kept it beside the id)
        photo.url = await uploadImage(new File([file.bytes], file.name, { type: file.type }), file.target)
      } catch (e) {
        return uploadOutcome(e)
      }
      // Kept at once, so an interrupted delivery does not upload the photo again.
      if (this.entries.some((e) => e.id === entry.id)) await this.persist(entry)
    }
    const urls = new Map(entry.photos.map((p) => [`${PHOTO_TOKEN}${p.id}`, p.url ?? '']))
    const body = mapStrings(entry.body, (s) => (s.includes(PHOTO_TOKEN) ? s.replace(PHOTO_TOKENS, (t) => urls.get(t) ?? t) : s))
    // Never under another member's token.
    if (currentMemberId() !== entry.memberId) return { kind: 'expired' }
    let stopWaiting = () => {}
    const ended = new Promise<Outcome>((resolve) => {
      stopWaiting = onSessionEnded(() => {
        resolve({ kind: 'expired' })
        return stored
      })
    })
    const sent = request<ResponseEnvelope>(entry.method, entry.url, { data: body, headers: { 'Idempotency-Key': entry.id } }, true).then(
      (res): Outcome => outcomeOf(res, entry.success, entry.doneOnConflict),
      (e): Outcome => (isTransport(e) ? { kind: 'temporary', retryAfterMs: null } : { kind: 'refused', message: String(e) }),
    )
    try {
      return await Promise.race([sent, ended])
    } finally {
      stopWaiting()
    }
  }

  private async persist(entry: OutboxEntry): Promise<void> {
    try {
      await (await offlineDb()).put('outbox', entry)
      this.announce()
    } catch {
      /* the in-memory copy still knows; at worst a photo is uploaded twice */
    }
  }

  /**
   * One delivery round for the signed-in member; a round already running in this window is
   * joined, and one running in another window is waited for. Resolves when the round ends
   * (network gone again, session ended, a temporary refusal, or nothing left to send).
   */
  deliver(): Promise<void> {
    if (this.running) return this.running
    this.running = withDeviceLock(DELIVERY_LOCK, () => this.round()).finally(() => {
      this.running = null
      this.syncing = null
      this.publish()
    })
    return this.running
  }

  private async round(): Promise<void> {
    await this.ready()
    const member = currentMemberId()
    if (!member || isOffline()) return
    // another window may have delivered or saved entries since this one last read them
    await this.load()
    let delivered = 0
    let refused = 0
    const tried = new Set<string>()
    for (;;) {
      if (currentMemberId() !== member || isOffline()) break
      const queue = this.mine().filter((e) => e.state === 'waiting' && !tried.has(e.id) && !this.inFlight.has(e.id))
      const next = queue[0]
      if (!next) break
      tried.add(next.id)
      this.syncing = { n: delivered + refused + 1, total: delivered + refused + queue.length }
      this.publish()
      const outcome = await this.attempt(next)
      await this.record(next, outcome)
      if (outcome.kind === 'done') delivered++
      else if (outcome.kind === 'refused') refused++
      // a temporary refusal or the session's end: this entry and the rest wait, in their order
      else break
    }
    if (delivered || refused) toast(`已同步${delivered}条记录${refused ? `，${refused}条需处理` : ''}`, { icon: 'none' })
  }

  /** Sends a refused entry again, with the same key. */
  async resend(id: string): Promise<void> {
    const entry = this.mine().find((e) => e.id === id)
    if (!entry) return
    entry.state = 'waiting'
    entry.message = undefined
    await this.persist(entry)
    this.publish()
    await this.running
    await this.deliver()
  }

  /** Drops an entry and its photos for good. */
  async discard(id: string): Promise<void> {
    const entry = this.mine().find((e) => e.id === id)
    if (entry) await this.remove(entry)
  }

  /** The kept photos of an entry as picture addresses (the caller releases them). */
  async photoUrls(entry: OutboxEntry): Promise<string[]> {
    const urls: string[] = []
    try {
      const db = await offlineDb()
      for (const p of entry.photos) {
        const file = await db.get('photos', p.id)
        if (file) urls.push(pictureUrl(new Blob([file.bytes], { type: file.type })))
        else if (p.url) urls.push(p.url)
      }
    } catch {
      /* no photos to show */
    }
    return urls
  }

  releasePhotoUrls(urls: string[]): void {
    for (const u of urls) if (u.startsWith('blob:')) releasePictureUrl(u)
  }

  /** Reload the entries from the store (tests, or another window having written). */
  async reload(): Promise<void> {
    await this.ready()
    await this.load()
    this.publish()
  }
}

export const outbox = new Outbox()
