/**
 * Drafts of work in hand: what a handling form or the execution screen holds before it is sent,
 * kept on the device per member and per place (an incident's task, a patrol item), so that a
 * reload or a killed app loses nothing. Photos already stored are kept by address; a photo still
 * waiting on the device is kept as its file in the draft itself, since nothing else may hold it.
 */

import { openLocalDb, type DBSchema, type IDBPDatabase } from '@/native/localDb'
import { currentMemberId } from './offline'

export const RESTORED_TEXT = '已恢复未提交的内容'

/** A photo of a form: its address, and its file while it waits on the device. */
export interface Photo {
  url: string
  file?: Blob
}

/** A photo as a draft keeps it. */
export type DraftPhoto = { url: string } | { name: string; type: string; bytes: ArrayBuffer }

export interface DraftRecord<F = unknown> {
  memberId: string
  /** Which form of which work: "deal:consult:5:81" or "execute:301". */
  place: string
  savedAt: number
  fields: F
  photos: DraftPhoto[]
}

interface DraftSchema extends DBSchema {
  drafts: { key: [string, string]; value: DraftRecord; indexes: { memberId: string } }
}

let db: Promise<IDBPDatabase<DraftSchema>> | null = null

function draftDb(): Promise<IDBPDatabase<DraftSchema>> {
  db ??= openLocalDb<DraftSchema>('pellora-drafts', 1, (d) => {
    const store = d.createObjectStore('drafts', { keyPath: ['memberId', 'place'] })
    store.createIndex('memberId', 'memberId')
  }).catch((e) => {
    db = null
    throw e
  })
  return db
}

/** For tests: forget the open database. */
export function resetDraftDb(): void {
  db = null
}

// A draft is saved again at every pause in typing: a waiting photo's bytes are read once, not each time.
const bytesOf = new WeakMap<Blob, Promise<ArrayBuffer>>()

/** The photos of a form as a draft keeps them: stored ones by address, waiting ones as files. */
export async function photosToDraft(photos: readonly Photo[]): Promise<DraftPhoto[]> {
  return Promise.all(
    photos.map(async (p): Promise<DraftPhoto> => {
      if (!p.file) return { url: p.url }
      let bytes = bytesOf.get(p.file)
      if (!bytes) bytesOf.set(p.file, (bytes = p.file.arrayBuffer()))
      return { name: (p.file as File).name || 'photo.jpg', type: p.file.type || 'image/jpeg', bytes: await bytes }
    }),
  )
}

/** The photos of a draft: the stored addresses, and the files that still have to go to the file service. */
export function photosFromDraft(photos: readonly DraftPhoto[]): { stored: Photo[]; files: Blob[] } {
  const stored: Photo[] = []
  const files: Blob[] = []
  for (const p of photos) {
    if ('url' in p && typeof p.url === 'string') stored.push({ url: p.url })
    else if ('bytes' in p && p.bytes) files.push(new File([p.bytes], p.name, { type: p.type }))
  }
  return { stored, files }
}

/** Saves the signed-in member's draft of `place` (nobody signed in: nothing is kept). */
export async function saveDraft<F>(place: string, fields: F, photos: readonly Photo[]): Promise<void> {
  const memberId = currentMemberId()
  if (!memberId) return
  const record: DraftRecord<F> = { memberId, place, savedAt: Date.now(), fields, photos: await photosToDraft(photos) }
  await (await draftDb()).put('drafts', record as DraftRecord)
}

/** The signed-in member's draft of `place`, or null. */
export async function loadDraft<F>(place: string): Promise<DraftRecord<F> | null> {
  const memberId = currentMemberId()
  if (!memberId) return null
  const record = await (await draftDb()).get('drafts', [memberId, place])
  return (record as DraftRecord<F> | undefined) ?? null
}

export async function dropDraft(place: string): Promise<void> {
  const memberId = currentMemberId()
  if (!memberId) return
  await (await draftDb()).delete('drafts', [memberId, place])
}

/** Every draft of a member (at sign-out). */
export async function dropMemberDrafts(memberId: string): Promise<void> {
  if (!memberId) return
  const d = await draftDb()
  const tx = d.transaction('drafts', 'readwrite')
  for (const key of await tx.store.index('memberId').getAllKeys(memberId)) await tx.store.delete(key)
  await tx.done
}
