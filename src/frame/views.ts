import type { Component } from 'vue'

export type ViewLoader = () => Promise<{ default: Component }>

/**
 * The views of the screens built so far, loaded on first use. A route of the registry that is not
 * listed here opens the "not available yet" screen.
 */
export const views: Readonly<Partial<Record<string, ViewLoader>>> = Object.freeze({
  'pages/index/judge': () => import('../pages/index/judge.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
})

export function isAvailable(path: string): boolean {
  return views[path] !== undefined
}
