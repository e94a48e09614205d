import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const platform = process.env.PELLORA_PLATFORM_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // In development the demo platform answers every address that is not a source file of the client.
    proxy: {
      '^/(?!src/|@|node_modules/|static/|index\\.html|$).*': { target: platform, ws: true, changeOrigin: false },
    },
  },
})
