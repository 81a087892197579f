/*
 * Runs the web app cache against an in-memory Cache Storage and checks which bytes its size counts
 * and what its clear removes. The tests seed named caches through one helper, pass its store to
 * the cache and then read the helper's shared map to see which caches survived. Where the shell is
 * seeded beside the pictures, a measurement or a clear that reaches too far shows up. The last
 * case uses a missing store and one that throws.
 */
import { describe, expect, it } from 'vitest'
import { createWebAppCache, type CacheStore } from './appCache'
import { createMemoryPlatform } from '../memory'
import { pictureCache } from './caches'

/** Cache Storage in memory: caches by name, each a list of requests with their responses. */
function fakeCaches(contents: Record<string, Record<string, string | Uint8Array<ArrayBuffer>>>) {
  const held = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  // Records the names passed to `open`, so a test can tell that measuring never opened a cache.
  const opened: string[] = []
  const store: CacheStore = {
    has: async (name) => held.has(name),
    async open(name) {
      opened.push(name)
      // As in a browser, opening an unknown name creates it empty. Without this, a size that
      // skipped the `has` check would go unnoticed.
      const entries = held.get(name) ?? new Map<string, string | Uint8Array<ArrayBuffer>>()
      held.set(name, entries)
      return {
        // `Request` normalises its URL and `match` looks entries up by it, so the seeded keys must
        // be absolute URLs already in normal form.
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        match: async (request) => {
          const body = entries.get(request.url)
          return body === undefined ? undefined : new Response(body)
        },
      }
    },
    delete: async (name) => held.delete(name),
  }
  return { store, held, opened }
}

/**
 * 6,500 bytes in all (100 × 15 + 5,000), so counting the shell by mistake would change any
 * expected size.
 */
const shell = { 'https://app.example/index.html': '<!doctype html>'.repeat(100), 'https://app.example/assets/index.js': 'x'.repeat(5000) }

describe('the app cache in a browser', () => {
  it('measures the bodies of the picture cache alone, not the precached shell', async () => {
    const { store } = fakeCaches({
      'workbox-precache-v2': shell,
      [pictureCache.name]: { 'https://img.example/a.png': new Uint8Array(1000), 'https://img.example/b.jpg': '网'.repeat(100) },
    })
    // Three bytes for each of the hundred characters.
    expect(await createWebAppCache(store).size()).toBe(1300)
  })

  it('answers 0 for a picture cache not made yet, without making one', async () => {
    const { store, held, opened } = fakeCaches({ 'workbox-precache-v2': shell })
    expect(await createWebAppCache(store).size()).toBe(0)
    expect(opened).toEqual([])
    expect([...held.keys()]).toEqual(['workbox-precache-v2'])
  })

  it('clears the picture cache and leaves the shell', async () => {
    const { store, held } = fakeCaches({ 'workbox-precache-v2': shell, [pictureCache.name]: { 'https://img.example/a.png': new Uint8Array(10) } })
    const cache = createWebAppCache(store)
    await cache.clear()
    expect([...held.keys()]).toEqual(['workbox-precache-v2'])
    expect(await cache.size()).toBe(0)
  })

  it('counts the kept replies in its size and clears them with the pictures', async () => {
    const { store, held } = fakeCaches({ 'workbox-precache-v2': shell, [pictureCache.name]: { 'https://img.example/a.png': new Uint8Array(1000) } })
    const kept = createMemoryPlatform({ keepsReplies: true }).platform.kept
    await kept.put({ key: 'a', session: '', keptAt: 1, bytes: 300, text: '{}' })
    await kept.put({ key: 'b', session: 's', keptAt: 2, bytes: 45, text: '[]' })
    const cache = createWebAppCache(store, kept)
    // 1,000 picture bytes plus 300 and 45 from the replies' `bytes` fields; the length of their
    // `text` plays no part.
    expect(await cache.size()).toBe(1345)
    await cache.clear()
    expect(await kept.entries()).toEqual([])
    expect([...held.keys()]).toEqual(['workbox-precache-v2'])
    expect(await cache.size()).toBe(0)
  })

  it('answers 0 and clears nothing where there is no Cache Storage or it fails', async () => {
    // An explicit `undefined` still triggers the default parameter, so this case relies on the
    // test environment having no global `caches`.
    const none = createWebAppCache(undefined)
    expect(await none.size()).toBe(0)
    await expect(none.clear()).resolves.toBeUndefined()
    const broken: CacheStore = {
      has: async () => {
        throw new DOMException('denied', 'SecurityError')
      },
      open: async () => {
        throw new DOMException('denied', 'SecurityError')
      },
      delete: async () => {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    expect(await createWebAppCache(broken).size()).toBe(0)
    await expect(createWebAppCache(broken).clear()).resolves.toBeUndefined()
  })
})
