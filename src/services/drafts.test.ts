/*
 * Runs the draft store against an in-memory IndexedDB: photos are converted both ways, and drafts
 * are saved, reloaded and dropped while the signed-in member changes. The member comes from device
 * storage, so each switch of user is a plain write there.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { setItem } from '@/native/storage'
import { dropDraft, dropMemberDrafts, loadDraft, photosFromDraft, photosToDraft, resetDraftDb, saveDraft } from './drafts'

const signIn = (id: number) => {
  setItem('userInfo', { id, user: { id } })
  setItem('token', `t${id}`)
}
/**
 * The last byte, `n`, tells one picture's content from another's.
 */
const jpeg = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `p${n}.jpg`, { type: 'image/jpeg' })

beforeEach(() => {
  // A new factory starts each test with no drafts; the module must also forget its open database,
  // or it would go on using the previous factory's.
  globalThis.indexedDB = new IDBFactory()
  resetDraftDb()
  signIn(1)
})

describe('photos in a draft', () => {
  it('keeps stored photos by address and waiting photos as their files, in order', async () => {
    // The second photo has a file, so its `blob:` address is left out and its bytes are kept.
    const kept = await photosToDraft([{ url: 'http://files/a.jpg' }, { url: 'blob:x', file: jpeg(7) }])
    expect(kept[0]).toEqual({ url: 'http://files/a.jpg' })
    expect(kept[1]).toMatchObject({ name: 'p7.jpg', type: 'image/jpeg' })
    const { stored, files } = photosFromDraft(kept)
    expect(stored).toEqual([{ url: 'http://files/a.jpg' }])
    expect(files).toHaveLength(1)
    expect([...new Uint8Array(await files[0].arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 7])
    expect(files[0].type).toBe('image/jpeg')
  })
})

describe('drafts on the device', () => {
  it('are kept per member and per place, and survive the database being opened again', async () => {
    await saveDraft('deal:consult:5:81:1', { comments: { 1: '已答复' } }, [{ url: 'blob:y', file: jpeg(1) }])
    await saveDraft('execute:301', { remarks: '水泵异响' }, [])
    // The factory stays, so the next load reopens the same database and must find the drafts
    // there.
    resetDraftDb()
    const back = await loadDraft<{ comments: Record<number, string> }>('deal:consult:5:81:1')
    expect(back?.fields.comments[1]).toBe('已答复')
    expect(photosFromDraft(back!.photos).files).toHaveLength(1)
    // another member sees none of them
    signIn(2)
    expect(await loadDraft('deal:consult:5:81:1')).toBeNull()
    // Same place, other member: the key is the pair of both, so member 1's record is not
    // overwritten.
    await saveDraft('execute:301', { remarks: '他人的' }, [])
    signIn(1)
    expect((await loadDraft<{ remarks: string }>('execute:301'))?.fields.remarks).toBe('水泵异响')
  })

  it('go one by one after a submission, and all of a member\'s at sign-out', async () => {
    await saveDraft('a', { n: 1 }, [])
    await saveDraft('b', { n: 2 }, [])
    signIn(2)
    await saveDraft('a', { n: 3 }, [])
    signIn(1)
    await dropDraft('a')
    expect(await loadDraft('a')).toBeNull()
    expect(await loadDraft('b')).not.toBeNull()
    // Takes the member as an argument and finds the keys through the `memberId` index, so member
    // 2's "a" stays.
    await dropMemberDrafts('1')
    expect(await loadDraft('b')).toBeNull()
    signIn(2)
    expect((await loadDraft<{ n: number }>('a'))?.fields.n).toBe(3)
  })

  it('are not kept for nobody', async () => {
    setItem('token', '')
    await saveDraft('a', { n: 1 }, [])
    // `loadDraft` also gives null when nobody is signed in; signing in first makes the null prove
    // that no record was written.
    signIn(1)
    expect(await loadDraft('a')).toBeNull()
  })
})
