/*
 * Configures how Vite serves and builds the app. The routes, tabs and entry page given to
 * `firstScreens` are read from the app's own page settings, so a page added there reaches the
 * build without an edit here.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appSettings, pages, tabBar } from './src/config/pages.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { devServer } from './build/devServer.ts'
import { firstScreens } from './build/firstScreens.ts'
import { installableApp } from './build/installableApp.ts'
import { kitIconFont } from './build/kitIconFont.ts'
import { noDevtoolsHook } from './build/noDevtoolsHook.ts'
import { precompress } from './build/precompress.ts'

/**
 * Resolves against this module's URL, so the result does not depend on the working directory.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Vitest prefers its own config file over this one, so a change to the `@` alias must be repeated
 * there. With `assetsInlineLimit` 0, even tiny imported assets are emitted as files instead of
 * base64 URLs.
 */
export default defineConfig({
  plugins: [
    kitIconFont(),
    noDevtoolsHook(),
    devServer({ platform: process.env.PELLORA_PLATFORM_URL ?? 'http://127.0.0.1:8080', root: here('.') }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installableApp(),
    firstScreens({
      gate: here('./src/app/launch/gate/gate.ts'),
      entry: appSettings.entryPage,
      login: 'pages/login/login',
      tabs: tabBar.list.map((t) => t.route),
      routes: pages.map((p) => p.route),
    }),
    chunkGroups(),
    precompress(),
  ],
  resolve: { alias: { '@': here('./src') } },
  build: { target: 'es2020', assetsInlineLimit: 0, manifest: true, chunkSizeWarningLimit: 800 },
})
