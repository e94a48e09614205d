import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { appSettings, pages, tabBar } from './src/config/pages.ts'
import { CHUNK_TABLE_ID, SESSION_STORAGE_KEY, type PackedChunkTable } from './src/native/firstScreen.ts'

const platform = process.env.PELLORA_PLATFORM_URL ?? 'http://127.0.0.1:8080'

// Addresses the service worker must leave to the network: every service, the socket, the push
// stream, the demo hooks, the runtime configuration (a deployment replaces it) and the agreement pages.
const servicePrefixes = ['/api-', '/cultural-center', '/manage-center', '/event-center', '/user-center', '/chat', '/file',
  '/websocket', '/push', '/demo-admin', '/demo', '/api/', '/app-config.js', '/ygysxy.html', '/ygyhxy.html']
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const devProxyPattern = `^(?!/demo-admin)(${servicePrefixes.map(escapeRe).join('|')})`
// Every component style entry the kit ships, in the spelling the component resolver imports it by.
function kitStyleEntries(): string[] {
  const es = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  return readdirSync(es).filter((name) => existsSync(join(es, name, 'style', 'index.mjs'))).map((name) => `vant/es/${name}/style/index`)
}

// However the path is spelled (`/demo%2Dadmin`), the platform decodes it before routing.
function isPresenterPath(url: string): boolean {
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

// The installable app: the built shell and the static pictures are precached; service answers never are.
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff,woff2}', 'manifest.webmanifest', '{assets,static}/**/*.{png,jpg,jpeg,gif,svg,webp}'],
    globIgnores: ['app-config.js', '.vite/**'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: servicePrefixes.map((p) => new RegExp(`^${escapeRe(p)}`)),
    runtimeCaching: [],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
})

// The kit's icon font ships inside its stylesheet; the stylesheet also names a copy on a remote host,
// which the app's Content-Security-Policy refuses (a console error on every start) and a phone in a
// basement can't reach anyway. Only the shipped copy is kept.
function kitIconFont(): Plugin {
  return {
    name: 'pellora:kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const kept = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
      if (/url\((?:https?:)?\/\//.test(kept)) this.error('the kit icon stylesheet still names a remote font')
      return { code: kept, map: null }
    },
  }
}

// Vite's client watches for a restart of the dev server from a shared worker made from a blob:, which
// the page's policy (`worker-src 'self'`) refuses with a console error. The dev page alone allows
// blob: workers; the built page keeps the policy as written.
function devWorkerPolicy(): Plugin {
  return {
    name: 'pellora:dev-worker-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      const allowed = html.replace(/(http-equiv="Content-Security-Policy"[^>]*worker-src 'self')(;)/, "$1 blob:$2")
      if (allowed === html) throw new Error("index.html has no Content-Security-Policy with worker-src 'self' to widen for the dev server")
      return allowed
    },
  }
}

// A gzipped twin beside every text file of the build, so the server can send it compressed
// without spending CPU on each request: on a slow mobile network the first screen comes much sooner.
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (name.startsWith('.')) return []
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'pellora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
          const body = readFileSync(file)
          const packed = gzipSync(body, { level: 9 })
          if (packed.length < body.length) writeFileSync(`${file}.gz`, packed)
        }
      },
    },
  }
}

// The files of each screen (and of each lazily loaded module) beyond what the entry brings: written
// into the page as a table, which a tiny gate module, run before the entry, uses to fetch the first
// screen's files together with the entry, and which the app uses to fetch screens ahead.
function firstScreens(): Plugin {
  const gateSource = fileURLToPath(new URL('./src/native/firstScreen.ts', import.meta.url))
  let root = process.cwd()
  return {
    name: 'pellora:first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle: OutputBundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (start: OutputChunk): Set<string> => {
          const files = new Set<string>()
          const walk = (c: OutputChunk | undefined) => {
            if (!c || files.has(c.fileName)) return
            files.add(c.fileName)
            c.viteMetadata?.importedCss.forEach((css) => files.add(css))
            c.imports.forEach((name) => walk(byName.get(name)))
          }
          walk(start)
          return files
        }
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        const shell = closure(entry)
        const paths: string[] = []
        const numberOf = (f: string) => {
          const i = paths.indexOf(f)
          return i >= 0 ? i : paths.push(f) - 1
        }
        const screens: Record<string, number[]> = {}
        for (const c of chunks) {
          if (!c.isDynamicEntry || !c.facadeModuleId) continue
          const rel = c.facadeModuleId.slice(root.length + 1).replace(/\\/g, '/')
          const key = /^src\/(pages\/.+)\.vue$/.exec(rel)?.[1] ?? rel
          screens[key] = [...closure(c)].filter((f) => !shell.has(f)).map(numberOf)
        }
        const table: PackedChunkTable = {
          sessionKey: SESSION_STORAGE_KEY,
          start: entry.fileName,
          styles: [...shell].filter((f) => f.endsWith('.css')),
          entry: appSettings.entryPage,
          login: 'pages/login/login',
          tabs: tabBar.list.map((t) => t.route),
          paths,
          screens,
        }
        // The sign-in screen travels in the entry: it has no files of its own.
        screens[table.login] ??= []
        const missing = [table.entry, table.login, ...table.tabs].filter((r) => !screens[r] || !pages.some((p) => p.route === r))
        if (missing.length) this.error(`first screens without a page chunk: ${missing.join(', ')}`)
        const { code } = await transformWithOxc(readFileSync(gateSource, 'utf8'), gateSource, { lang: 'ts' })
        // The entry is started once every deferred script (the runtime configuration) has run.
        const { code: source } = await minify('first-screen.js', `${code}\npreloadFirstScreen()\ndocument.addEventListener('DOMContentLoaded', () => startEntry(), { once: true })\n`)
        const gate = `assets/first-screen-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: gate, source })
        // The gate is the page's one script module: it starts the entry once the splash is painted.
        // The entry (which carries the sign-in screen) is asked for by the page itself, so it loads
        // from the first round trip; the gate adds the files of a signed-in first screen. The
        // table goes last in the body, so it does not hold back the splash.
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        let text = String(html.source)
        const entryTag = `<script type="module" crossorigin src="/${entry.fileName}"></script>`
        const at = text.indexOf(entryTag)
        const end = text.lastIndexOf('</body>')
        if (at < 0 || end < 0) this.error('index.html has no entry script or no body')
        text = `${text.slice(0, end)}  <script type="application/json" id="${CHUNK_TABLE_ID}">${json}</script>\n  ${text.slice(end)}`
        const preload = `<link rel="modulepreload" crossorigin href="/${entry.fileName}">`
        text = `${text.slice(0, at)}<script type="module" crossorigin src="/${gate}"></script>\n    ${preload}${text.slice(at + entryTag.length)}`
        for (const css of table.styles ?? []) {
          const tag = `<link rel="stylesheet" crossorigin href="/${css}">`
          if (!text.includes(tag)) this.error(`index.html does not link the entry's style ${css}`)
          text = text.replace(tag, `<link rel="preload" as="style" crossorigin href="/${css}">`)
        }
        html.source = text
      },
    },
  }
}

export default defineConfig({
  plugins: [kitIconFont(), devWorkerPolicy(), vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa, firstScreens(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The small service catalogues and helpers the screens share travel as one file: on a
            // slow network every extra file of a screen's first load costs a round trip.
            {
              name: 'catalogues',
              test: /[\\/]src[\\/]services[\\/](event|learning|information|statistics|patrol|message)\.ts$|[\\/]src[\\/]utils[\\/]|[\\/]trainingManagement[\\/]deadline\.ts$/,
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
  server: {
    // Loopback unless `npm run dev -- --host` asks for the network; a fixed port, so the one
    // address printed at start is the one that answers.
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // Only the platform's own addresses go through; Vite's reload socket stays Vite's, and the
    // presenter routes are never reachable through the dev server (they trust loopback callers).
    proxy: {
      [devProxyPattern]: { target: platform, ws: true, changeOrigin: false, bypass: (req) => (isPresenterPath(req.url ?? '') ? false : undefined) },
    },
  },
  // The kit's entries and their styles are imported by the component resolver while screens are
  // transformed, which the dependency scan cannot see: without declaring them, the first screen that
  // needs one re-optimises and reloads the page under the user (a sign-in in progress is lost).
  optimizeDeps: {
    include: ['vue', 'vuex', 'vant', 'vant/es', ...kitStyleEntries(), 'dompurify', 'workbox-window'],
  },
})
