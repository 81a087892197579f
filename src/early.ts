import { decodeHashRoute } from './platform/web/device'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { createEndpoints } from './service/endpoints'
import { Service } from './service/request'
import { Session } from './session/session'
import { readSettings } from './settings'
import { HeadStart, routeChunksFile, type FirstRead } from './frame/headStart'
import { findRoute, guideRoute, homeRoute } from './frame/routes'
import type { HttpPlatform } from './platform/types'
import { linkedStart } from './frame/url'

/** Each screen's first read, declared beside it (`<screen>.ahead.ts`), by route. */
const firstReads: Readonly<Record<string, FirstRead>> = Object.fromEntries(
  Object.entries(import.meta.glob<FirstRead>('./pages/**/*.ahead.ts', { eager: true, import: 'firstRead' })).map(([file, read]) => [
    file.replace(/^\.\//, '').replace(/\.ahead\.ts$/, ''),
    read,
  ]),
)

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

/**
 * Announces the chunks and style sheets of the screen a start opens, as the build listed them for its
 * route, so they load beside the entry. A list that cannot be read announces nothing: the app then
 * fetches them itself, as for any later screen.
 */
async function preloadChunks(route: string, http: HttpPlatform, timeoutMs: number): Promise<void> {
  if (!findRoute(route)) return
  const files = await http.readPackaged(routeChunksFile(route), { timeoutMs }).catch(() => undefined)
  if (!Array.isArray(files)) return
  for (const file of files) if (typeof file === 'string') preload(file, file.endsWith('.css') ? 'style' : 'script')
}

/**
 * How long the first screen's view waits for its chunks to be announced: the list is a small file that
 * comes in one round trip, long before the app's own code on a slow line; a list that takes longer is
 * given up, and the app fetches the chunks itself.
 */
const announceMs = 1500

function startEarly(): HeadStart {
  // Where the start goes, by the entry screen's rule: the guide until it has been agreed to, then the
  // screen the address links to over its tab, else the home tab.
  const session = new Session(createWebStorage())
  const launched = session.launched()
  const linked = launched ? linkedStart(decodeHashRoute(window.location.hash)) : undefined
  const route = launched ? (linked?.path ?? homeRoute) : guideRoute
  const settings = readSettings(import.meta.env, window.location.origin)
  const http = createWebHttp()
  const headStart = new HeadStart(new Service(createEndpoints(settings.apiBase, () => Date.now()), settings, http))
  headStart.announce(route, preloadChunks(route, http, announceMs))
  const read = firstReads[route]
  if (read) {
    void headStart.sendFirst(read, { query: linked?.query ?? {}, session }).then((picture) => {
      if (picture) preload(picture, 'image')
    })
  }
  return headStart
}

/**
 * The first requests of a start, sent by a small script of their own that the page runs while the
 * app's code is still on its way. On a slow network the first screen's chunks, its record, and then
 * its main picture arrive about when the app is ready to draw them instead of only after it has
 * loaded. The app takes the replies, and waits for the chunks' announcement, through `earlyHeadStart`.
 */
export const earlyHeadStart: HeadStart = startEarly()
