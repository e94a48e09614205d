// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Takes everything after worker-src up to the next semicolon or double quote and splits it on
 * whitespace. A page without the directive gives undefined, which fails the comparison instead of
 * passing as an empty list.
 */
const workerSources = (html: string) => /worker-src ([^;"]*)/.exec(html)?.[1].trim().split(/\s+/)

let server: ViteDevServer | undefined
// When createServer rejects, server is still undefined and there is nothing to close, hence the
// optional call.
afterAll(() => server?.close())

describe('the page policy of the dev server', () => {
  it("lets Vite's client make its restart watcher (a blob: worker) only on the dev page", async () => {
    server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } })
    const source = readFileSync(join(root, 'index.html'), 'utf8')
    expect(workerSources(source)).toEqual(["'self'"])
    expect(workerSources(await server.transformIndexHtml('/', source))).toEqual(["'self'", 'blob:'])
  })
})
