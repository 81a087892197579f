import type { Plugin, Rollup } from 'vite'

import { routeChunksFile } from '../../src/frame/headStart.ts'

/**
 * The chunks each screen needs, one small file per route (`route-chunks/<route>.json`), so the page's
 * early script (`src/early.ts`) announces those of the screen a start opens (the home tab, a linked
 * screen, the guide) and the browser fetches them beside the entry instead of after it has run. Only
 * the start's own route is read: a table of every route written into the page would cost each first
 * visit its whole size. Style sheets are only preloaded: they never hold up the first paint of another
 * screen.
 */

/** Each route's files, relative to the build's folder: its view chunk first, then the chunks it imports, then their style sheets. */
export type RouteChunkTable = Record<string, string[]>

/** The module of the screens registry, whose lazily loaded views are the routes of the table. */
const registryModule = /\/src\/screens\.ts$/
/** A view module and its route: `src/pages/shop/shops.vue` is `pages/shop/shops`. */
const viewModule = /\/src\/(pages\/.+)\.vue$/

const isChunk = (out: Rollup.OutputChunk | Rollup.OutputAsset | undefined): out is Rollup.OutputChunk => out?.type === 'chunk'

/** Every chunk an entry loads by itself: the page asks for those anyway, so no route lists them. */
function entryChunks(bundle: Rollup.OutputBundle): Set<string> {
  const loaded = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!isChunk(chunk) || loaded.has(name)) return
    loaded.add(name)
    chunk.imports.forEach(visit)
  }
  for (const chunk of Object.values(bundle)) if (isChunk(chunk) && chunk.isEntry) visit(chunk.fileName)
  return loaded
}

/** The table for every route of the screens registry that loads its view on first use. */
export function routeChunkTable(bundle: Rollup.OutputBundle): RouteChunkTable {
  const chunks = Object.values(bundle).filter(isChunk)
  const registry = chunks.find((chunk) => chunk.moduleIds.some((id) => registryModule.test(id)))
  if (!registry) throw new Error('routeChunks: no chunk holds src/screens.ts')
  const loaded = entryChunks(bundle)
  const table: RouteChunkTable = {}
  for (const name of registry.dynamicImports) {
    const view = bundle[name]
    const route = isChunk(view) ? viewModule.exec(view.facadeModuleId ?? '')?.[1] : undefined
    if (!isChunk(view) || route === undefined) continue
    const scripts: string[] = []
    const styles = new Set<string>()
    const visit = (chunk: Rollup.OutputChunk) => {
      if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
      scripts.push(chunk.fileName)
      chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
      for (const imported of chunk.imports) {
        const next = bundle[imported]
        if (isChunk(next)) visit(next)
      }
    }
    visit(view)
    table[route] = [...scripts, ...styles]
  }
  return table
}

/**
 * Puts the early script (`early`, an entry of its own) before the app's, with modulepreload links for
 * the chunks it imports, and writes each route's file beside the build.
 */
export function routeChunks(early: string): Plugin {
  let base = './'
  return {
    name: 'mavrelo:route-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      for (const [route, files] of Object.entries(routeChunkTable(bundle))) {
        this.emitFile({ type: 'asset', fileName: routeChunksFile(route), source: JSON.stringify(files) })
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter(isChunk)
        // The early script goes before the app's own, so the page runs it as soon as it has arrived.
        const earlyChunk = chunks.find((chunk) => chunk.isEntry && !!chunk.facadeModuleId?.endsWith(early))
        const appScript = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!earlyChunk || !appScript) throw new Error(`routeChunks: no early script ${early} or no app script in the page`)
        const earlyTag = `<script type="module" crossorigin src="${base + earlyChunk.fileName}"></script>\n    `
        html = html.slice(0, appScript.index) + earlyTag + html.slice(appScript.index)
        // Same attributes as Vite's own loader uses, so the preloaded copies are the ones it takes.
        return {
          html,
          tags: earlyChunk.imports.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        }
      },
    },
  }
}
