/*
 * Compares the page registry with the loader's routes in both directions, so a page without a file
 * and a file without a page both fail by name.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/config/pages'
import { routesWithPages } from './pageLoader'

describe('the page loader', () => {
  it('has a loader for every registered route, and for nothing else', () => {
    const routes = new Set(pages.map((p) => p.route))
    const loaded = routesWithPages()
    expect(loaded.filter((r) => !routes.has(r as never))).toEqual([])
    expect(pages.map((p) => p.route).filter((r) => !loaded.includes(r))).toEqual([])
  })
})
