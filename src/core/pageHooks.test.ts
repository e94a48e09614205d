/*
 * Mounts small screens on page instances and checks what `usePageAlive` answers once their page is
 * covered or closed. Where a page is involved, the root is relaunched first, because `push`
 * refuses while the stack has no root. `mountTop` then plays the page host, and the screen under
 * test receives that instance through `PAGE_KEY`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, usePageAlive } from './pageHooks'
import { back, pageMounted, push, relaunch, resetPageStack, switchTab, topPage, type PageInstance } from './pageStack'

const mounted: Array<{ unmount(): void }> = []

/** Mounts a screen that takes the alive check of `page` in setup, as a screen does. */
function aliveCheckOf(page: PageInstance | undefined): () => boolean {
  // Starts as false so that a setup that never ran fails the expectations of true.
  let alive: () => boolean = () => false
  const Screen = defineComponent({
    setup() {
      alive = usePageAlive()
      return () => h('div')
    },
  })
  // With no page nothing is provided, so the hook gets undefined and its check answers true.
  mounted.push(mount(Screen, { global: { provide: page ? { [PAGE_KEY as symbol]: page } : {} } }))
  return alive
}

function mountTop(): PageInstance {
  const page = topPage()!
  pageMounted(page)
  return page
}

beforeEach(() => resetPageStack())
// `splice(0)` empties the list as it hands the screens over, so none is unmounted again after a
// later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('usePageAlive: whether the calling screen is still open', () => {
  it.each<{ name: string; close: () => void; alive: boolean }>([
    { name: 'open on top', close: () => undefined, alive: true },
    { name: 'covered by another page', close: () => push('/pages/eventCenter/eventDetails/eventDeal/eventDeal'), alive: true },
    { name: 'closed by back', close: () => back(1), alive: false },
    { name: 'closed by a tab switch', close: () => switchTab('/pages/my/my/index'), alive: false },
    { name: 'closed by a relaunch', close: () => relaunch('/pages/login/login'), alive: false },
  ])('a page $name: alive is $alive', ({ close, alive }) => {
    relaunch('/pages/home/home')
    mountTop()
    push('/pages/eventCenter/eventDetails/eventDetails')
    const check = aliveCheckOf(mountTop())
    expect(check()).toBe(true)
    close()
    expect(check()).toBe(alive)
  })

  it('stays closed once closed: the same route opened again is another page', () => {
    relaunch('/pages/home/home')
    mountTop()
    push('/pages/eventCenter/eventDetails/eventDetails')
    const first = aliveCheckOf(mountTop())
    back(1)
    push('/pages/eventCenter/eventDetails/eventDetails')
    const second = aliveCheckOf(mountTop())
    // The check holds the instance, not the route, and `push` makes a new instance with its own
    // `closed` flag.
    expect([first(), second()]).toEqual([false, true])
  })

  it('a component outside any page is always alive', () => {
    expect(aliveCheckOf(undefined)()).toBe(true)
  })
})
