import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { pictureCache } from './src/platform/web/caches.ts'
import { routeChunks } from './scripts/vite/routeChunks.ts'
import { staticShell } from './scripts/vite/staticShell.ts'
import { laterLinks } from './scripts/vite/laterLinks.ts'

const standIn = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A real deployment must talk to the service over TLS; an empty base means "the origin that serves
  // the app", which is how the stand-in is reached.
  if (mode === 'production' && env.VITE_API_BASE && !/^https:\/\//i.test(env.VITE_API_BASE)) {
    throw new Error(`VITE_API_BASE must be an https address, got "${env.VITE_API_BASE}"`)
  }
  return {
    base: './',
    plugins: [
      vue(),
      Components({ dts: false, resolvers: [VantResolver()] }),
      routeChunks('/src/early.ts'),
      staticShell(),
      VitePWA({
        // Registered from the platform layer (no inline script under the page's CSP). A new version
        // waits and takes over on the next start instead of reloading a running screen.
        injectRegister: false,
        registerType: 'prompt',
        // The shell's pictures and icons are matched by globPatterns below; listing them again would
        // add each twice to the precache.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Mavrelo',
          short_name: 'Mavrelo',
          description: 'Mavrelo 建材装饰材料商城',
          lang: 'zh-CN',
          theme_color: '#7d5241',
          background_color: '#f8f8f8',
          display: 'standalone',
          orientation: 'portrait',
          scope: './',
          start_url: './#/pages/index/judge',
          icons: [
            { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole shell, every route chunk included: a later screen opens offline too; and each
          // route's list of chunks, which the early script reads.
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}', 'route-chunks/**/*.json'],
          navigateFallback: 'index.html',
          // The stand-in's own pages live beside the app when it is served from the origin's root.
          navigateFallbackDenylist: [/^\/(?:v7|v8|sandbox|files)\//],
          cleanupOutdatedCaches: true,
          // Requests to the service are POSTs and never cached; only pictures are kept, in one bounded cache.
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'CacheFirst',
              options: {
                cacheName: pictureCache.name,
                expiration: { maxEntries: pictureCache.maxEntries, maxAgeSeconds: pictureCache.maxAgeSeconds, purgeOnQuotaError: true },
                // Only readable answers: an opaque cross-origin one would count megabytes against the quota.
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      laterLinks(),
      // Brotli and gzip copies beside each text file, for a server that sends the best one accepted.
      compression({ include: /\.(?:js|mjs|css|html|svg|json|webmanifest)$/, algorithms: ['gzip', 'brotliCompress'] }),
    ],
    // Screens are written with <script setup> only, so Vue's options API is left out of the build.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      target: 'es2020',
      manifest: true,
      sourcemap: false,
      // The page's early script is an entry of its own (see scripts/vite/routeChunks.ts).
      rollupOptions: { input: { index: 'index.html', early: 'src/early.ts' } },
    },
    server: {
      proxy: { '/v8': standIn, '/v7': standIn, '/files': standIn, '/sandbox': standIn },
    },
  }
})
