import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'

export default defineConfig({
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/ferrodi', import.meta.url))),
    vue(),
    // Vant is imported per component, so a screen ships only the controls it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: { proxy: { '/v400.': 'http://127.0.0.1:8787', '/sim': 'http://127.0.0.1:8787', '/push': { target: 'ws://127.0.0.1:8787', ws: true }, '/config.json': 'http://127.0.0.1:8787', '/appBootSetting': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787', '/boot': 'http://127.0.0.1:8787', '/places': 'http://127.0.0.1:8787' } },
})
