import type { Component } from 'vue'
import { normalizeRoute } from '@/config/pages'

// Every screen is its own lazily loaded chunk: route "pages/a/b" is src/pages/a/b.vue.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadPage(route: string): Promise<Component> {
  const loader = modules[`../${normalizeRoute(route)}.vue`]
  if (!loader) throw new Error(`no page file for ${route}`)
  return (await loader()).default
}
