import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': src } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // a framed page (the agreements, a saved document) is never fetched: tests do not reach the network
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
          // limits for a machine shared with other runs, not expectations of speed
          testTimeout: 30_000,
          hookTimeout: 30_000,
          setupFiles: ['src/test-setup.ts'],
          // the kit's modules import their stylesheets; inlined, Vite handles them instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
          // each test builds a small app: slow on a loaded machine
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'platform',
          include: ['demo-platform/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // every test builds a fresh platform (database, seed, key pair): slow on a loaded machine
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
