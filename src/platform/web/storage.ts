import type { StoragePlatform, StoredValue } from '../types'

/** localStorage with JSON values; an unreadable or missing key reads as '', failed writes are ignored. */
export function createWebStorage(storage: Storage = window.localStorage): StoragePlatform {
  const read = (key: string): StoredValue => {
    try {
      const raw = storage.getItem(key)
      return raw === null ? '' : (JSON.parse(raw) as StoredValue)
    } catch {
      return ''
    }
  }
  const write = (key: string, value: StoredValue) => {
    try {
      storage.setItem(key, JSON.stringify(value))
    } catch {
      // a full or blocked storage loses the write, as a failed device write would
    }
  }
  return {
    get: read,
    set: write,
    setInBackground: (key, value) => void queueMicrotask(() => write(key, value)),
    getInBackground: (key, done) => void queueMicrotask(() => done(read(key))),
    remove(key) {
      try {
        storage.removeItem(key)
      } catch {
        // nothing to undo
      }
    },
  }
}
