/**
 * Anonymous uploads under pressure: bytes go to disk as they arrive, uploads still arriving count
 * against the address's number at once, its rate and its volume, refusals come before the body is
 * read, and nothing half-written stays behind. Then the clean-up, which knows from the records as
 * they are written which uploads are in use; and the picture addresses a record may keep.
 */
import { existsSync, readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { filesFolder } from '../src/domain/files.js'
import { removeOrphanUploads, SWEEP_BATCH } from '../src/routes/files.js'
import type { Settings } from '../src/settings.js'
import { makeApp, PNG, staffId, type TestPlatform, uploadAnonymously } from './helpers.js'

const OTHER_HOST = '127.0.0.2'

let open: TestPlatform[] = []
const held: Socket[] = []
// Raw connections are destroyed before the platforms close, so that a half-sent upload is not
// still connected while its server shuts down. splice(0) empties the list as it hands the sockets
// over, leaving none for the next test.
afterEach(async () => {
  for (const s of held.splice(0)) s.destroy()
  await Promise.all(open.map((p) => p.close()))
  open = []
})

/**
 * Platforms made here are closed by afterEach, so a test must come through this function, or
 * listening, rather than call makeApp itself.
 */
async function start(overrides: Partial<Settings> = {}): Promise<TestPlatform> {
  const p = await makeApp(overrides)
  open.push(p)
  return p
}

/**
 * rawUpload needs a real TCP port to connect to. Port 0 lets the system pick a free one, which is
 * then read back from the server's address.
 */
async function listening(overrides: Partial<Settings> = {}): Promise<{ p: TestPlatform; port: number }> {
  const p = await start(overrides)
  await p.app.listen({ port: 0, host: '127.0.0.1' })
  const address = p.app.server.address()
  return { p, port: address && typeof address === 'object' ? address.port : 0 }
}

/**
 * The folder may not exist before the first upload, and that counts as no temporary files instead
 * of an error from readdirSync.
 */
const tempFiles = (p: TestPlatform) => (existsSync(filesFolder(p.dataDir)) ? readdirSync(filesFolder(p.dataDir)).filter((n) => n.endsWith('.tmp')) : [])

/**
 * The opening of a multipart body whose boundary is b: the delimiter is written --b, and the
 * closing one in TAIL is --b--. Both strings are plain ASCII, so their length in characters can
 * serve as the byte count in Content-Length.
 */
const HEAD = '--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n'
const TAIL = '\r\n--b--\r\n'

/**
 * Starts an upload of `size` bytes of picture over a raw connection and sends `sendFirst` of them;
 * `rest()` sends the remainder and the closing boundary. `answer` resolves with the status line's code.
 */
function rawUpload(port: number, size: number, sendFirst: number, from = '127.0.0.1') {
  // The filler follows a real PNG at the start, so the content begins as a picture does. The size
  // has to be at least that of PNG, or the copy would be cut short.
  const file = Buffer.alloc(size, 7)
  PNG.copy(file)
  const s = connect({ port, host: '127.0.0.1', localAddress: from })
  held.push(s)
  let text = ''
  // The connection may stay open after the answer, so the promise does not wait for its end: it
  // resolves once the status line and a closing brace of the JSON body have arrived. If the
  // connection closes earlier, the code received so far is used, or 0 when there is none. Later
  // calls to resolve have no effect.
  const answer = new Promise<number>((resolve) => {
    s.on('data', (c: Buffer) => {
      text += c.toString('utf8')
      const code = /^HTTP\/1\.1 (\d{3})/.exec(text)
      if (code && text.includes('}')) resolve(Number(code[1]))
    })
    s.on('error', () => resolve(0))
    s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)))
  })
  // Content-Length announces the complete body even when just part of it follows, which keeps the
  // upload in flight. With a size of 65536 and 1024 sent first, the server still expects 64512
  // bytes of picture and the closing boundary.
  s.write(
    `POST /api-file/files-anon?ossType=UNICOM&bizName=event HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
      `Content-Length: ${HEAD.length + size + TAIL.length}\r\n\r\n${HEAD}`,
  )
  s.write(file.subarray(0, sendFirst))
  // The closing boundary goes out only through rest(), so an upload that sent its full size up
  // front is still unfinished from the server's side.
  return { answer, body: () => text.slice(text.indexOf('\r\n\r\n') + 4), rest: () => s.write(Buffer.concat([file.subarray(sendFirst), Buffer.from(TAIL)])), abort: () => s.destroy() }
}

/** The worker's items not yet recorded on their open tasks, in id order. */
const openContents = (p: TestPlatform, username: string): number[] =>
  p.db
    .prepare<[number], number>(
      `SELECT c.id FROM patrol_record_content c JOIN patrol_task_record r ON r.id = c.record_id
        WHERE r.worker_id = ? AND c.status IS NULL AND r.handle_status IN (0, 1) ORDER BY c.id`,
    )
    .pluck()
    .all(staffId(p, username))

describe('uploads in flight', () => {
  it('go to a temporary file as they arrive and are stored whole from it, leaving nothing behind', async () => {
    const { p, port } = await listening()
    // Half of the 2 MiB is held back, so the temporary file can be observed while the upload is
    // certainly incomplete.
    const up = rawUpload(port, 2 * 1024 * 1024, 1024 * 1024)
    await expect.poll(() => tempFiles(p).length).toBe(1)
    up.rest()
    expect(await up.answer).toBe(200)
    const stored = JSON.parse(up.body()) as { id: string; size: number }
    expect(stored.size).toBe(2 * 1024 * 1024)
    expect(tempFiles(p)).toEqual([])
    expect((await p.call('GET', `/file/minio/view/${stored.id}`)).text.length).toBeGreaterThan(0)
  })

  it.each([
    { name: 'the number in flight from one address', settings: { uploadsInFlightPerAddress: 2 }, msg: '同时上传的文件过多，请稍后再试' },
    { name: 'the number in flight from everyone', settings: { uploadsInFlightTotal: 2 }, msg: '同时上传的文件过多，请稍后再试' },
    { name: 'the rate, counting uploads still arriving', settings: { uploadsPerMinute: 2 }, msg: '上传过于频繁，请稍后再试' },
  ])('are refused past $name before their body is read', async ({ settings, msg }) => {
    const { p, port } = await listening(settings)
    const first = [rawUpload(port, 64 * 1024, 1024, OTHER_HOST), rawUpload(port, 64 * 1024, 1024, OTHER_HOST)]
    // Both uploads must have reached the disk before the third begins; otherwise the third could
    // arrive first and take one of the two places.
    await expect.poll(() => tempFiles(p).length).toBe(2)
    // The third sends its headers only: the answer comes without any of its body.
    const third = rawUpload(port, 64 * 1024, 0, OTHER_HOST)
    expect(await third.answer).toBe(429)
    expect(JSON.parse(third.body())).toEqual({ code: 429, msg })
    // Reaching the limit must not harm the uploads already admitted: once they send their
    // remainder, both are stored.
    for (const u of first) u.rest()
    expect(await Promise.all(first.map((u) => u.answer))).toEqual([200, 200])
  })

  it('count their bytes against the volume as they arrive, and stop one that goes past it', async () => {
    const { p, port } = await listening({ uploadBytesPerHour: 256 * 1024 })
    // The picture is four times the hourly volume of 256 KiB, and rest() is never called. The 429
    // therefore has to come from counting bytes on arrival, not from a total taken at the end.
    const big = rawUpload(port, 1024 * 1024, 1024 * 1024)
    expect(await big.answer).toBe(429)
    expect(JSON.parse(big.body())).toEqual({ code: 429, msg: '上传总量已达上限，请稍后再试' })
    // A stopped upload leaves no record either, so the clean-up has nothing to find for it.
    expect(p.db.prepare('SELECT COUNT(*) FROM anon_upload').pluck().get()).toBe(0)
    await expect.poll(() => tempFiles(p)).toEqual([])
  })

  it('leave no temporary file and give back their place when the sender goes away or sends too much', async () => {
    const { p, port } = await listening({ uploadsInFlightPerAddress: 1, uploadLimitBytes: 512 * 1024 })
    const gone = rawUpload(port, 256 * 1024, 64 * 1024)
    await expect.poll(() => tempFiles(p).length).toBe(1)
    gone.abort()
    await expect.poll(() => tempFiles(p)).toEqual([])
    // With one place per address, getting as far as 413 already shows that the aborted upload gave
    // its place back; a place still taken would have meant 429. The 1 MiB sent is twice the limit
    // of 512 KiB.
    const tooBig = rawUpload(port, 1024 * 1024, 1024 * 1024)
    expect(await tooBig.answer).toBe(413)
    await expect.poll(() => tempFiles(p)).toEqual([])
    // One place in flight: had either kept it, this one would be refused.
    expect((await uploadAnonymously(p, '127.0.0.1')).status).toBe(200)
  })
})

describe('the clean-up of unused uploads', () => {
  // Moves the uploads two hours into the past in both tables that hold an upload time. The sweeps
  // below use a limit of one hour, so the aged files are old enough to be removed unless a record
  // uses them.
  const age = (p: TestPlatform, ids: string[]) => {
    for (const table of ['anon_upload', 'upload_pending']) {
      p.db.prepare(`UPDATE ${table} SET uploaded_at = uploaded_at - 7200000 WHERE file_id IN (${ids.map(() => '?').join(',')})`).run(...ids)
    }
  }

  it('keeps the uploads that records took up when they were written, whatever kind of record', async () => {
    const p = await start({ uploadsPerMinute: 100 })
    const agent = await p.signIn('13800000001')
    const worker = await p.signIn('13800000002')
    const files = [] as string[]
    for (let i = 0; i < 5; i++) files.push((await uploadAnonymously(p)).body.url)
    // The first four go into an avatar, an incident's handling, a patrol item and a reported
    // problem, one for each way of writing a record; the fifth is never used.
    const [avatar, deal, item, report, orphan] = files

    expect((await p.call('PUT', '/api-user/user/updateAvatar', { token: agent, payload: avatar, headers: { 'content-type': 'application/json' } })).body.code).toBe(200)
    const todo = (await p.call('GET', '/api-event/incident/list/own?pageNo=1&pageSize=10', { token: agent })).body.data[0]
    const dealt = await p.call('POST', '/api-event/incident/deal', { token: agent, body: { dealMessage: '已处理', imgs: deal, incidentId: todo.id, taskId: Number(todo.taskId) } })
    expect(dealt.body.code).toBe(200)
    // Read once, before anything is recorded: the update below gives contents[0] a status, which
    // would drop it from a later query and shift the positions. The report then uses contents[1],
    // so the worker needs at least two open items.
    const contents = openContents(p, '13800000002')
    const recorded = await p.call('POST', '/event-center/taskrecordcontent/update', { token: worker, body: { id: contents[0], status: 1, pictures: item, remarks: '正常' } })
    expect(recorded.body.code).toBe(200)
    const reported = await p.call('POST', '/event-center/taskrecord/rectificationByIds', {
      token: worker,
      body: [{ rectificationUser: staffId(p, '13800000002'), emergencyLevel: '2', remarks: '漏水', reportType: 1, taskRecordContentId: contents[1], villageId: 2, pictures: [report] }],
    })
    expect(reported.body.code).toBe(200)

    // The file id is the last segment of the address, and it is what the upload tables and the
    // sweep's result use.
    const ids = files.map((u) => u.split('/').pop()!)
    age(p, ids)
    // All five were aged alike, so age cannot be what spares the other four; being used by a
    // record is.
    expect(removeOrphanUploads(p.db, p.dataDir, 3600_000)).toEqual([orphan.split('/').pop()])
    for (const url of [avatar, deal, item, report]) expect((await p.call('GET', url)).status).toBe(200)
  })

  it('removes an unused upload even when its id turns up in some unrelated text, and works in small batches', async () => {
    // The rate and the volume are raised well above what the loop needs, so that its uploads from
    // one sender are not refused before the batch is exceeded.
    const p = await start({ uploadsPerMinute: 1000, uploadBytesPerHour: 1e9 })
    const ids: string[] = []
    for (let i = 0; i < SWEEP_BATCH + 5; i++) ids.push((await uploadAnonymously(p)).body.id)
    // Only records written through the services take a file up; a name that happens to hold the id does not.
    p.db.prepare('UPDATE staff SET nick_name = ? WHERE id = 1').run(ids[0])
    age(p, ids)
    // One call removes at most SWEEP_BATCH uploads and returns their ids, so a backlog takes
    // several calls: the full batch here, the remaining 5 next, then an empty list.
    const first = removeOrphanUploads(p.db, p.dataDir, 3600_000)
    expect(first).toHaveLength(SWEEP_BATCH)
    expect(first[0]).toBe(ids[0])
    expect(removeOrphanUploads(p.db, p.dataDir, 3600_000)).toHaveLength(5)
    expect(removeOrphanUploads(p.db, p.dataDir, 3600_000)).toEqual([])
    // The stored file has to go along with its record, even though a staff nickname still contains
    // its id.
    expect(existsSync(join(filesFolder(p.dataDir), ids[0]))).toBe(false)
  })
})

describe('picture addresses in records', () => {
  const FOREIGN = '图片地址须为本平台上传的文件'

  // The look-alike begins with the exact public origin, so comparing prefixes without the slash
  // that follows would let it through. The climbing path likewise starts with /demo-media/ but
  // resolves to /api-auth/x.png, and a browser reads the address with two leading slashes as
  // naming a host.
  it.each([
    { name: 'another host', address: 'http://evil.example/file/minio/view/abc' },
    { name: 'a look-alike of the public origin', address: 'http://192.168.1.20:8080.evil.example/file/minio/view/abc' },
    { name: 'a path outside the file service', address: '/api-user/user/updatePassword' },
    { name: 'a path that climbs out of the demo pictures', address: '/demo-media/../api-auth/x.png' },
    { name: 'a host-relative address', address: '//evil.example/file/minio/view/abc' },
  ])('are refused when they name $name, in every kind of record', async ({ address }) => {
    const p = await start({ publicOrigin: 'http://192.168.1.20:8080' })
    const agent = await p.signIn('13800000001')
    const worker = await p.signIn('13800000002')
    const avatarBefore = p.db.prepare('SELECT avatar FROM staff WHERE id = 1').pluck().get()
    const todo = (await p.call('GET', '/api-event/incident/list/own?pageNo=1&pageSize=10', { token: agent })).body.data[0]
    const [content] = openContents(p, '13800000002')
    // The requests run one after another and the last two name the same patrol item. That works
    // because a refused update must leave the item open for the report.
    const answers = [
      await p.call('PUT', '/api-user/user/updateAvatar', { token: agent, payload: address, headers: { 'content-type': 'application/json' } }),
      await p.call('POST', '/api-event/incident/deal', { token: agent, body: { dealMessage: '已处理', imgs: address, incidentId: todo.id, taskId: Number(todo.taskId) } }),
      await p.call('POST', '/event-center/taskrecordcontent/update', { token: worker, body: { id: content, status: 1, pictures: address } }),
      await p.call('POST', '/event-center/taskrecord/rectificationByIds', {
        token: worker,
        body: [{ rectificationUser: staffId(p, '13800000002'), emergencyLevel: '2', remarks: '漏水', reportType: 1, taskRecordContentId: content, villageId: 2, pictures: [address] }],
      }),
    ]
    for (const a of answers) {
      expect(a.status).toBe(400)
      expect(a.body.code).toBe(400)
    }
    // The avatar's own pattern already refuses some of these with its own message; the records say why.
    expect(answers.slice(1).map((a) => a.body.msg)).toEqual([FOREIGN, FOREIGN, FOREIGN])
    // A refusal has to come before any write: the avatar is unchanged and the patrol item still
    // has no status.
    expect(p.db.prepare('SELECT avatar FROM staff WHERE id = 1').pluck().get()).toBe(avatarBefore)
    expect(p.db.prepare('SELECT status FROM patrol_record_content WHERE id = ?').pluck().get(content)).toBeNull()
  })

  it.each([
    { name: 'an upload answer without a public origin', publicOrigin: '' },
    { name: 'an upload answer under the public origin', publicOrigin: 'http://192.168.1.20:8080' },
  ])('take $name, and the seeded pictures, as the client sends them', async ({ publicOrigin }) => {
    const p = await start({ publicOrigin })
    const agent = await p.signIn('13800000001')
    const uploaded = (await uploadAnonymously(p)).body.url as string
    expect(uploaded).toBe(`${publicOrigin}/file/minio/view/${uploaded.split('/').pop()}`)
    const todo = (await p.call('GET', '/api-event/incident/list/own?pageNo=1&pageSize=10', { token: agent })).body.data[0]
    // One field carries several addresses separated by commas, and each must be acceptable: here a
    // fresh upload and a seeded picture, both under the same origin.
    const imgs = `${uploaded},${publicOrigin}/demo-media/event/fixed.png`
    const res = await p.call('POST', '/api-event/incident/deal', { token: agent, body: { dealMessage: '已处理', imgs, incidentId: todo.id, taskId: Number(todo.taskId) } })
    expect(res.body).toMatchObject({ code: 200 })
    expect((await p.call('PUT', '/api-user/user/updateAvatar', { token: agent, payload: uploaded, headers: { 'content-type': 'application/json' } })).body.code).toBe(200)
  })
})
