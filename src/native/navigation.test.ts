/*
 * Drives the page stack through the public navigation module and checks what ends up on top, which
 * lifecycle hooks ran and in what order, and what the address bar holds. The stack is module state
 * shared by all tests, so it is reset before each one, together with the log that the hooks write
 * to. A typical test relaunches to a root page, pushes others above it, mounts those whose hooks
 * matter, then goes back or sends a made-up `popstate` event. Pages that are pushed but not
 * mounted here log nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageAddress } from '@/config/pages'
import {
  back, bindBrowserHistory, closePages, nav, pageMounted, pageUrl, parseRecordParam, parseUrl, push, relaunch, resetNavigation, switchTab, topPage,
  openAt, type PageInstance,
} from './navigation'

const log: string[] = []

/** Mounts the top page the way the page host does and records its lifecycle. */
function mountTop(): PageInstance {
  const page = topPage()!
  // The last two route segments tell the pages apart in the log: `pages/home/index` becomes
  // `home/index`, and `pages/eventCenter/index` becomes `eventCenter/index`.
  const name = page.route.split('/').slice(-2).join('/')
  // The hooks go in before `pageMounted`, because the tests expect load and show to be logged by
  // the time mounting returns.
  page.hooks.load.push((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
  page.hooks.show.push(() => log.push(`${name}:show`))
  page.hooks.hide.push(() => log.push(`${name}:hide`))
  page.hooks.unload.push(() => log.push(`${name}:unload`))
  pageMounted(page)
  return page
}

beforeEach(() => {
  // Also forgets pops still waited for, so a `popstate` in the next test is not swallowed. The
  // history binding itself stays once made.
  resetNavigation()
  // Emptied in place: the hooks push to this same array.
  log.length = 0
})

describe('page addresses', () => {
  it.each([
    { name: 'plain text', value: 'abc' },
    { name: 'URL metacharacters', value: 'a&b?c#d%e=f+g' },
    { name: 'unicode and spaces', value: '报修 处理 ✓' },
  ])('a record with $name arrives whole', ({ value }) => {
    // The awkward text sits at the top level and one level down, so the nested field has to
    // survive the round trip too.
    const record = { id: 7, title: value, nested: { text: value } }
    const url = pageUrl('pages/eventCenter/eventDetails/eventDetails', { data: record, type: 1 })
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/eventCenter/eventDetails/eventDetails')
    // Query values come back as text, so the number 1 arrives as '1'.
    expect(query.type).toBe('1')
    expect(parseRecordParam(query.data)).toEqual(record)
  })

  it('reads a badly encoded value as it stands and garbage records as null', () => {
    // `%ZZ` is no valid escape, so the whole value stays undecoded; a key without `=` reads as the
    // empty string.
    expect(parseUrl('/pages/x?a=%E4%ZZ&b').query).toEqual({ a: '%E4%ZZ', b: '' })
    expect(parseRecordParam('{not json')).toBeNull()
    // This is valid JSON, but a bare string is not a record.
    expect(parseRecordParam('"text"')).toBeNull()
  })

  // The directives are the check: `npm run typecheck` fails once a misspelt route type-checks.
  it('takes registered routes only: a misspelt one fails the type check and opens nothing', () => {
    // Gives the stack a root, so the refused pushes below have a page to stay on.
    relaunch('/pages/home/index')
    // @ts-expect-error a misspelt route
    expect(push('/pages/home/infromation/detail?id=1')).toBe(false)
    // @ts-expect-error a route without its leading slash is no page address
    expect(relaunch('pages/home/index')).toBe(true)
    // @ts-expect-error a misspelt tab
    expect(switchTab('/pages/my/index')).toBe(false)
    // @ts-expect-error a misspelt route
    expect(pageUrl('pages/my/my/setings')).toBe('/pages/my/my/setings')
  })
})

describe('the page stack', () => {
  it('push hides the page below, back unloads and shows it again, with the same instance', () => {
    relaunch('/pages/home/index')
    const home = mountTop()
    expect(push(pageUrl('pages/eventCenter/index', { a: 1 }))).toBe(true)
    mountTop()
    // `push` hides home at once, before the new page is mounted, so the hide comes ahead of the
    // other page's load.
    expect(log).toEqual(['home/index:load:{}', 'home/index:show', 'home/index:hide', 'eventCenter/index:load:{"a":"1"}', 'eventCenter/index:show'])
    // Dropped so that the next check sees just what `back` caused.
    log.length = 0
    back()
    expect(log).toEqual(['eventCenter/index:unload', 'home/index:show'])
    // Compares identity: the page below was kept, not built again from its route.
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
    expect(topPage()).toBe(before)
    // `nav.stack` holds the pages above the root and does not count the root, so an empty stack
    // still has a top page.
    expect(nav.stack).toHaveLength(0)
  })

  it('back(2) closes two pages; back beyond the stack stops at the root', () => {
    relaunch('/pages/home/home')
    push('/pages/eventCenter/index')
    push('/pages/eventCenter/eventDetails/eventDetails')
    push('/pages/eventCenter/eventDetails/eventDeal/eventDeal')
    // Three pages lie above the root, so closing two leaves the first one pushed.
    back(2)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
    // One page is left above the root: that one closes and the surplus of four is ignored.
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
    // The login page is a root of its own, outside the tabs, so the tab pages visited earlier are
    // let go as well.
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
    // The tab left behind is still held at its index, 1.
    expect(nav.tabPages[1]).not.toBeNull()
    // The feed shows twice, on mounting and on return. `home/home` shows once, and the page pushed
    // above it was never mounted, so it has no entry.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['home/index:show', 'home/home:show', 'home/index:show'])
  })

  it('opening at a page address puts a non-tab page above the entry page and a tab page as the tab', () => {
    // The addresses here have no leading slash, the form `initialUrl` gives. The second argument
    // is the entry page; `%26` must arrive decoded as `&`.
    openAt('pages/eventCenter/index?x=%26', 'pages/home/index')
    expect(nav.root).toBe('tabs')
    expect(nav.currentTab).toBe(0)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
    expect(topPage()?.query).toEqual({ x: '&' })
    openAt('pages/message/index', 'pages/home/index')
    expect(nav.currentTab).toBe(2)
    expect(nav.stack).toHaveLength(0)
    // An unknown route falls back to the entry page.
    openAt('pages/nope/nope', 'pages/home/index')
    expect(topPage()?.route).toBe('pages/home/index')
  })
})

describe('leave guard of the top page', () => {
  const DEAL = '/pages/eventCenter/eventDetails/eventDeal/consult?id=5' as const

  // Builds home, then the list, then the form, so the stack length is 2 with the form on top and 1
  // after one Back. The `pl` values in the browser tests below rely on these numbers.
  function openForm(answers: Array<boolean | Promise<boolean>>) {
    relaunch('/pages/home/index')
    mountTop()
    push('/pages/eventCenter/index')
    mountTop()
    push(DEAL)
    const form = mountTop()
    let asked = 0
    // Each question takes the next answer in the list; once they run out the page may leave.
    // `asked` counts the questions.
    form.leaveGuard = { holds: () => true, ask: () => answers[asked++] ?? true }
    return { form, asked: () => asked }
  }

  // The guard may answer directly or with a promise, and both kinds must end the same way.
  it.each([
    { answer: false, route: 'pages/eventCenter/eventDetails/eventDeal/consult' },
    { answer: true, route: 'pages/eventCenter/index' },
    { answer: Promise.resolve(false), route: 'pages/eventCenter/eventDetails/eventDeal/consult' },
    { answer: Promise.resolve(true), route: 'pages/eventCenter/index' },
  ])('back with the guard answering $answer leaves the top page on $route', async ({ answer, route }) => {
    const { asked } = openForm([answer])
    back()
    await Promise.resolve()
    // A timer turn lets a promised answer settle and the stack act on it before the checks.
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    expect(topPage()?.route).toBe(route)
  })

  it('a second back while the page asks joins the same question; closing without asking skips it', async () => {
    // The promise callback runs at once, so `answer` is set before the first `back`.
    let answer!: (v: boolean) => void
    const { asked } = openForm([new Promise<boolean>((r) => (answer = r))])
    back()
    back()
    answer(true)
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    // Two Backs closed one page: had the second counted separately, home would be on top.
    expect(topPage()?.route).toBe('pages/eventCenter/index')

    push(DEAL)
    const again = mountTop()
    again.leaveGuard = { holds: () => true, ask: () => false }
    // The guard would refuse, yet both pages close, since `closePages` does not ask.
    expect(closePages(2)).toBe(true)
    expect(topPage()?.route).toBe('pages/home/index')
  })

  it('with nothing in hand, two quick browser Backs close two pages at once, asking nothing', () => {
    bindBrowserHistory()
    const { form, asked } = openForm([false])
    // Keeps the counting `ask`, which would answer false: if it were called, the count would show
    // it and the form would stay.
    form.leaveGuard = { holds: () => false, ask: form.leaveGuard!.ask }
    // A dispatched event does not move the browser's history, so the address and state are set by
    // hand to what a real Back would leave.
    history.replaceState({ pl: 1 }, '', '#/pages/eventCenter/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pl: 1 } }))
    history.replaceState({ pl: 0 }, '', '#/pages/home/index')
    // Sent without waiting in between. The first event finds 2 pages against `pl` 1 and closes
    // one; this one finds 1 against 0 and closes the other, so closing has to be synchronous.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pl: 0 } }))
    expect(asked()).toBe(0)
    expect(topPage()?.route).toBe('pages/home/index')
    expect(nav.stack).toHaveLength(0)
  })

  it('the browser\'s Back asks first and puts the address back when the user stays', async () => {
    bindBrowserHistory()
    const { asked } = openForm([false, true])
    const formHash = location.hash
    expect(formHash).toContain('eventDeal/consult')
    // the browser has stepped back one entry when it tells the page
    history.replaceState({ pl: 1 }, '', '#/pages/eventCenter/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pl: 1 } }))
    // The handler asks from a timer of its own, queued during the dispatch, so it runs before this
    // one.
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    expect(topPage()?.route).toBe('pages/eventCenter/eventDetails/eventDeal/consult')
    expect(location.hash).toBe(formHash)
    // The handler pushed the form's entry again with the full stack length, so the next Back again
    // has an entry to step away from.
    expect(history.state).toEqual({ pl: 2 })

    // The second Back gets the second answer, true, and the form closes.
    history.replaceState({ pl: 1 }, '', '#/pages/eventCenter/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pl: 1 } }))
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(2)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
  })
})
