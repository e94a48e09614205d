/*
 * Checks how a browser Back meets a page's leave guard. Each test binds the history listener,
 * opens a form and replays Back as a `popstate` event carrying the target's `pl` number: 2 for the
 * form, 1 for the event centre, 0 for home. A guard that holds nothing lets pages close at once;
 * otherwise its answer decides.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openForm } from '@/test/pageStack'
import { bindBrowserHistory, nav, resetNavigation, topPage } from './navigation'

beforeEach(() => resetNavigation())

/** The browser has stepped back to the entry `pl` (at `hash`) when it tells the page. */
function browserBack(pl: number, hash: string) {
  // `replaceState` fires no `popstate`, so the event is dispatched by hand.
  history.replaceState({ pl }, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: { pl } }))
}

describe('the browser\'s Back on a page with a leave guard', () => {
  it('with nothing in hand, two quick browser Backs close two pages at once, asking nothing', () => {
    bindBrowserHistory()
    const { form, asked } = openForm([false])
    // Keeps the original `ask`, so a wrongly asked question would still be counted.
    form.leaveGuard = { holds: () => false, ask: form.leaveGuard!.ask }
    browserBack(1, '#/pages/eventCenter/index')
    browserBack(0, '#/pages/home/index')
    expect(asked()).toBe(0)
    expect(topPage()?.route).toBe('pages/home/index')
    expect(nav.stack).toHaveLength(0)
  })

  it('asks first and puts the address back when the user stays', async () => {
    bindBrowserHistory()
    const { asked } = openForm([false, true])
    const formHash = location.hash
    expect(formHash).toContain('eventDeal/consult')
    browserBack(1, '#/pages/eventCenter/index')
    // Gives the promised answer a turn to settle before the checks.
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(1)
    expect(topPage()?.route).toBe('pages/eventCenter/eventDetails/eventDeal/consult')
    expect(location.hash).toBe(formHash)
    expect(history.state).toEqual({ pl: 2 })

    browserBack(1, '#/pages/eventCenter/index')
    await new Promise((r) => setTimeout(r))
    expect(asked()).toBe(2)
    expect(topPage()?.route).toBe('pages/eventCenter/index')
  })
})
