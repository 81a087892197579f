import { entryRoute, findRoute, guideRoute } from './routes'

export type QueryValue = string | number | boolean | undefined | null
export type Query = Record<string, string>

/** Builds "path?name=value&..." with every value encoded; undefined and null values are left out. */
export function buildRoute(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a route into its path and its query, decoding each name and value once. */
export function parseRoute(route: string): { path: string; query: Query } {
  const at = route.indexOf('?')
  const path = at < 0 ? route : route.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of route.slice(at + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * Resolves a route as a screen writes it ("./x", "../../pages/a/b", "/pages/a/b" or "pages/a/b")
 * against the route of the screen that navigates. Answers undefined for anything that is not a screen
 * of the app: another scheme, "//host", an unknown path.
 */
export function resolveRoute(target: string, from: string): { path: string; query: Query; route: string } | undefined {
  const text = target.trim()
  if (text === '' || text.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(text)) return undefined
  const { path, query } = parseRoute(text)
  let segments: string[]
  if (path.startsWith('./') || path.startsWith('../')) {
    segments = from.split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '..') {
        if (segments.length === 0) return undefined
        segments.pop()
      } else if (part !== '.' && part !== '') segments.push(part)
    }
  } else {
    segments = path.replace(/^\/+/, '').split('/').filter((part) => part !== '')
    if (segments.some((part) => part === '.' || part === '..')) return undefined
  }
  const resolved = segments.join('/')
  if (!findRoute(resolved)) return undefined
  const queryText = text.indexOf('?') >= 0 ? text.slice(text.indexOf('?')) : ''
  return { path: resolved, query, route: resolved + queryText }
}

/**
 * The screen a start was linked to by the address it opened with; undefined when the address names
 * no screen, or only the entry screen or the guide, which every start passes through anyway.
 */
export function linkedStart(initial: string): ReturnType<typeof resolveRoute> {
  const link = resolveRoute(initial, '')
  return link && link.path !== entryRoute && link.path !== guideRoute ? link : undefined
}
