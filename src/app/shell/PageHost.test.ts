/*
 * Mounts the page host on the workbench against a fake backend and follows the two requests of its
 * first frame. The to-do count answers at once, while the learning list waits on a deferred
 * promise that each test settles itself, which makes the time before the last answer observable.
 * The tests read the backend's log for what was asked, the page's mounted flag and `isScreenReady`
 * for how far the screen has come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { clear, setItem } from '@/native/storage'
import { relaunch, resetNavigation, topPage, type PageInstance } from '@/native/navigation'
import { createAppStore } from '@/store'
import { deferred, useBackend } from '@/test/backend'
import { withChartSize } from '@/test/chartSize'
import BaseLoading from '@/components/BaseLoading/BaseLoading.vue'
import DataEmpty from '@/components/DataEmpty/DataEmpty.vue'
import PageHost from './PageHost.vue'
import { isScreenReady } from './screenReady'

withChartSize()
vi.mock('vant/es/image-preview/style/index', () => ({}))

const LEARN = '/learn/learnTaskUser/app/findLearnTaskUser'
const TOTAL = '/api-event/incident/todo/count'
const assignment = { taskId: 3, taskUserId: 30, taskName: '消防安全培训', startTime: '2026-05-01', endTime: '2026-05-22', progress: 0, type: 2, num: 12 }

let learning = deferred<unknown>()
const backend = useBackend({
  // Reads `learning` when the request arrives, so it picks up the fresh promise that `beforeEach`
  // puts there for each test.
  [LEARN]: () => learning.promise,
  [TOTAL]: () => ({ code: 200, data: { task: 2, incident: '3' } }),
  '/qevApplicationPublish/isNeedUpdate': () => ({ result: { isNeedUpdate: 0 } }),
  '/task/app/statistics/list/task': () => ({ code: 200, data: { appingCount: 3, applyedCount: 5 } }),
  '/statistics/list/apping': () => ({ code: 200, data: { appingCount: '1', applyedCount: '3' } }),
})

let host: VueWrapper | null = null
function openWorkbench(): PageInstance {
  relaunch('/pages/home/home')
  const page = topPage()!
  // Attached to the body because `card` searches the whole document, not the wrapper.
  host = mount(PageHost, {
    props: { page, active: true, canGoBack: false },
    attachTo: document.body,
    global: { plugins: [Vant, createAppStore()], components: { BaseLoading, DataEmpty } },
  })
  return page
}
const card = () => document.querySelector('[data-testid="learning-card"]')
/**
 * Keeps the order of sending and matches by ending, so a prefix on the path does not matter.
 */
const firstAsked = () => backend.sent.map((r) => r.path).filter((p) => p.endsWith(LEARN) || p.endsWith(TOTAL))

beforeEach(() => {
  clear()
  resetNavigation()
  learning = deferred()
  setItem('userInfo', { id: 7, token: 't', user: { id: 7 } })
})
afterEach(() => {
  host?.unmount()
  host = null
})

describe('a screen\'s first-frame requests', () => {
  it('start with the screen, are taken by its first show, and the screen counts as drawn once they are on it', async () => {
    const page = openWorkbench()
    // asked for before the screen's own module has even run
    expect(page.mounted).toBe(false)
    await vi.waitFor(() => expect(firstAsked()).toHaveLength(2))
    await vi.waitFor(() => expect(page.mounted).toBe(true))
    await flushPromises()
    // the first show took them: nothing asked twice, and the order is the screen's own
    expect(firstAsked()).toEqual([expect.stringMatching(/findLearnTaskUser$/), expect.stringMatching(/todo\/count$/)])
    // The count has been answered but the learning list has not: one answer of the two is not
    // enough.
    expect(isScreenReady(page.key)).toBe(false)

    learning.resolve({ code: 200, data: { total: 1, records: [assignment] } })
    await vi.waitFor(() => expect(isScreenReady(page.key)).toBe(true))
    expect(card()?.textContent).toContain('消防安全培训')

    // a later show asks again
    for (const show of page.hooks.show) show()
    await flushPromises()
    // One request from the first frame and one from the repeated show; a third would mean the
    // first show had asked for itself.
    expect(backend.to(LEARN)).toHaveLength(2)
  })

  it('are dropped when the screen closes before they land, and it never counts as drawn', async () => {
    const page = openWorkbench()
    await vi.waitFor(() => expect(page.mounted).toBe(true))
    // Closed while the learning request is still open, so its answer lands on a screen that is
    // gone.
    host!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    host = null
    learning.resolve({ code: 200, data: { total: 1, records: [assignment] } })
    await flushPromises()
    // Lets timer callbacks run too, so a late ready mark would show up before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(isScreenReady(page.key)).toBe(false)
    expect(backend.to(LEARN)).toHaveLength(1)
  })
})
