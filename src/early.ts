import { sendHomeAhead } from './pages/home/sections'
import { decodeHashRoute } from './platform/web/device'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { createEndpoints } from './service/endpoints'
import { Service } from './service/request'
import { Session } from './session/session'
import { readSettings } from './settings'
import { HeadStart } from './frame/headStart'
import { homeRoute } from './frame/routes'
import { linkedStart } from './frame/url'

/**
 * The first requests of a start, sent by a small script of their own that the page runs while the
 * app's code is still on its way. On a slow network the home tab's record, and then its main banner,
 * arrive about when the app is ready to draw them instead of only after it has loaded. The app takes
 * the replies from `earlyHeadStart` (undefined when this start sent nothing ahead).
 */
export const earlyHeadStart: HeadStart | undefined = startEarly()

/** Fetches a picture ahead at high priority, so the screen that draws it finds it loaded. */
function preloadPicture(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  document.head.append(link)
}

function startEarly(): HeadStart | undefined {
  // Only a start that goes straight to the home tab, by the entry screen's rule: the guide has been
  // agreed to, and the address names no other screen to open first.
  if (!new Session(createWebStorage()).launched()) return undefined
  const linked = linkedStart(decodeHashRoute(window.location.hash))
  if (linked && linked.path !== homeRoute) return undefined
  const settings = readSettings(import.meta.env, window.location.origin)
  const headStart = new HeadStart(new Service(createEndpoints(settings.apiBase, () => Date.now()), settings, createWebHttp()))
  // The app's store starts with no buyer token, so the tab's own first load asks with none too.
  void sendHomeAhead(headStart, '').then((picture) => {
    if (picture) preloadPicture(picture)
  })
  return headStart
}
