import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { pictureCache } from './src/platform/web/caches.ts'

const standIn = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

/**
 * Nearly every start lands on the home tab, so its chunks and style sheets are announced in the page
 * itself: the browser fetches them beside the entry instead of after it has run. Style sheets are only
 * preloaded, so they never hold up the first paint of another screen (the guide's, on a first start).
 */
function preloadFirstScreen(view: string, early: string): Plugin {
  let base = './'
  return {
    name: 'mavrelo:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((out): out is Rollup.OutputChunk => out.type === 'chunk')
        // The early script goes before the app's own, so the page runs it as soon as it has arrived.
        const earlyChunk = chunks.find((chunk) => chunk.isEntry && !!chunk.facadeModuleId?.endsWith(early))
        const appScript = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!earlyChunk || !appScript) throw new Error(`preloadFirstScreen: no early script ${early} or no app script in the page`)
        const earlyTag = `<script type="module" crossorigin src="${base + earlyChunk.fileName}"></script>\n    `
        html = html.slice(0, appScript.index) + earlyTag + html.slice(appScript.index)
        const first = chunks.find((chunk) => !!chunk.facadeModuleId?.endsWith(view))
        if (!first) throw new Error(`preloadFirstScreen: no chunk for ${view}`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
          for (const name of chunk.imports) {
            const imported = bundle[name]
            if (imported?.type === 'chunk') visit(imported)
          }
        }
        visit(first)
        earlyChunk.imports.forEach((name) => scripts.add(name))
        // Same attributes as Vite's own loader uses, so the preloaded copies are the ones it takes.
        return { html, tags: [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        ] }
      },
    },
  }
}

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
      preloadFirstScreen('/src/pages/home/home.vue', '/src/early.ts'),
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
          // The whole shell, every route chunk included: a later screen opens offline too.
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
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
      // Brotli and gzip copies beside each text file, for a server that sends the best one accepted.
      compression({ include: /\.(?:js|mjs|css|html|svg|json|webmanifest)$/, algorithms: ['gzip', 'brotliCompress'] }),
    ],
    // Screens are written with <script setup> only, so Vue's options API is left out of the build.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      target: 'es2020',
      manifest: true,
      sourcemap: false,
      // The page's early script is an entry of its own (see preloadFirstScreen).
      rollupOptions: { input: { index: 'index.html', early: 'src/early.ts' } },
    },
    server: {
      proxy: { '/v8': standIn, '/v7': standIn, '/files': standIn, '/sandbox': standIn },
    },
  }
})
