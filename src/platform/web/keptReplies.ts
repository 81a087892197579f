import type { KeptEntry, KeptRepliesPlatform, KeptReply } from '../types'

/** The database of kept replies: the entries (small, read whole to bound the store) apart from their texts. */
export const keptDatabase = Object.freeze({ name: 'mavrelo-kept', version: 1, entries: 'entries', texts: 'texts' })

/** What the store needs of the browser's IndexedDB (`indexedDB` fits it). */
export type KeptFactory = Pick<IDBFactory, 'open'>

function browserIndexedDb(): KeptFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB
}

/** A request's result as a promise. */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** A write transaction's end as a promise. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
  })
}

function openDatabase(factory: KeptFactory): Promise<IDBDatabase> {
  const opening = factory.open(keptDatabase.name, keptDatabase.version)
  opening.onupgradeneeded = () => {
    const db = opening.result
    if (!db.objectStoreNames.contains(keptDatabase.entries)) db.createObjectStore(keptDatabase.entries, { keyPath: 'key' })
    if (!db.objectStoreNames.contains(keptDatabase.texts)) db.createObjectStore(keptDatabase.texts, { keyPath: 'key' })
  }
  return done(opening)
}

const isEntry = (value: unknown): value is KeptEntry =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as KeptEntry).key === 'string' &&
  typeof (value as KeptEntry).session === 'string' &&
  typeof (value as KeptEntry).keptAt === 'number' &&
  typeof (value as KeptEntry).bytes === 'number'

/**
 * The kept replies in the browser's IndexedDB. The database opens on first use; where there is none
 * (or it will not open) nothing is kept and every read answers nothing.
 */
export function createWebKeptReplies(factory: KeptFactory | undefined = browserIndexedDb()): KeptRepliesPlatform {
  let opened: Promise<IDBDatabase | undefined> | undefined
  const database = () =>
    (opened ??= factory
      ? openDatabase(factory).catch(() => {
          // Another try on the next use: a database blocked by an older tab opens later.
          opened = undefined
          return undefined
        })
      : Promise.resolve(undefined))

  /** Runs `work` in a transaction over both stores; failures answer `fallback`. */
  async function within<T>(mode: IDBTransactionMode, fallback: T, work: (entries: IDBObjectStore, texts: IDBObjectStore) => Promise<T>): Promise<T> {
    try {
      const db = await database()
      if (!db) return fallback
      const transaction = db.transaction([keptDatabase.entries, keptDatabase.texts], mode)
      const [result] = await Promise.all([
        work(transaction.objectStore(keptDatabase.entries), transaction.objectStore(keptDatabase.texts)),
        committed(transaction),
      ])
      return result
    } catch {
      return fallback
    }
  }

  return {
    get: (key) =>
      within<KeptReply | undefined>('readonly', undefined, async (entries, texts) => {
        const [entry, text] = await Promise.all([done(entries.get(key)), done(texts.get(key))])
        const body: unknown = (text as { text?: unknown } | undefined)?.text
        return isEntry(entry) && typeof body === 'string' ? { key: entry.key, session: entry.session, keptAt: entry.keptAt, bytes: entry.bytes, text: body } : undefined
      }),
    put: ({ text, ...entry }) =>
      within('readwrite', undefined, async (entries, texts) => {
        entries.put(entry)
        texts.put({ key: entry.key, text })
      }),
    entries: () => within<KeptEntry[]>('readonly', [], async (entries) => (await done(entries.getAll())).filter(isEntry)),
    remove: (keys) =>
      within('readwrite', undefined, async (entries, texts) => {
        for (const key of keys) {
          entries.delete(key)
          texts.delete(key)
        }
      }),
    clear: () =>
      within('readwrite', undefined, async (entries, texts) => {
        entries.clear()
        texts.clear()
      }),
  }
}
