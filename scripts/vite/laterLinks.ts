import type { Plugin } from 'vite'
import { laterLinksId } from '../../src/platform/web/laterLinks.ts'

/**
 * The page's icon and its web app manifest are not needed to draw the first screen, yet a browser
 * fetches them at once, and the manifest's icon after it: on a slow line three requests that share
 * the line with the app's own code while it is still on its way. The build moves those links into an
 * inert template, which the app puts into the head once the first screen is up (together with the
 * service worker, which is what makes the app installable).
 */

export { laterLinksId }

/** The links moved: the icons and the manifest. */
const later = /[ \t]*<link\s+rel="(?:icon|apple-touch-icon|manifest)"[^>]*>\n?/g

/** The page with those links taken out of the head and kept, as they stood, in a template at its end. */
export function moveLaterLinks(html: string): string {
  const links = html.match(later)?.map((link) => link.trim()) ?? []
  if (links.length === 0) return html
  const headEnd = html.indexOf('</head>')
  if (headEnd < 0) throw new Error('laterLinks: the page has no </head>')
  const head = html.slice(0, headEnd).replace(later, '')
  return `${head}  <template id="${laterLinksId}">${links.join('')}</template>\n  ${html.slice(headEnd)}`
}

export function laterLinks(): Plugin {
  return {
    name: 'mavrelo:later-links',
    apply: 'build',
    // After every other plugin has written its links: the PWA plugin, itself a late one, writes the manifest's.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => moveLaterLinks(html) },
  }
}
