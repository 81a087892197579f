import type { HoldBack } from './providerPage'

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

/** Attempts that open a provider's page (the cashier, WeChat's authorisation) with code fetched on first use. */
export interface PageAttempts<T, R> {
  /**
   * Opens the page with the part once it has come. Until then the attempt stands for the page: the
   * back button stays in the app, and `cancel` or a newer attempt ends it, answered `unanswered`, so
   * no page opens after the user has turned away. Code that cannot be fetched answers `unanswered` too.
   */
  start(open: (part: T) => R | Promise<R>): Promise<R>
  /** Ends the attempt waiting for the code, as the back button does; false when none waits. */
  cancel(): boolean
}

export function pageAttempts<T, R>(part: LazyPart<T>, unanswered: R, holdBack: HoldBack | undefined): PageAttempts<T, R> {
  /** Ends the attempt waiting for the code; none while no attempt waits. */
  let waiting: (() => void) | undefined
  return {
    start(open) {
      waiting?.()
      return new Promise<R>((resolve) => {
        const release = holdBack?.()
        const end = (outcome: R | Promise<R>) => {
          if (waiting !== cancel) return
          waiting = undefined
          resolve(outcome)
          // After the page has taken its own hold, so the back button never leaves the app in between.
          release?.()
        }
        const cancel = () => end(unanswered)
        waiting = cancel
        part.get().then(
          (loaded) => {
            if (waiting === cancel) end(open(loaded))
          },
          () => end(unanswered),
        )
      })
    },
    cancel() {
      if (!waiting) return false
      waiting()
      return true
    },
  }
}
