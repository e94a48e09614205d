/**
 * The outbox of field work done without signal. An action that meets a transport failure (or a
 * device that says it is offline) is saved here with its photos as files; the screen moves on as
 * on success. Entries are delivered later, one after another and oldest first: photos first, then
 * the call with their fresh addresses and the entry's own `Idempotency-Key`, so a replay is
 * harmless. An entry the platform refuses waits alone in "需处理"; the ones after it still go.
 * Entries belong to the staff member who saved them and go out only under that member's session.
 */

import { isOffline, onConnectivity, onForeground } from '@/native/connectivity'
import { isQuotaError } from '@/native/localDb'
import { TransportError } from '@/native/network'
import { pictureUrl, releasePictureUrl } from '@/native/files'
import { toast } from '@/native/feedback'
import { onSessionEnded, request, TRANSPORT_FAILURE, type RawResponse, type ResponseEnvelope } from '../request'
import { uploadImage, type UploadTarget } from '../upload'
import { looseEq } from '@/utils/loose'
import { newId, offlineDb, type EntryKind, type EntryPhoto, type OutboxEntry, type PhotoFile, type SuccessTest } from './localStore'
import { currentMemberId } from './member'

export type { EntryKind, OutboxEntry }

export const SAVED_TEXT = '已离线保存，联网后自动提交'
export const STORAGE_FULL_TEXT = '手机存储空间不足，记录未能离线保存'
export const PHOTO_GONE_TEXT = '照片文件已丢失，请丢弃后重新记录'
export const PHOTO_REFUSED_TEXT = '照片上传失败'
export const RETRY_MS = 30_000
const PHOTO_TOKEN = 'offline-photo:'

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
  doneOnConflict?: boolean
}

type Outcome =
  | { kind: 'done'; res: RawResponse<ResponseEnvelope> }
  | { kind: 'refused'; message: string; res?: RawResponse<ResponseEnvelope> }
  | { kind: 'transport' }
  | { kind: 'expired' }

const savedAnswers = new WeakSet<object>()

/** True when the answer means "saved on the device, not yet delivered". */
export function savedOffline(res: unknown): boolean {
  return Boolean(res && typeof res === 'object' && savedAnswers.has(res))
}

/** The success text a screen shows, or the saved-offline text when the work only reached the outbox. */
export function doneText(res: unknown, text: string): string {
  return savedOffline(res) ? SAVED_TEXT : text
}

function savedAnswer(): RawResponse<ResponseEnvelope> {
  const res: RawResponse<ResponseEnvelope> = { statusCode: 200, data: { code: 200, msg: SAVED_TEXT, data: null }, header: {} }
  savedAnswers.add(res)
  return res
}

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
  private listeners = new Set<Listener>()
  private syncing: OutboxStatus['syncing'] = null
  private running: Promise<void> | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private stops: Array<() => void> = []
  /** Photos shown on a screen but not yet uploaded: picture address → kept file id. */
  private localPhotos = new Map<string, { id: string; target: UploadTarget }>()

  constructor(private readonly retryMs = RETRY_MS) {}

  /** Loads the saved entries once; later calls wait for the same load. */
  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        try {
          const db = await offlineDb()
          const all = await db.getAll('outbox')
          this.entries = all.sort((a, b) => a.savedAt - b.savedAt)
          // Photos kept for a screen that was never submitted are of no use after a restart.
          const carried = new Set(this.entries.flatMap((e) => e.photos.map((p) => p.id)))
          const tx = db.transaction('photos', 'readwrite')
          for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
            if (!carried.has(c.value.id) && ![...this.localPhotos.values()].some((p) => p.id === c.value.id)) await c.delete()
          }
          await tx.done
        } catch {
          this.entries = []
        }
        this.publish()
      })()
    }
    return this.loading
  }

  /** Starts delivering on `online`, on return to the foreground and every 30 s while entries wait. */
  start(): void {
    if (this.stops.length) return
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
    this.setTimer(false)
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    listener(this.status())
    return () => this.listeners.delete(listener)
  }

  status(): OutboxStatus {
    return { offline: isOffline(), count: this.mine().length, syncing: this.syncing }
  }

  /** The signed-in member's waiting and refused entries, oldest first. */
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

  private publish(): void {
    const s = this.status()
    for (const l of [...this.listeners]) l(s)
    this.setTimer(s.count > 0 && this.mine().some((e) => e.state === 'waiting'))
  }

  private setTimer(on: boolean): void {
    if (on && !this.timer && this.stops.length) this.timer = setInterval(() => void this.deliver(), this.retryMs)
    else if (!on && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  /**
   * Uploads a photo a screen just took; when the upload cannot reach the file service the photo
   * is kept on the device and a local address is given, which the entry's call carries until
   * delivery replaces it.
   */
  async uploadPhoto(file: Blob, target: UploadTarget): Promise<string> {
    if (!isOffline() || !currentMemberId()) {
      try {
        return await uploadImage(file, target)
      } catch (e) {
        if (!isTransport(e) || !currentMemberId()) throw e
      }
    }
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
    const url = pictureUrl(new Blob([photo.bytes], { type: photo.type }))
    this.localPhotos.set(url, { id: photo.id, target })
    return url
  }

  /**
   * Sends a field action now; on a transport failure it is saved for later and the caller gets an
   * answer of success (see `savedOffline`). The platform's own answers reach the caller as ever.
   */
  async send(action: FieldAction): Promise<RawResponse<ResponseEnvelope>> {
    const memberId = currentMemberId()
    const entry = this.entryOf(action, memberId)
    if (!memberId) return request<ResponseEnvelope>(action.method, action.url, { data: action.body }, true)
    if (!isOffline()) {
      const outcome = await this.attempt(entry)
      if (outcome.kind === 'done') {
        this.forgetShown(entry)
        void this.dropPhotos(entry)
        return outcome.res
      }
      if (outcome.kind === 'refused' && outcome.res) return outcome.res
      if (outcome.kind === 'expired') return new Promise(() => undefined)
      // a refused photo upload is kept too: the list then says what went wrong
      if (outcome.kind === 'refused') {
        entry.state = 'refused'
        entry.message = outcome.message
      }
    }
    try {
      await this.save(entry)
      this.forgetShown(entry)
    } catch (e) {
      if (isQuotaError(e)) toast(STORAGE_FULL_TEXT, { icon: 'none' })
      throw { ...TRANSPORT_FAILURE }
    }
    return savedAnswer()
  }

  private entryOf(action: FieldAction, memberId: string): OutboxEntry {
    const photos: EntryPhoto[] = []
    const body = mapStrings(action.body, (s) => {
      let out = s
      for (const [url, { id, target }] of this.localPhotos) {
        if (!out.includes(url)) continue
        out = out.split(url).join(`${PHOTO_TOKEN}${id}`)
        if (!photos.some((p) => p.id === id)) photos.push({ id, target })
      }
      return out
    })
    return {
      id: newId(),
      memberId,
      kind: action.kind,
      title: action.title,
      savedAt: Date.now(),
      method: action.method,
      url: action.url,
      body,
      photos,
      success: action.success,
      doneOnConflict: Boolean(action.doneOnConflict),
      state: 'waiting',
    }
  }

  /** The screen has moved on: its local picture addresses of this entry are no longer shown. */
  private forgetShown(entry: OutboxEntry): void {
    const ids = new Set(entry.photos.map((p) => p.id))
    for (const [url, photo] of this.localPhotos) {
      if (!ids.has(photo.id)) continue
      this.localPhotos.delete(url)
      releasePictureUrl(url)
    }
  }

  private async save(entry: OutboxEntry): Promise<void> {
    const db = await offlineDb()
    const tx = db.transaction(['outbox', 'photos'], 'readwrite')
    for (const p of entry.photos) {
      const file = await tx.objectStore('photos').get(p.id)
      if (file) await tx.objectStore('photos').put({ ...file, entryId: entry.id })
    }
    await tx.objectStore('outbox').put(entry)
    await tx.done
    if (!this.entries.some((e) => e.id === entry.id)) this.entries.push(entry)
    this.entries.sort((a, b) => a.savedAt - b.savedAt)
    this.publish()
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
  }

  /** Photos first (each kept address replaced), then the call with the entry's key. */
  private async attempt(entry: OutboxEntry): Promise<Outcome> {
    for (const photo of entry.photos) {
      if (photo.url) continue
      let file: PhotoFile | undefined
      try {
        file = await (await offlineDb()).get('photos', photo.id)
      } catch {
        file = undefined
      }
      if (!file) return { kind: 'refused', message: PHOTO_GONE_TEXT }
      try {
        photo.url = await uploadImage(new File([file.bytes], file.name, { type: file.type }), photo.target)
      } catch (e) {
        return isTransport(e) ? { kind: 'transport' } : { kind: 'refused', message: PHOTO_REFUSED_TEXT }
      }
      // Kept at once, so an interrupted delivery does not upload the photo again.
      if (this.entries.some((e) => e.id === entry.id)) await this.persist(entry)
    }
    const urls = new Map(entry.photos.map((p) => [`${PHOTO_TOKEN}${p.id}`, p.url ?? '']))
    const body = mapStrings(entry.body, (s) => (s.includes(PHOTO_TOKEN) ? s.replace(/offline-photo:[\w-]+/g, (t) => urls.get(t) ?? t) : s))
    // Never under another member's token.
    if (currentMemberId() !== entry.memberId) return { kind: 'expired' }
    let stopWaiting = () => {}
    const ended = new Promise<Outcome>((resolve) => {
      stopWaiting = onSessionEnded(() => resolve({ kind: 'expired' }))
    })
    const sent = request<ResponseEnvelope>(entry.method, entry.url, { data: body, headers: { 'Idempotency-Key': entry.id } }, true).then(
      (res): Outcome => {
        if (entry.doneOnConflict && looseEq(res.statusCode, 409)) return { kind: 'done', res }
        return accepted(res, entry.success) ? { kind: 'done', res } : { kind: 'refused', message: refusalText(res), res }
      },
      (e): Outcome => (isTransport(e) ? { kind: 'transport' } : { kind: 'refused', message: String(e) }),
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
    } catch {
      /* the in-memory copy still knows; at worst a photo is uploaded twice */
    }
  }

  /**
   * One delivery round for the signed-in member; a round already running is joined. Resolves
   * when the round ends (network gone again, session ended, or nothing left to send).
   */
  deliver(): Promise<void> {
    if (this.running) return this.running
    this.running = this.round().finally(() => {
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
    let delivered = 0
    let refused = 0
    const tried = new Set<string>()
    for (;;) {
      if (currentMemberId() !== member || isOffline()) break
      const queue = this.mine().filter((e) => e.state === 'waiting' && !tried.has(e.id))
      const next = queue[0]
      if (!next) break
      tried.add(next.id)
      this.syncing = { n: delivered + refused + 1, total: delivered + refused + queue.length }
      this.publish()
      const outcome = await this.attempt(next)
      if (outcome.kind === 'done') {
        delivered++
        await this.remove(next)
      } else if (outcome.kind === 'refused') {
        refused++
        next.state = 'refused'
        next.message = outcome.message
        await this.persist(next)
      } else {
        // transport failure or session end: this entry and the rest wait for the next round
        await this.persist(next)
        break
      }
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

  /** Reload the entries from the store (tests, or another tab having written). */
  reload(): Promise<void> {
    this.loading = null
    return this.ready()
  }
}

export const outbox = new Outbox()
