import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const platform = process.env.PELLORA_PLATFORM_URL ?? 'http://127.0.0.1:8080'

// Addresses the service worker must leave to the network: every service, the socket, the push
// stream, the demo hooks, the runtime configuration (a deployment replaces it) and the agreement pages.
const servicePrefixes = ['/api-', '/cultural-center', '/manage-center', '/event-center', '/user-center', '/chat', '/file',
  '/websocket', '/push', '/demo-admin', '/demo', '/api/', '/app-config.js', '/ygysxy.html', '/ygyhxy.html']
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa, precompress()],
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
    // In development the demo platform answers every address that is not a source file of the client.
    proxy: {
      '^/(?!src/|@|node_modules/|static/|index\\.html|$).*': { target: platform, ws: true, changeOrigin: false },
    },
  },
})
