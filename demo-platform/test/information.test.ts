import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { countHandledBy, countWaitingFor } from '../src/domain/incidents.js'
import { todayTaskCounts } from '../src/domain/patrolTasks.js'

// The counts of the other areas, replaceable per test; the real ones otherwise.
vi.mock('../src/domain/patrolTasks.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/patrolTasks.js')>()
  return { ...real, todayTaskCounts: vi.fn(real.todayTaskCounts) }
})
vi.mock('../src/domain/incidents.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/incidents.js')>()
  return { ...real, countWaitingFor: vi.fn(real.countWaitingFor), countHandledBy: vi.fn(real.countHandledBy) }
})
import { INFO_MEDIA_PREFIX } from '../src/demoMedia.js'
import { makeApp, type TestPlatform } from './helpers.js'

const FEED = '/cultural-center/aimanage/information/findAppList'
const CAROUSEL = '/cultural-center/aimanage/informationCarousel/find'
const BY_ID = '/cultural-center/aimanage/information/getInformationById/'
const TASKS = '/event-center/task/app/statistics/list/task'
const INCIDENTS = '/api-flow/statistics/list/apping'

let p: TestPlatform
let token: string
beforeAll(async () => {
  p = await makeApp()
  token = await p.signIn('13800000001')
})
afterAll(() => p.close())

const page = (classify: string | number, pageNum: number | string, pageSize: number | string = 5) =>
  p.call('POST', FEED, { token, body: { pageNum, pageSize, classify, channel: '1' } })

describe('the information feed', () => {
  it('pages a category newest first, with the total the client pages by', async () => {
    const first = await page('1', 1)
    expect(first.status).toBe(200)
    expect(first.body.code).toBe(200)
    const { total, records } = first.body.data
    expect(total).toBeGreaterThan(10)
    expect(records).toHaveLength(5)
    const times = records.map((r: { createTime: string }) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of records) {
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(['1', '2']).toContain(r.type)
      expect(Object.keys(r).sort()).toEqual(['classify', 'content', 'coverSet', 'createTime', 'createUser', 'id', 'title', 'type'])
    }

    // Walking every page gives each item once and the count the first page promised.
    const ids = new Set<number>()
    for (let n = 1; (n - 1) * 5 < total; n++) {
      for (const r of (await page(1, String(n))).body.data.records) ids.add(r.id)
    }
    expect(ids.size).toBe(total)
    expect((await page('1', Math.ceil(total / 5) + 1)).body.data.records).toEqual([])
  })

  it('keeps the categories apart, and offers articles with zero to four pictures and videos with a clip', async () => {
    const all = []
    for (const classify of ['1', '2', '3']) {
      const res = await page(classify, 1, 100)
      expect(res.body.data.records.every((r: { classify: string }) => r.classify === classify)).toBe(true)
      all.push(...res.body.data.records)
    }
    const pictureCounts = new Set(all.filter((r) => r.type === '1').map((r) => (r.coverSet ? r.coverSet.split(',').length : 0)))
    expect([...pictureCounts].sort()).toEqual([0, 1, 2, 3, 4])
    const videos = all.filter((r) => r.type === '2')
    expect(videos.length).toBeGreaterThan(1)
    for (const v of videos) expect(v.content).toMatch(/\.webm$/)
    expect(videos.some((v) => v.coverSet)).toBe(true)
    expect(all.filter((r) => r.type === '1').every((r) => r.content.startsWith('<p>'))).toBe(true)
  })

  it('serves the pictures and clips it names, and nothing else from its folder', async () => {
    const { records } = (await page('1', 1, 100)).body.data
    const picture = records.find((r: { coverSet: string }) => r.coverSet).coverSet.split(',')[0]
    const clip = records.find((r: { type: string }) => r.type === '2').content
    const img = await p.call('GET', picture)
    expect(img.status).toBe(200)
    expect(img.headers['content-type']).toContain('image/svg+xml')
    const video = await p.call('GET', clip, { headers: { range: 'bytes=0-99' } })
    expect(video.status).toBe(206)
    for (const path of ['information/../../src/app.ts', 'information/%2e%2e/%2e%2e/package.json', 'information/garden.svg.bak', 'cover/repair.svg']) {
      expect((await p.call('GET', `${INFO_MEDIA_PREFIX}${path}`)).status).toBe(404)
    }
  })

  it.each([
    ['no body', undefined],
    ['a page number of 0', { pageNum: 0, pageSize: 5, classify: '1' }],
    ['a page size above 100', { pageNum: 1, pageSize: 500, classify: '1' }],
    ['an unknown category', { pageNum: 1, pageSize: 5, classify: '9' }],
    ['a category that is SQL', { pageNum: 1, pageSize: 5, classify: "1' OR '1'='1" }],
    ['text for a page number', { pageNum: 'abc', pageSize: 5, classify: '1' }],
  ])('answers 400 for %s', async (_name, body) => {
    const res = await p.call('POST', FEED, { token, body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(typeof res.body.msg).toBe('string')
  })

  it('is for signed-in staff only', async () => {
    expect((await p.call('POST', FEED, { body: { pageNum: 1, pageSize: 5, classify: '1' } })).status).toBe(401)
    expect((await p.call('POST', `${BY_ID}1`, { token: 'nope' })).body.code).toBe(401)
  })
})

describe('the carousel and the detail', () => {
  it('gives pictures in order, some leading to an item that the detail then answers', async () => {
    const res = await p.call('POST', CAROUSEL, { token, body: { isCarousel: 1, pageNum: 1, pageSize: 1000, channel: '1' } })
    expect(res.body.code).toBe(200)
    const records = res.body.data.records as Array<{ url: string; type: number; keyId: number | null }>
    expect(records.length).toBeGreaterThanOrEqual(3)
    const leading = records.filter((r) => r.type === 1)
    expect(leading.length).toBeGreaterThan(0)
    expect(records.some((r) => r.type !== 1)).toBe(true)
    for (const r of leading) {
      const detail = await p.call('POST', `${BY_ID}${r.keyId}`, { token })
      expect(detail.body.code).toBe(200)
      expect(detail.body.data.id).toBe(r.keyId)
    }
  })

  it('answers one item by id, and no item for an unknown id', async () => {
    const listed = (await page('2', 1)).body.data.records[0]
    const res = await p.call('POST', `${BY_ID}${listed.id}`, { token })
    expect(res.body.data).toEqual(listed)
    const unknown = await p.call('POST', `${BY_ID}999999`, { token })
    expect(unknown.status).toBe(200)
    expect(unknown.body.data).toBeNull()
  })

  it.each(['abc', '1%20OR%201=1', '-1'])('refuses the id %s with 400', async (id) => {
    const res = await p.call('POST', `${BY_ID}${id}`, { token })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})

const realCounts = {
  today: vi.mocked(todayTaskCounts).getMockImplementation()!,
  waiting: vi.mocked(countWaitingFor).getMockImplementation()!,
  handled: vi.mocked(countHandledBy).getMockImplementation()!,
}

describe('the dashboard statistics', () => {
  // Every test gets the real counts back.
  afterEach(() => {
    vi.mocked(todayTaskCounts).mockReset().mockImplementation(realCounts.today)
    vi.mocked(countWaitingFor).mockReset().mockImplementation(realCounts.waiting)
    vi.mocked(countHandledBy).mockReset().mockImplementation(realCounts.handled)
  })

  it('counts for the caller only, through the patrol and event areas', async () => {
    const asked: number[] = []
    vi.mocked(todayTaskCounts).mockImplementation((_db, id) => (asked.push(id), { open: id * 10, finished: id }))
    vi.mocked(countWaitingFor).mockImplementation((_db, id) => (asked.push(id), id + 2))
    vi.mocked(countHandledBy).mockImplementation((_db, id) => id + 7)
    const other = await p.signIn('13800000003')
    const mine = await p.call('GET', TASKS, { token })
    const theirs = await p.call('GET', TASKS, { token: other })
    expect(mine.body).toEqual({ code: 200, msg: 'success', data: { appingCount: 10, applyedCount: 1 } })
    expect(theirs.body.data).toEqual({ appingCount: 30, applyedCount: 3 })
    const incidents = await p.call('GET', INCIDENTS, { token: other })
    // The workflow's counts travel as numeric text.
    expect(incidents.body.data).toEqual({ appingCount: '5', applyedCount: '10' })
    expect(asked).toEqual([1, 3, 3])
  })

  it('matches the real data: incidents waiting for and handled by the caller are those of the two lists', async () => {
    const stats = await p.call('GET', INCIDENTS, { token })
    expect(stats.body.code).toBe(200)
    const own = await p.call('GET', '/api-event/incident/list/own', { token, query: { pageNo: '1', pageSize: '1' } })
    const done = await p.call('GET', '/api-event/incident/list/done', { token, query: { pageNo: '1', pageSize: '1' } })
    expect(Number(stats.body.data.appingCount)).toBe(Number(own.body.count))
    expect(Number(stats.body.data.applyedCount)).toBe(Number(done.body.count))
    expect(Number(stats.body.data.appingCount)).toBeGreaterThan(0)
  })

  it('matches the real data: today\'s open tasks of a patrol worker are among their open to-do tasks', async () => {
    const worker = await p.signIn('13800000002')
    const stats = (await p.call('GET', TASKS, { token: worker })).body.data
    const todo = (await p.call('GET', '/api-event/incident/todo/count', { token: worker })).body.data
    expect(stats.appingCount + stats.applyedCount).toBeGreaterThan(0)
    expect(stats.appingCount).toBeLessThanOrEqual(Number(todo.task))
    // A service agent has no patrol tasks of their own.
    expect((await p.call('GET', TASKS, { token })).body.data).toEqual({ appingCount: 0, applyedCount: 0 })
  })

  it('needs a token', async () => {
    expect((await p.call('GET', TASKS)).status).toBe(401)
    expect((await p.call('GET', INCIDENTS)).status).toBe(401)
  })
})
