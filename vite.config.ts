import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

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

export default defineConfig({
  plugins: [kitIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa, precompress()],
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
