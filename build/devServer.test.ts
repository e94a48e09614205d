// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { devProxyPattern, isPresenterPath } from './devServer.ts'

/**
 * This file sits one folder below the project root, hence the `..`.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Captures up to the next semicolon or quote and splits on white space: `worker-src 'self' blob:;`
 * gives `'self'` and `blob:`. A page without the directive gives undefined.
 */
const workerSources = (html: string) => /worker-src ([^;"]*)/.exec(html)?.[1].trim().split(/\s+/)

let server: ViteDevServer | undefined
afterAll(() => server?.close())

describe('the page policy of the dev server', () => {
  it("lets Vite's client make its restart watcher (a blob: worker) only on the dev page", async () => {
    // Middleware mode resolves the project's real configuration without listening on the port, so
    // the fixed port need not be free.
    server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } })
    const source = readFileSync(join(root, 'index.html'), 'utf8')
    expect(workerSources(source)).toEqual(["'self'"])
    // The plugin inserts `blob:` just before the directive's semicolon, which makes it the second
    // source.
    expect(workerSources(await server.transformIndexHtml('/', source))).toEqual(["'self'", 'blob:'])
    // the same plugin sets the server up: loopback, a fixed port, the platform's addresses passed through
    const { host, port, strictPort, proxy } = server.config.server
    expect({ host, port, strictPort, proxied: Object.keys(proxy ?? {}) }).toEqual({ host: '127.0.0.1', port: 5173, strictPort: true, proxied: [devProxyPattern] })
    expect(server.config.optimizeDeps.include).toEqual(expect.arrayContaining(['vue', 'vant', 'vant/es/button/style/index']))
  })
})

describe("the dev server's way to the platform", () => {
  it.each([
    { url: '/api-user/login', through: true },
    { url: '/manage-center/patrol?x=1', through: true },
    { url: '/websocket/7', through: true },
    { url: '/app-config.js', through: true },
    { url: '/src/main.ts', through: false },
    { url: '/@vite/client', through: false },
    { url: '/demo-admin/clock', through: false },
  ])('passes $url to the platform: $through', ({ url, through }) => {
    // The pattern is anchored only at the start, so `/websocket/7` passes by its prefix, while the
    // lookahead turns `/demo-admin/clock` away first.
    expect(new RegExp(devProxyPattern).test(url)).toBe(through)
  })

  // `/demo%252Dadmin` takes two rounds of decoding, to `%2D` and then to a hyphen. `/%E0%A4%A`
  // cannot be decoded at all, and such a path counts as the presenter's.
  it.each(['/demo-admin', '/demo-admin/x?y=1', '//demo-admin/x', '/DEMO-ADMIN/x', '/demo%2Dadmin/x', '/demo%252Dadmin', '/%E0%A4%A'])(
    'keeps the presenter route %s from the platform, however it is spelled',
    (url) => expect(isPresenterPath(url)).toBe(true),
  )

  // The name must open the path and be followed by a slash or the end: `/demo-adminx` and
  // `/api-user/demo-admin` each break one of these.
  it.each(['/demo/reset', '/demo-adminx', '/api-user/demo-admin'])('lets %s through', (url) => expect(isPresenterPath(url)).toBe(false))
})
