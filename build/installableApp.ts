import { VitePWA } from 'vite-plugin-pwa'
import { escapeRe, servicePrefixes } from './servicePaths.ts'

/** The installable app: the built shell and the static pictures are precached; service answers never are. */
export function installableApp() {
  return VitePWA({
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
}
