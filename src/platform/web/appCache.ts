import type { AppCachePlatform, KeptRepliesPlatform } from '../types'
import { pictureCache } from './caches'

/** What the app's cache needs of the browser's Cache Storage (`caches` fits it). */
export interface CacheStore {
  has(name: string): Promise<boolean>
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(request: Request): Promise<Response | undefined> }>
  delete(name: string): Promise<boolean>
}

/** The browser's Cache Storage; absent outside a secure context. */
function browserCaches(): CacheStore | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/**
 * The app's cache in a browser: the service worker's picture cache and the kept replies (`kept`),
 * nothing else. The precached shell stays (it is the app itself), and so does local storage, where
 * the sessions and flags live.
 */
export function createWebAppCache(store: CacheStore | undefined = browserCaches(), kept?: KeptRepliesPlatform): AppCachePlatform {
  async function keptBytes(): Promise<number> {
    return (await kept?.entries())?.reduce((sum, entry) => sum + entry.bytes, 0) ?? 0
  }
  async function pictureBytes(): Promise<number> {
    if (!store) return 0
    try {
      // Opening a cache that is not there would make an empty one.
      if (!(await store.has(pictureCache.name))) return 0
      const cache = await store.open(pictureCache.name)
      let bytes = 0
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) bytes += (await response.blob()).size
      }
      return bytes
    } catch {
      return 0
    }
  }
  return {
    async size() {
      const [pictures, replies] = await Promise.all([pictureBytes(), keptBytes()])
      return pictures + replies
    },
    async clear() {
      try {
        await Promise.all([store?.delete(pictureCache.name), kept?.clear()])
      } catch {
        // Nothing the user could do about it; the next measurement shows what is left.
      }
    },
  }
}
