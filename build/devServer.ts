import type { Plugin, ProxyOptions } from 'vite'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { escapeRe, servicePrefixes } from './servicePaths.ts'

/** Every service address but the presenter's: those routes trust loopback callers. */
export const devProxyPattern = `^(?!/demo-admin)(${servicePrefixes.map(escapeRe).join('|')})`

// However the path is spelled (`/demo%2Dadmin`), the platform decodes it before routing.
export function isPresenterPath(url: string): boolean {
  let path = url.split('?')[0]
  for (let i = 0; i < 3 && path.includes('%'); i++) {
    try {
      path = decodeURIComponent(path)
    } catch {
      return true
    }
  }
  return /^\/+demo-admin(\/|$)/i.test(path)
}

// Every component style entry the kit ships, in the spelling the component resolver imports it by.
function kitStyleEntries(root: string): string[] {
  const es = join(root, 'node_modules/vant/es')
  return readdirSync(es).filter((name) => existsSync(join(es, name, 'style', 'index.mjs'))).map((name) => `vant/es/${name}/style/index`)
}

/**
 * The development server: loopback on a fixed port, the platform's own addresses passed through,
 * the kit's modules optimised up front, and the dev page's policy widened for Vite's client.
 */
export function devServer(options: { platform: string; root: string }): Plugin {
  const proxy: Record<string, ProxyOptions> = {
    [devProxyPattern]: { target: options.platform, ws: true, changeOrigin: false, bypass: (req) => (isPresenterPath(req.url ?? '') ? false : undefined) },
  }
  return {
    name: 'pellora:dev-server',
    apply: 'serve',
    config: () => ({
      // Loopback unless `npm run dev -- --host` asks for the network; a fixed port, so the one
      // address printed at start is the one that answers. Vite's reload socket stays Vite's.
      server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
      // The kit's entries and their styles are imported by the component resolver while screens are
      // transformed, which the dependency scan cannot see: without declaring them, the first screen
      // that needs one re-optimises and reloads the page under the user (a sign-in in progress is lost).
      optimizeDeps: { include: ['vue', 'vuex', 'vant', 'vant/es', ...kitStyleEntries(options.root), 'dompurify', 'workbox-window'] },
    }),
    // Vite's client watches for a restart of the dev server from a shared worker made from a blob:,
    // which the page's policy (`worker-src 'self'`) refuses with a console error. The dev page alone
    // allows blob: workers; the built page keeps the policy as written.
    transformIndexHtml(html) {
      const allowed = html.replace(/(http-equiv="Content-Security-Policy"[^>]*worker-src 'self')(;)/, "$1 blob:$2")
      if (allowed === html) throw new Error("index.html has no Content-Security-Policy with worker-src 'self' to widen for the dev server")
      return allowed
    },
  }
}
