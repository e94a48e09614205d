import type { Component } from 'vue'
import { normalizeRoute } from '@/config/pages'
// The sign-in screen is every first visit's first screen and small: it travels in the entry, so
// the first start draws it without asking for any file of its own.
import LoginPage from '@/pages/login/login.vue'

// Every other screen is its own lazily loaded chunk: route "pages/a/b" is src/pages/a/b.vue. The
// components that live beside screens are not routes: left out, the entry carries no loader for them.
const modules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '!../pages/login/login.vue',
    '!../pages/**/components/**',
    '!../pages/my/my/AgreementFrame.vue',
    '!../pages/eventCenter/eventDetails/eventDeal/DealForm.vue',
  ]),
  '../pages/login/login.vue': () => Promise.resolve({ default: LoginPage }),
}

export async function loadPage(route: string): Promise<Component> {
  const loader = modules[`../${normalizeRoute(route)}.vue`]
  if (!loader) throw new Error(`no page file for ${route}`)
  return (await loader()).default
}

/** The routes that have a page file, for the check that the registry and the files agree. */
export const routesWithPages = (): string[] => Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
