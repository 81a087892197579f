/*
 * Checks routeChunkTable against a small hand-made bundle rather than a real build. One shared
 * bundle, with two entries, two lazily loaded views, shared chunks and a lazily loaded worker,
 * gives the table the first two tests read; the last test builds its own bundle without the
 * registry module.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { routeChunkTable } from './routeChunks.ts'

/** A chunk of the bundle with only what the table reads. */
function chunk(fileName: string, over: { entry?: boolean; facade?: string; modules?: string[]; imports?: string[]; dynamic?: string[]; css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: over.entry ?? false,
    facadeModuleId: over.facade ?? null,
    moduleIds: over.modules ?? [],
    imports: over.imports ?? [],
    dynamicImports: over.dynamic ?? [],
    viteMetadata: { importedCss: new Set(over.css ?? []), importedAssets: new Set<string>() },
  }
}

/**
 * Keyed by file name because the table follows imports and dynamicImports by looking those names
 * up in the bundle.
 */
function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle
}

const root = '/work/app/src'
/**
 * The entries load index-1, early-1, vue-1 and read-1 between them, so those four must drop out of
 * each route. For shops the walk then takes shops-1, grid-1, skips read-1, takes swipe-1, and
 * meets grid-1 again without listing it twice.
 */
const bundle = bundleOf(
  chunk('assets/index-1.js', { entry: true, modules: [`${root}/main.ts`, `${root}/screens.ts`], imports: ['assets/early-1.js', 'assets/vue-1.js'], dynamic: ['assets/home-1.js', 'assets/shops-1.js', 'assets/worker-1.js'] }),
  chunk('assets/early-1.js', { entry: true, facade: `${root}/early.ts`, imports: ['assets/read-1.js'] }),
  chunk('assets/vue-1.js'),
  chunk('assets/read-1.js'),
  chunk('assets/home-1.js', { facade: `${root}/pages/home/home.vue`, imports: ['assets/vue-1.js', 'assets/grid-1.js'], css: ['assets/home-1.css'] }),
  chunk('assets/shops-1.js', { facade: `${root}/pages/shop/shops.vue`, imports: ['assets/grid-1.js', 'assets/read-1.js', 'assets/swipe-1.js'], css: ['assets/shops-1.css'] }),
  chunk('assets/grid-1.js', { imports: ['assets/vue-1.js'], css: ['assets/grid-1.css'] }),
  chunk('assets/swipe-1.js', { imports: ['assets/grid-1.js'] }),
  chunk('assets/worker-1.js', { facade: `${root}/platform/web/serviceWorker.ts` }),
)

describe('the route table', () => {
  const table = routeChunkTable(bundle)

  it.each([
    ['pages/home/home', ['assets/home-1.js', 'assets/grid-1.js', 'assets/home-1.css', 'assets/grid-1.css']],
    ['pages/shop/shops', ['assets/shops-1.js', 'assets/grid-1.js', 'assets/swipe-1.js', 'assets/shops-1.css', 'assets/grid-1.css']],
  ])('lists for %s its view chunk first, the chunks it imports and their style sheets, none the entries load anyway', (route, files) => {
    // toEqual compares arrays in order, so this also pins scripts before style sheets.
    expect(table[route]).toEqual(files)
  })

  it('holds the registry\'s lazily loaded views only', () => {
    // worker-1 is a dynamic import of the registry chunk too, but its facade is no .vue file under
    // src/pages, so it gets no route.
    expect(Object.keys(table)).toEqual(['pages/home/home', 'pages/shop/shops'])
  })

  it('fails a build whose registry cannot be found', () => {
    expect(() => routeChunkTable(bundleOf(chunk('assets/index-1.js', { entry: true })))).toThrow(/screens\.ts/)
  })
})
