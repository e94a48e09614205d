/*
 * Exercises picture upload and viewing through the HTTP routes, then the byte-based type detection
 * directly. Uploads are built as real multipart bodies, posted to the anonymous route and read
 * back by the id in the answer. Except for the size-limit test, the route tests share one app and
 * its database, so stored rows pile up from test to test. Checks therefore compare counts before
 * and after, or follow the id just returned.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_AVATARS } from '../src/db/seed/message.js'
import { imageTypeOf } from '../src/routes/files.js'
import { makeApp, type TestPlatform } from './helpers.js'

const PNG = readFileSync(new URL('../seed-media/avatars/resident-1.png', import.meta.url))
/**
 * Only the leading signature is JPEG; the 60 filler bytes are no image data. That is enough
 * because the type is judged by the first bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
/**
 * Markup with a script, which would run on this origin if it were ever served as a page.
 */
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')

/** A multipart body as a browser builds it: fields first, then the file. */
async function multipart(file: Buffer | null, fields: Record<string, string> = {}, fieldName = 'file', fileName = 'photo.png') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // With `null` no file part is added. An empty buffer is still truthy, so it is sent as a file of
  // zero bytes, which gives the two cases different error messages.
  if (file) form.append(fieldName, new Blob([file]), fileName)
  const r = new Response(form)
  return { payload: Buffer.from(await r.arrayBuffer()), headers: { 'content-type': r.headers.get('content-type')! } }
}

let p: TestPlatform
beforeAll(async () => {
  p = await makeApp()
})
afterAll(() => p.close())

/**
 * An undefined `fieldName` falls back to `file` through the default parameter of `multipart`.
 */
const upload = async (file: Buffer | null, fields: Record<string, string> = {}, query = '', fieldName?: string) =>
  p.call('POST', `/api-file/files-anon${query}`, await multipart(file, fields, fieldName))

describe('anonymous upload', () => {
  it.each([
    ['as form fields', { ossType: 'UNICOM', bizName: 'user' }, ''],
    ['as query parameters', {}, '?ossType=UNICOM&bizName=event'],
  ])('stores a picture with the two values %s and answers its view address', async (_name, fields, query) => {
    const res = await upload(PNG, fields, query)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{32}$/), url: expect.any(String), size: PNG.length, contentType: 'image/png' })
    // no public origin is set: a path the page resolves against its own origin
    expect(res.body.url).toBe(`/file/minio/view/${res.body.id}`)
    const view = await p.call('GET', `/file/minio/view/${res.body.id}`)
    expect(view.status).toBe(200)
    expect(view.headers['content-type']).toBe('image/png')
    expect(view.headers['x-content-type-options']).toBe('nosniff')
    // Fetched again through `inject` because `rawPayload` gives the untouched bytes; PNG data
    // would not survive decoding to text.
    const bytes = await p.app.inject({ method: 'GET', url: `/file/minio/view/${res.body.id}` })
    expect(bytes.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the picture type from the bytes, not from the name the uploader gave', async () => {
    // The `.txt` name contradicts the JPEG bytes, so only detection by content can give
    // `image/jpeg`.
    const res = await p.call('POST', '/api-file/files-anon', await multipart(JPEG, { ossType: 'UNICOM', bizName: 'task' }, 'file', 'notes.txt'))
    expect(res.body.contentType).toBe('image/jpeg')
    const view = await p.call('GET', `/file/minio/view/${res.body.id}`)
    expect(view.headers['content-type']).toBe('image/jpeg')
  })

  it.each(['user', 'event', 'task'])('refuses a file that is not a picture for %s', async (bizName) => {
    // Counted first because the table may already hold seeded pictures and uploads from earlier
    // tests.
    const before = p.db.prepare('SELECT COUNT(*) FROM stored_file').pluck().get()
    const res = await upload(HTML, { ossType: 'UNICOM', bizName })
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, msg: '只能上传图片' })
    expect(p.db.prepare('SELECT COUNT(*) FROM stored_file').pluck().get()).toBe(before)
  })

  it('keeps other files of other categories, but only ever hands them out as downloads', async () => {
    const res = await upload(HTML, { ossType: 'UNICOM', bizName: 'attachment' })
    expect(res.status).toBe(200)
    const view = await p.call('GET', `/file/minio/view/${res.body.id}`)
    // The generic type and the attachment disposition make a browser save the file instead of
    // rendering it, and the sandbox policy restricts it should it be shown after all.
    expect(view.headers['content-type']).toBe('application/octet-stream')
    expect(view.headers['content-disposition']).toBe('attachment')
    expect(String(view.headers['content-security-policy'])).toContain('sandbox')
  })

  // Each row breaks one thing and expects the message for it. In the last one `..%2F..` decodes to
  // `../..`, a category that would climb out of a folder if used as a path.
  it.each([
    ['no file', null, { ossType: 'UNICOM', bizName: 'user' }, '', undefined, '缺少文件字段 file'],
    ['the file under another field name', PNG, { ossType: 'UNICOM', bizName: 'user' }, '', 'image', '缺少文件字段 file'],
    ['an empty file', Buffer.alloc(0), { ossType: 'UNICOM', bizName: 'user' }, '', undefined, '文件为空'],
    ['no storage provider', PNG, { bizName: 'user' }, '', undefined, 'ossType 无效'],
    ['an unknown storage provider', PNG, { ossType: 'OTHER', bizName: 'user' }, '', undefined, 'ossType 无效'],
    ['no category', PNG, { ossType: 'UNICOM' }, '', undefined, 'bizName 无效'],
    ['a category that could be a path', PNG, {}, '?ossType=UNICOM&bizName=..%2F..', undefined, 'bizName 无效'],
  ])('refuses an upload with %s', async (_name, file, fields, query, fieldName, msg) => {
    const res = await upload(file, fields, query, fieldName)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, msg })
  })

  it('refuses a body that is not multipart', async () => {
    // Both values in the query are valid, so the JSON body is the only reason left to refuse.
    const res = await p.call('POST', '/api-file/files-anon?ossType=UNICOM&bizName=user', { body: { file: 'x' } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('refuses a file above the size limit of the settings', async () => {
    // A separate app is needed because the limit is fixed when the app is made. It is closed in
    // `finally`, as `afterAll` knows only the shared one.
    const small = await makeApp({ uploadLimitBytes: 1024 })
    try {
      // Starts with a genuine PNG, so the type check has no objection, while the 2048 added bytes
      // alone exceed the limit of 1024.
      const big = Buffer.concat([PNG, Buffer.alloc(2048)])
      const res = await small.call('POST', '/api-file/files-anon', await multipart(big, { ossType: 'UNICOM', bizName: 'user' }))
      expect(res.status).toBe(413)
      // The two codes differ here: the HTTP status is 413, while the body carries 400.
      expect(res.body).toEqual({ code: 400, msg: expect.stringContaining('文件大小不能超过') })
      // Rows whose id starts with `demo-` are left out, so any row counted would come from the
      // refused upload.
      expect(small.db.prepare("SELECT COUNT(*) FROM stored_file WHERE biz_name = 'user' AND id NOT LIKE 'demo-%'").pluck().get()).toBe(0)
      // At most 1000 bytes, just under the limit. The cut keeps the PNG signature, so the picture
      // check still passes.
      const fits = await small.call('POST', '/api-file/files-anon', await multipart(PNG.subarray(0, 1000), { ossType: 'UNICOM', bizName: 'user' }))
      expect(fits.status).toBe(200)
    } finally {
      await small.close()
    }
  })
})

describe('viewing stored files', () => {
  it.each(SEED_AVATARS)('serves the seeded avatar %s as a picture', async (id) => {
    const res = await p.call('GET', `/file/minio/view/${id}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  // A well-formed id that matches nothing gives 404, while an id with dots or slashes gives 400.
  // `%2F` keeps the slash inside a single path segment, so `../pellora.sqlite` reaches the route
  // as the id.
  it.each([
    ['an unknown id', '/file/minio/view/0123456789abcdef', 404],
    ['a parent folder', '/file/minio/view/..%2Fpellora.sqlite', 400],
    ['the key file', '/file/minio/view/..%2F..%2Fpassword-key.pem', 400],
    ['a dotted name', '/file/minio/view/pellora.sqlite', 400],
  ])('answers %s without any file content', async (_name, url, status) => {
    const res = await p.call('GET', url)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(status)
    // `SQLite` opens a database file and `PRIVATE KEY` stands in a PEM header, so either word
    // would show that file content had leaked.
    expect(res.text).not.toMatch(/SQLite|PRIVATE KEY/)
  })
})

describe('picture types by their first bytes', () => {
  // `latin1` turns each character into one byte, so the escapes stay exact. In the WebP row four
  // size bytes separate `RIFF` from `WEBP`, which puts the second mark at offset 8. SVG yields
  // `null` although it is an image format, as it is markup that can carry scripts, and input
  // shorter than a signature yields `null` rather than an error.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['HTML', HTML, null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['two bytes of a PNG', PNG.subarray(0, 2), null],
  ])('%s', (_name, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type)
  })
})
