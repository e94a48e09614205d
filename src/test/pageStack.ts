/** Driving the page stack in tests the way the page host does. */

import { pageMounted, push, relaunch, topPage, type PageInstance } from '@/core/pageStack'

/** Mounts the top page as the page host does; with a log, records its lifecycle there. */
export function mountTop(log?: string[]): PageInstance {
  const page = topPage()!
  if (log) {
    const name = page.route.split('/').slice(-2).join('/')
    page.hooks.load.push((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
    page.hooks.show.push(() => log.push(`${name}:show`))
    page.hooks.hide.push(() => log.push(`${name}:hide`))
    page.hooks.unload.push(() => log.push(`${name}:unload`))
  }
  pageMounted(page)
  return page
}

export const DEAL = '/pages/eventCenter/eventDetails/eventDeal/consult?id=5' as const

/** Opens a handling form above the list, its leave guard holding work and answering in turn. */
export function openForm(answers: Array<boolean | Promise<boolean>>) {
  relaunch('/pages/home/index')
  mountTop()
  push('/pages/eventCenter/index')
  mountTop()
  push(DEAL)
  const form = mountTop()
  let asked = 0
  form.leaveGuard = { holds: () => true, ask: () => answers[asked++] ?? true }
  return { form, asked: () => asked }
}
