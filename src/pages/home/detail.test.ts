/*
 * Mounts the information detail screen over a faked backend and follows it from the request to the
 * drawn page. The item's type decides the look: 1 gives an article, 2 a video, and anything else
 * leaves the page empty. Each test calls `open`, which replaces the shared `backend`, and then
 * flushes promises to let the answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clear } from '@/native/storage'
import { fakeBackend } from '@/test/backend'
import { mountScreen } from '@/test/screen'
import Detail from './information/detail.vue'

const BY_ID = '/aimanage/information/getInformationById/'

let backend: ReturnType<typeof fakeBackend>
/**
 * The fetch stub must be in place before the screen opens, since opening sends the request. The
 * handler's key encodes the id just as the request path is expected to.
 */
function open(answer: unknown, id = '42') {
  backend = fakeBackend({ [`${BY_ID}${encodeURIComponent(id)}`]: () => answer })
  vi.stubGlobal('fetch', backend.fetch)
  const screen = mountScreen(Detail, 'pages/home/information/detail', { query: { id } })
  screen.open()
  return screen.wrapper
}

// Empties the stored values so that no test starts with what an earlier one left behind.
beforeEach(() => clear())
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the information detail', () => {
  // Sanitising is checked in the browser journey: DOMPurify does not work under happy-dom.
  it('shows an article under a white bar with its HTML body', async () => {
    const w = open({
      code: 200,
      data: {
        id: 42, type: '1', title: '电梯年度检测安排', createTime: '2026-05-08 09:00:00',
        content: '<p>检测安排</p><img src="/big.svg" width="1200">',
      },
    })
    // Read before the promises are flushed, so this is the bar while the answer is still on its
    // way. The same element is checked again afterwards.
    const bar = w.get('.info-detail__bar')
    expect(bar.attributes('data-look')).toBe('none')
    expect(bar.text()).toBe('')
    await flushPromises()

    expect(backend.sent.map((r) => [r.method, r.path])).toEqual([['POST', '/cultural-center/aimanage/information/getInformationById/42']])
    expect(bar.attributes('data-look')).toBe('article')
    expect(bar.text()).toBe('资讯详情')
    expect(w.get('.info-article__title').text()).toBe('电梯年度检测安排')
    expect(w.get('.info-article__time').text()).toBe('2026-05-08 09:00:00')
    const body = w.get('.safe-html')
    expect(body.text()).toContain('检测安排')
    expect(body.get('img').attributes('src')).toBe('/big.svg')
  })

  it('shows a video under a black bar without title, with the player, the publisher and the time', async () => {
    // Here the code is text and the type a number, the reverse of the article test, so both forms
    // are covered. For a video, `content` holds the address of the clip instead of HTML.
    const w = open({ code: '200', data: { id: 42, type: 2, title: '消防演练', content: '/clip.webm', createUser: '品质督导部', createTime: '2026-05-19 10:00:00' } })
    await flushPromises()
    expect(w.get('.info-detail__bar').attributes('data-look')).toBe('video')
    expect(w.get('.pl-titlebar__title').text()).toBe('')
    expect(w.get('video').attributes('src')).toBe('/clip.webm')
    expect(w.get('.info-video__title').text()).toBe('消防演练')
    expect(w.get('.info-video__meta').text()).toContain('品质督导部')
    expect(w.get('.info-video__meta').text()).toContain('2026-05-19 10:00:00')
  })

  it.each([
    { name: 'no item', answer: { code: 200, data: null } },
    { name: 'an item of another type', answer: { code: 200, data: { id: 42, type: 9, title: 'x', content: '<p>x</p>' } } },
    { name: 'a refusal', answer: { code: 300, msg: '无', data: null } },
  ])('stays empty under a bare bar for $name', async ({ answer }) => {
    const w = open(answer)
    await flushPromises()
    expect(w.get('.info-detail__bar').attributes('data-look')).toBe('none')
    expect(w.find('article').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
  })

  // The data decides, not the code: the refusal above stays empty because its data is null, while
  // this answer with the same code 300 is drawn.
  it('takes the item of any code', async () => {
    const w = open({ code: 300, msg: '旧版本', data: { id: 42, type: 1, title: '仍然显示', content: '' } })
    await flushPromises()
    expect(w.get('.info-article__title').text()).toBe('仍然显示')
  })

  it('keeps an odd id inside its path segment', async () => {
    // Unencoded, the two ".." steps would be resolved away and the request would go to
    // /cultural-center/aimanage/information/api-user/x. With the slashes as %2F the whole id stays
    // one segment.
    open({ code: 200, data: null }, '7/../../api-user/x')
    await flushPromises()
    expect(backend.sent[0].path).toBe('/cultural-center/aimanage/information/getInformationById/7%2F..%2F..%2Fapi-user%2Fx')
  })
})
