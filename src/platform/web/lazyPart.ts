/** A part of the app fetched on first use (a chunk of code), kept once it has loaded. */
export interface LazyPart<T> {
  /**
   * The part, loading it if it is not there yet; calls made while a load runs share it. A load that
   * failed is forgotten, so the next call fetches the part again.
   */
  get(): Promise<T>
  /** The part if it has loaded; undefined while it has not (or its last load failed). */
  now(): T | undefined
}

/**
 * Loads a part on first use. A rejected load is never kept: a chunk lost while the phone was offline
 * would otherwise stay lost until the page is reloaded.
 */
export function lazily<T>(load: () => Promise<T>): LazyPart<T> {
  let loading: Promise<T> | undefined
  let loaded: { value: T } | undefined
  return {
    get() {
      if (loaded) return Promise.resolve(loaded.value)
      loading ??= load().then(
        (value) => {
          loaded = { value }
          return value
        },
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )
      return loading
    },
    now: () => loaded?.value,
  }
}
