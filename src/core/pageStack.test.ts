// @vitest-environment node
// The stack's rules hold without a browser: no window, no history, no document.
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageAddress } from '@/config/pages'
import { DEAL, mountTop as mountPage, openForm } from '@/test/pageStack'
import { pageUrl } from './pageAddress'
import { back, closePages, nav, openAt, push, relaunch, resetPageStack, switchTab, topPage } from './pageStack'

const log: string[] = []
/**
 * Stands in for the page host: hooks fire only on a mounted page, so a page that skips this logs
 * nothing.
 */
const mountTop = () => mountPage(log)

beforeEach(() => {
  resetPageStack()
  // Emptied in place, since `mountTop` passes this same array on.
  log.length = 0
})

describe('the page stack', () => {
  it('push hides the page below, back unloads and shows it again, with the same instance', () => {
    relaunch('/pages/home/index')
    const home = mountTop()
    expect(push(pageUrl('pages/eventCenter/index', { a: 1 }))).toBe(true)
    mountTop()
    expect(log).toEqual(['home/index:load:{}', 'home/index:show', 'home/index:hide', 'eventCenter/index:load:{"a":"1"}', 'eventCenter/index:show'])
    log.length = 0
    // No guard is set, so the page closes before `back` returns and the log can be read at once.
    // The page below gets `show` but no second `load`.
    back()
    expect(log).toEqual(['eventCenter/index:unload', 'home/index:show'])
    expect(topPage()).toBe(home)
  })

  it.each([
    { name: 'an unregistered route', url: '/pages/home/agency/agency?from=event' },
    { name: 'a tab route', url: '/pages/my/my/index' },
  ])('push of $name fails silently and the screen stays', ({ url }) => {
    relaunch('/pages/home/index')
    const before = topPage()
    // an address built at run time can still name no page or a tab
    expect(push(url as PageAddress)).toBe(false)
    // Compares identity: the refusal comes before any `hide` or new instance.
    expect(topPage()).toBe(before)
    expect(nav.stack).toHaveLength(0)
  })

  it('back(2) closes two pages; back beyond the stack stops at the root', () => {
    relaunch('/pages/home/home')
    push('/pages/eventCenter/index')
    push('/pages/eventCenter/eventDetails/eventDetails')
    push('/pages/eventCenter/eventDetails/eventDeal/eventDeal')
    // Three pages lie above the root, so two closings leave `eventCenter/index`. `back(5)` is then
    // cut to the one page left, as the root is not part of `nav.stack`.
    back(2)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
    back(5)
    expect(topPage()?.route).toBe('pages/home/home')
    expect(nav.stack).toHaveLength(0)
  })

  it('relaunch from several levels deep leaves nothing to go back to', () => {
    relaunch('/pages/home/index')
    push('/pages/eventCenter/index')
    push('/pages/eventCenter/eventDetails/eventDetails')
    relaunch('/pages/login/login')
    expect(nav.root).toBe('page')
    expect(nav.stack).toHaveLength(0)
    // A route that is no tab becomes `rootPage`, and the visited tab pages are dropped with the
    // rest.
    expect(nav.tabPages.every((p) => p === null)).toBe(true)
    expect(topPage()?.route).toBe('pages/login/login')
  })

  it('switch tab keeps visited tab pages alive and closes the pages above the bar', () => {
    relaunch('/pages/home/index')
    const feed = mountTop()
    switchTab('/pages/home/home')
    mountTop()
    push('/pages/eventCenter/index')
    switchTab('/pages/home/index')
    expect(nav.stack).toHaveLength(0)
    expect(topPage()).toBe(feed)
    expect(nav.tabPages[1]).not.toBeNull()
    // The first two shows come from mounting, the third from switching back to a tab page that
    // already exists. The `eventCenter/index` page was never mounted, so it adds no line.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['home/index:show', 'home/home:show', 'home/index:show'])
  })

  it('opening at a page address puts a non-tab page above the entry page and a tab page as the tab', () => {
    // A non-tab address relaunches the entry page and is pushed above it; `%26` is decoded only
    // after the query is split, so it stays one value. A tab address is relaunched directly,
    // leaving the stack empty, and an unknown one leaves just the entry page.
    openAt('pages/eventCenter/index?x=%26', 'pages/home/index')
    expect(nav.root).toBe('tabs')
    expect(nav.currentTab).toBe(0)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
    expect(topPage()?.query).toEqual({ x: '&' })
    openAt('pages/message/index', 'pages/home/index')
    expect(nav.currentTab).toBe(2)
    expect(nav.stack).toHaveLength(0)
    openAt('pages/nope/nope', 'pages/home/index')
    expect(topPage()?.route).toBe('pages/home/index')
  })
})

describe('leave guard of the top page', () => {
  it.each([
    { answer: false, route: 'pages/eventCenter/eventDetails/eventDeal/consult' },
    { answer: true, route: 'pages/eventCenter/index' },
    { answer: Promise.resolve(false), route: 'pages/eventCenter/eventDetails/eventDeal/consult' },
    { answer: Promise.resolve(true), route: 'pages/eventCenter/index' },
  ])('back with the guard answering $answer leaves the top page on $route', async ({ answer, route }) => {
    const { asked } = openForm([answer])
    back()
    await Promise.resolve()
    // The guard's answer passes through several chained promises, even when it is a plain boolean.
    // A timer runs after all of them, where a single awaited microtask could be too early.
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    expect(topPage()?.route).toBe(route)
  })

  it('a second back while the page asks joins the same question; closing without asking skips it', async () => {
    // The promise executor runs synchronously, so `answer` is set before the first `back`.
    let answer!: (v: boolean) => void
    const { asked } = openForm([new Promise<boolean>((r) => (answer = r))])
    back()
    // Both calls wait on one answer. The first closes the top page; the second then finds another
    // page on top and closes nothing, so one page goes, not two.
    back()
    answer(true)
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    expect(topPage()?.route).toBe('pages/eventCenter/index')

    push(DEAL)
    const again = mountTop()
    // This guard would refuse any `back`, yet `closePages` never consults it: both pages above the
    // root close.
    again.leaveGuard = { holds: () => true, ask: () => false }
    expect(closePages(2)).toBe(true)
    expect(topPage()?.route).toBe('pages/home/index')
  })
})
