import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { compressBuild } from './scripts/compress.ts'
import { startPrecache } from './scripts/precache.ts'

const BRAND = '#FF6C18'
const precache = startPrecache()
const ORDER_HOME = /(^|\/)OrderHome-[^/]+\.js$/

export default defineConfig({
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/ferrodi', import.meta.url))),
    vue(),
    // Vant is imported per component, so a screen ships only the controls it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precache.plugin,
    // Installable app: the shell, the first screens and the prompts are kept at install,
    // other screens once opened.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // the start icons are in the list below; the browser fetches the others itself
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Ferrodi商户',
        short_name: 'Ferrodi商户',
        description: 'Ferrodi 商户端：接单、打印、管理店铺',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: '#ffffff',
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((n) => ({ src: `/icons/icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png', purpose: 'any' })),
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,wav,woff,woff2,ttf}'],
        manifestTransforms: [precache.transform],
      },
      devOptions: { enabled: false },
    }),
    // last: after the worker and the manifest are written
    compressBuild(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  // every component is written with setup; Vue's options API code need not ship
  define: { __VUE_OPTIONS_API__: false },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Each preload link is a request started on the page's thread: for the order home (some 30
    // of Vant's small chunks) they made the start's longest task. Its styles are still asked
    // for at once; its code's imports are fetched as the browser reads them.
    modulePreload: { resolveDependencies: (file, deps) => (ORDER_HOME.test(file) ? deps.filter((d) => d.endsWith('.css') || ORDER_HOME.test(d)) : deps) },
  },
  server: { proxy: { '/v400.': 'http://127.0.0.1:8787', '/sim': 'http://127.0.0.1:8787', '/push': { target: 'ws://127.0.0.1:8787', ws: true }, '/config.json': 'http://127.0.0.1:8787', '/appBootSetting': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787', '/boot': 'http://127.0.0.1:8787', '/places': 'http://127.0.0.1:8787' } },
})
