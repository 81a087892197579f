import { decodeHashRoute } from './platform/web/device'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { createEndpoints } from './service/endpoints'
import { Service } from './service/request'
import { Session } from './session/session'
import { readSettings } from './settings'
import { HeadStart, type FirstRead } from './frame/headStart'
import { guideRoute, homeRoute } from './frame/routes'
import { linkedStart } from './frame/url'

/** Each screen's first read, declared beside it (`<screen>.ahead.ts`), by route. */
const firstReads: Readonly<Record<string, FirstRead>> = Object.fromEntries(
  Object.entries(import.meta.glob<FirstRead>('./pages/**/*.ahead.ts', { eager: true, import: 'firstRead' })).map(([file, read]) => [
    file.replace(/^\.\//, '').replace(/\.ahead\.ts$/, ''),
    read,
  ]),
)

/** The build's table of each route's chunks (scripts/vite/routeChunks.ts writes it into the page). */
interface RouteChunkTable {
  b: string
  f: string[]
  r: Record<string, number[]>
}

function routeChunks(): RouteChunkTable | undefined {
  try {
    return JSON.parse(document.getElementById('route-chunks')?.textContent ?? '') as RouteChunkTable
  } catch {
    return undefined
  }
}

function preload(href: string, as: 'script' | 'style' | 'image'): void {
  const link = document.createElement('link')
  link.href = href
  if (as === 'image') {
    link.rel = 'preload'
    link.as = 'image'
    link.fetchPriority = 'high'
  } else {
    // Same attributes as Vite's own loader uses, so the preloaded copies are the ones it takes.
    link.rel = as === 'script' ? 'modulepreload' : 'preload'
    if (as === 'style') link.as = 'style'
    link.crossOrigin = ''
  }
  document.head.append(link)
}

/** Announces the chunks and style sheets of the screen a start opens, so they load beside the entry. */
function preloadChunks(route: string): void {
  const table = routeChunks()
  for (const index of table?.r[route] ?? []) {
    const file = table?.f[index]
    if (file) preload(table.b + file, file.endsWith('.css') ? 'style' : 'script')
  }
}

function startEarly(): HeadStart | undefined {
  // Where the start goes, by the entry screen's rule: the guide until it has been agreed to, then the
  // screen the address links to over its tab, else the home tab.
  const session = new Session(createWebStorage())
  const launched = session.launched()
  const linked = launched ? linkedStart(decodeHashRoute(window.location.hash)) : undefined
  const route = launched ? (linked?.path ?? homeRoute) : guideRoute
  preloadChunks(route)
  const read = firstReads[route]
  if (!read) return undefined
  const settings = readSettings(import.meta.env, window.location.origin)
  const headStart = new HeadStart(new Service(createEndpoints(settings.apiBase, () => Date.now()), settings, createWebHttp()))
  void headStart.sendFirst(read, { query: linked?.query ?? {}, session }).then((picture) => {
    if (picture) preload(picture, 'image')
  })
  return headStart
}

/**
 * The first requests of a start, sent by a small script of their own that the page runs while the
 * app's code is still on its way. On a slow network the first screen's chunks, its record, and then
 * its main picture arrive about when the app is ready to draw them instead of only after it has
 * loaded. The app takes the replies from `earlyHeadStart` (undefined when this start sent nothing ahead).
 */
export const earlyHeadStart: HeadStart | undefined = startEarly()
