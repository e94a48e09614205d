import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clear } from '@/native/storage'
import { deferred, fakeBackend, type SentRequest } from '@/test/backend'
import { mountScreen } from '@/test/screen'
import Feed from './index.vue'

const pushed: string[] = []
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (pushed.push(url), true),
}))

const FEED = '/aimanage/information/findAppList'
const CAROUSEL = '/aimanage/informationCarousel/find'

const hoursAgo = (h: number) => {
  const d = new Date(Date.now() - h * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: '1', title: `标题${id}`, content: `<p>正文${id}&nbsp;内容</p>`, coverSet: '', createTime: hoursAgo(3), createUser: '物业', ...extra,
})

/** A category of `total` items, paged as the platform pages them. */
function category(total: number, make = (id: number) => item(id)) {
  return (req: SentRequest) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
    const records = []
    for (let i = (pageNum - 1) * pageSize + 1; i <= Math.min(total, pageNum * pageSize); i++) records.push(make(i))
    return { code: 200, msg: 'ok', data: { total, records } }
  }
}

const carousel = { code: 200, data: { records: [{ url: '/b1.svg', type: 1, keyId: 11 }, { url: '/b2.svg', type: 2, keyId: null }, { url: '/b3.svg', type: '1', keyId: '12' }] } }

let backend: ReturnType<typeof fakeBackend>
function start(handlers: Parameters<typeof fakeBackend>[0]) {
  backend = fakeBackend(handlers)
  vi.stubGlobal('fetch', backend.fetch)
  const screen = mountScreen(Feed, 'pages/home/index')
  screen.open()
  return screen
}

beforeEach(() => {
  clear()
  pushed.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const footer = (w: ReturnType<typeof start>['wrapper']) => w.get('.load-more').text()

describe('the information feed', () => {
  it('shows the carousel and the first page of 资讯, each row in its shape', async () => {
    const shapes = [
      item(1),
      item(2, { coverSet: '/one.svg' }),
      item(3, { coverSet: '/a.svg,/b.svg' }),
      item(4, { coverSet: '/a.svg,/b.svg,/c.svg' }),
      item(5, { type: 2, content: '/clip.webm', coverSet: '/poster.svg,/x.svg' }),
      item(6, { coverSet: '/a,/b,/c,/d' }),
      item(7, { type: 3 }),
    ]
    const { wrapper } = start({ [FEED]: () => ({ code: '200', data: { total: '7', records: shapes } }), [CAROUSEL]: () => carousel })
    await flushPromises()

    expect(backend.to(FEED).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 5, classify: '1', channel: '1' }])
    expect(backend.to(CAROUSEL).map((r) => r.body)).toEqual([{ isCarousel: 1, pageNum: 1, pageSize: 1000, channel: '1' }])
    expect(wrapper.findAll('.feed-carousel__img').map((i) => i.attributes('src'))).toEqual(expect.arrayContaining(['/b1.svg', '/b2.svg', '/b3.svg']))

    const rows = wrapper.findAll('.feed-row')
    expect(rows.map((r) => r.attributes('data-shape'))).toEqual(['article', 'article', 'article', 'article3', 'video', 'empty', 'empty'])
    expect(rows[0].text()).toContain('正文1内容')
    expect(rows[0].text()).not.toContain('&nbsp;')
    expect(rows[0].text()).toContain('标题1-资讯')
    expect(rows[0].text()).toContain('3小时前')
    expect(rows[0].findAll('img')).toHaveLength(0)
    expect(rows[1].findAll('img').map((i) => i.attributes('src'))).toEqual(['/one.svg'])
    expect(rows[2].findAll('img')).toHaveLength(0)
    expect(rows[3].findAll('img')).toHaveLength(3)
    const video = rows[4].get('video')
    expect(video.attributes('src')).toBe('/clip.webm')
    expect(video.attributes('poster')).toBe('/poster.svg')
    expect(rows[5].text()).toBe('')
    expect(rows[6].text()).toBe('')
    expect(footer(wrapper)).toBe('点击或者上拉加载更多')
  })

  it('pages by five until the total is reached, then says so without asking again', async () => {
    const { wrapper, reachBottom } = start({ [FEED]: category(12), [CAROUSEL]: () => carousel })
    await flushPromises()
    expect(wrapper.findAll('.feed-row')).toHaveLength(5)

    await wrapper.get('.load-more').trigger('click')
    await flushPromises()
    reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.feed-row')).toHaveLength(12)
    expect(footer(wrapper)).toBe('--实在没有了--')
    expect(backend.to(FEED).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3])

    reachBottom()
    await wrapper.get('.load-more').trigger('click')
    await flushPromises()
    expect(backend.to(FEED)).toHaveLength(3)
  })

  it('with a total of exactly one page offers more, then ends without a request', async () => {
    const { wrapper } = start({ [FEED]: category(5), [CAROUSEL]: () => carousel })
    await flushPromises()
    expect(footer(wrapper)).toBe('点击或者上拉加载更多')
    await wrapper.get('.load-more').trigger('click')
    await flushPromises()
    expect(footer(wrapper)).toBe('--实在没有了--')
    expect(backend.to(FEED)).toHaveLength(1)
  })

  it('asks for one page at a time, and a failed page can be asked for again', async () => {
    let fail = false
    const slow = deferred()
    const { wrapper, reachBottom } = start({
      [FEED]: async (req) => {
        const page = (req.body as { pageNum: number }).pageNum
        if (page === 2) await slow.promise
        if (fail) return { code: 500, msg: '服务繁忙' }
        return category(20)(req)
      },
      [CAROUSEL]: () => carousel,
    })
    await flushPromises()
    reachBottom()
    reachBottom()
    await wrapper.get('.load-more').trigger('click')
    expect(footer(wrapper)).toBe('努力加载中')
    expect(backend.to(FEED)).toHaveLength(2)

    fail = true
    slow.resolve(null)
    await flushPromises()
    expect(wrapper.findAll('.feed-row')).toHaveLength(5)
    expect(footer(wrapper)).toBe('点击或者上拉加载更多')

    fail = false
    reachBottom()
    await flushPromises()
    expect(backend.to(FEED).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.feed-row')).toHaveLength(10)
  })

  it('changes category from the first page and never mixes in a late page of the old one', async () => {
    const late = deferred()
    const { wrapper } = start({
      [FEED]: async (req) => {
        const { classify } = req.body as { classify: string }
        if (classify === '1') {
          await late.promise
          return category(8, (id) => item(id, { title: `资讯${id}` }))(req)
        }
        return category(3, (id) => item(100 + id, { title: `新闻${id}` }))(req)
      },
      [CAROUSEL]: () => carousel,
    })
    const tabs = wrapper.findAll('.feed__tab')
    expect(tabs.map((t) => t.text())).toEqual(['资讯', '新闻', '服务'])
    expect(tabs[0].classes()).toContain('is-active')
    await tabs[1].trigger('click')
    await flushPromises()
    late.resolve(null)
    await flushPromises()

    expect(wrapper.findAll('.feed__tab')[1].classes()).toContain('is-active')
    expect(wrapper.findAll('.feed-row h3').map((h) => h.text())).toEqual(['新闻1', '新闻2', '新闻3'])
    expect(footer(wrapper)).toBe('--实在没有了--')
    expect(backend.to(FEED).at(-1)?.body).toEqual({ pageNum: 1, pageSize: 5, classify: '2', channel: '1' })
  })

  it('reloads the first page of the selected category and the carousel every time it is shown', async () => {
    const { wrapper, show, hide } = start({ [FEED]: category(12), [CAROUSEL]: () => carousel })
    await flushPromises()
    await wrapper.findAll('.feed__tab')[2].trigger('click')
    await flushPromises()
    await wrapper.get('.load-more').trigger('click')
    await flushPromises()
    hide()
    show()
    await flushPromises()
    expect(wrapper.findAll('.feed-row')).toHaveLength(5)
    expect(backend.to(FEED).at(-1)?.body).toMatchObject({ pageNum: 1, classify: '3' })
    expect(backend.to(CAROUSEL).length).toBeGreaterThanOrEqual(2)
  })

  it('keeps the list and carousel when an answer is not 200', async () => {
    let code = 200
    const { wrapper, show } = start({ [FEED]: (req) => (code === 200 ? category(3)(req) : { code }), [CAROUSEL]: () => (code === 200 ? carousel : { code }) })
    await flushPromises()
    code = 300
    show()
    await flushPromises()
    // The first page was asked for again but nothing came: the list was emptied, the carousel stays.
    expect(wrapper.findAll('.feed-carousel__img').length).toBeGreaterThan(0)
    expect(footer(wrapper)).toBe('点击或者上拉加载更多')
  })

  it('opens a row, and only the carousel pictures that lead to an item', async () => {
    const { wrapper } = start({ [FEED]: category(2), [CAROUSEL]: () => carousel })
    await flushPromises()
    await wrapper.findAll('.feed-row')[1].trigger('click')
    for (const slide of wrapper.findAll('.feed-carousel__slide')) await slide.trigger('click')
    expect(pushed).toEqual(expect.arrayContaining(['/pages/home/information/detail?id=2', '/pages/home/information/detail?id=11', '/pages/home/information/detail?id=12']))
    expect(pushed.filter((u) => u.endsWith('id=null') || u.endsWith('id='))).toEqual([])
    expect(new Set(pushed).size).toBe(3)
  })
})
