/*
 * Checks the photo grid's rules as plain functions, without mounting a grid: how many photos may
 * still be added, which picks are uploaded, which files are refused, and how failures and progress
 * are told. Most cases are table rows of input and expected answer; the photo list is tested on an
 * array changed in place.
 */
import { describe, expect, it } from 'vitest'
import { PICKER_MAX, addPhoto, photosStillAllowed, pickProblem, picksToUpload, progressLabel, removePhoto, uploadFailure } from './photoGrid'
import type { Photo } from './types'

// Running uploads take up places too: 9 − 5 − 3 leaves 1. With 8 shown and 2 running the sum is
// −1, which is raised to 0. Without a limit the counts are ignored and the answer is the picker's
// 9.
describe('photos still allowed', () => {
  it.each([
    { limit: 9, shown: 0, running: 0, allowed: 9 },
    { limit: 9, shown: 7, running: 0, allowed: 2 },
    { limit: 9, shown: 9, running: 0, allowed: 0 },
    { limit: 9, shown: 5, running: 3, allowed: 1 },
    { limit: 9, shown: 8, running: 2, allowed: 0 },
    { limit: undefined, shown: 30, running: 4, allowed: PICKER_MAX },
  ])('limit $limit with $shown shown and $running running → $allowed', ({ limit, shown, running, allowed }) => {
    expect(photosStillAllowed(limit, shown, running)).toBe(allowed)
  })
})

describe('pictures of a pick to upload', () => {
  it.each([
    { rule: 'first' as const, picked: ['a', 'b', 'c'], allowed: 9, uploaded: ['a'] },
    { rule: 'first' as const, picked: ['a', 'b'], allowed: 0, uploaded: [] },
    { rule: 'all' as const, picked: ['a', 'b', 'c'], allowed: 9, uploaded: ['a', 'b', 'c'] },
    { rule: 'all' as const, picked: ['a', 'b', 'c', 'd'], allowed: 2, uploaded: ['a', 'b'] },
    { rule: 'all' as const, picked: ['a'], allowed: 0, uploaded: [] },
    { rule: 'all' as const, picked: [], allowed: 3, uploaded: [] },
  ])('$rule of $picked with $allowed allowed → $uploaded', ({ rule, picked, allowed, uploaded }) => {
    expect(picksToUpload(picked, rule, allowed)).toEqual(uploaded)
  })
})

describe('the list of photos', () => {
  it('adds at the end and removes by position, leaving an unknown position alone', () => {
    const photos: Photo[] = []
    addPhoto(photos, { url: 'u1' })
    addPhoto(photos, { url: 'u2' })
    addPhoto(photos, { url: 'u3' })
    removePhoto(photos, 1)
    expect(photos).toEqual([{ url: 'u1' }, { url: 'u3' }])
    removePhoto(photos, 5)
    // `splice(-1, 1)` would take the last photo, so a negative position has to be turned away
    // before it.
    removePhoto(photos, -1)
    expect(photos).toEqual([{ url: 'u1' }, { url: 'u3' }])
  })

  it('keeps the file of a photo kept on the device, and only of such a photo', () => {
    const file = new Blob(['x'])
    const photos: Photo[] = []
    // This photo has no `preview`, so the file passed with it is not kept.
    addPhoto(photos, { url: 'http://files.test/a.jpg' }, file)
    addPhoto(photos, { url: 'offline-photo:k1', preview: 'blob:k1' }, file)
    expect(photos).toEqual([{ url: 'http://files.test/a.jpg' }, { url: 'offline-photo:k1', preview: 'blob:k1', file }])
  })
})

describe('a picked file the file service could never take', () => {
  const bytes = (...b: number[]) => new Uint8Array(b)
  // The first bytes decide, not the name or the declared type. The PNG signature is 8 bytes long,
  // so 4 of them are not enough. The big picture is 3 bytes over the limit, and its size is
  // checked before its content.
  it.each([
    { name: 'PNG', file: new File([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0)], 'a.png'), problem: null },
    { name: 'JPEG', file: new File([bytes(0xff, 0xd8, 0xff, 0xe1)], 'a.jpg'), problem: null },
    { name: 'GIF', file: new File(['GIF89a....'], 'a.gif'), problem: null },
    { name: 'WebP', file: new File(['RIFF\0\0\0\0WEBPVP8 '], 'a.webp'), problem: null },
    { name: 'a PDF named .jpg', file: new File(['%PDF-1.4'], 'a.jpg', { type: 'image/jpeg' }), problem: '只能上传图片' },
    { name: 'a 4-byte PNG start', file: new File([bytes(0x89, 0x50, 0x4e, 0x47)], 'a.png'), problem: '只能上传图片' },
    { name: 'an empty file', file: new File([], 'a.jpg'), problem: '只能上传图片' },
    { name: 'a picture over 10 MB', file: new File([bytes(0xff, 0xd8, 0xff), new Uint8Array(10 * 1024 * 1024)], 'big.jpg'), problem: '文件大小不能超过 10MB' },
  ])('$name → $problem', async ({ file, problem }) => {
    expect(await pickProblem(file)).toBe(problem)
  })
})

describe('a refused upload', () => {
  // `status` is read first and `statusCode` only in its absence. An error with neither gives NaN,
  // which matches no retry rule, so it is not retried by itself.
  it.each([
    { e: { status: 429, msg: '上传过于频繁，请稍后再试' }, retryable: true, msg: '上传过于频繁，请稍后再试' },
    { e: { status: 503 }, retryable: true, msg: '' },
    { e: { statusCode: 500, msg: ' 服务异常 ' }, retryable: true, msg: '服务异常' },
    { e: { status: 400, msg: '只能上传图片' }, retryable: false, msg: '只能上传图片' },
    { e: { status: 200, msg: 'no url' }, retryable: false, msg: 'no url' },
    { e: new Error('upload refused'), retryable: false, msg: '' },
    { e: 'text', retryable: false, msg: '' },
  ])('$e → retry by itself $retryable, toast "$msg"', ({ e, retryable, msg }) => {
    expect(uploadFailure(e)).toEqual({ retryable, msg })
  })
})

describe('upload progress', () => {
  // Shares are rounded down, so 45.6 becomes 45%, and a full share stops at 99%.
  it.each([
    [0, '0%'],
    [0.456, '45%'],
    [1, '99%'],
    [Number.NaN, '0%'],
  ])('%s sent → %s', (sent, label) => {
    expect(progressLabel(sent)).toBe(label)
  })
})
