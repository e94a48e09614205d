/*
 * Builds the fixture app once and reads the generated service worker as text, without running it.
 * One test compares the precache list with the files on disk; the other takes out the navigation
 * denylist and tries it on paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import vue from '@vitejs/plugin-vue'
import { installableApp } from './installableApp.ts'
import { buildFixture, type FixtureBuild } from './testing/buildFixture.ts'

let out: FixtureBuild
let worker: string
beforeAll(async () => {
  out = await buildFixture([vue(), installableApp()])
  worker = out.read('sw.js').toString()
}, 60_000)
afterAll(() => out?.remove())

describe('the service worker of the installable app', () => {
  it('precaches the built shell and the pictures, never the runtime configuration', () => {
    // The optional quote lets the key match both as `url:` and as `"url":`, however the worker is
    // written.
    const precached = [...worker.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((m) => m[1])
    const shell = out.files.filter((f) => /^(index\.html|assets\/.+\.(js|css))$/.test(f))
    expect(shell.length).toBeGreaterThanOrEqual(5)
    expect(precached).toEqual(expect.arrayContaining([...shell, 'static/dot.png']))
    expect(precached).not.toContain('app-config.js')
    // The glob patterns name no JSON, so data files stay out of the precache.
    expect(precached.filter((u) => u.endsWith('.json'))).toEqual([])
  })

  it.each([
    { path: '/api-user/login', toNetwork: true },
    { path: '/event-center/list', toNetwork: true },
    { path: '/demo-admin/clock', toNetwork: true },
    { path: '/app-config.js', toNetwork: true },
    { path: '/ygysxy.html', toNetwork: true },
    { path: '/', toNetwork: false },
    { path: '/index.html', toNetwork: false },
    { path: '/settings', toNetwork: false },
  ])('answers a navigation to $path from the shell unless it is a service (to the network: $toNetwork)', ({ path, toNetwork }) => {
    const listed = /denylist:\s*\[([^\]]*)\]/.exec(worker)?.[1]
    expect(listed).toBeTruthy()
    // The list is source text, so it is evaluated to get real RegExp objects. The capture ends at
    // the first `]`, so the patterns must hold no character class.
    const denylist = new Function(`return [${listed}]`)() as RegExp[]
    expect(denylist.some((re) => re.test(path))).toBe(toNetwork)
    expect(worker).toMatch(/createHandlerBoundToURL\("\/index\.html"\)/)
  })
})
