/*
 * Keeps a set of handlers per event name, which emit calls at once.
 */
import type { EventsPlatform } from './types'

/** App-wide publish and subscribe, the same on every platform. */
export function createEventBus(): EventsPlatform {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    emit(name, payload) {
      // Loops over a copy, so a handler that subscribes or unsubscribes does not alter this round.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      handlers.set(name, set)
      set.add(handler)
      return () => set.delete(handler)
    },
  }
}
