import { Screen, type ScreenClass } from '../src/frame/screen'
import { screenViews } from '../src/screens'

/** Every module of the pages beside the views, by file (`../src/pages/shop/shops.ts`). */
const pageModules = import.meta.glob<Record<string, unknown>>(['../src/pages/**/*.ts', '!../src/pages/**/*.test.ts'], { eager: true })

/** The routes of the screens registry: those with a bundled view, then those loaded on first use. */
export const registeredRoutes: readonly string[] = [...Object.keys(screenViews.bundled), ...Object.keys(screenViews.lazy)]

/** The page module of a route (`pages/shop/shops` → `src/pages/shop/shops.ts`), if there is one. */
export function pageModuleOf(route: string): Record<string, unknown> | undefined {
  return pageModules[`../src/${route}.ts`]
}

/** The screen classes a module exports; a screen's module exports exactly one, the class its view constructs. */
export function screenClassesOf(module: Record<string, unknown> | undefined): ScreenClass<Screen>[] {
  return Object.values(module ?? {}).filter(
    (value): value is ScreenClass<Screen> => typeof value === 'function' && value.prototype instanceof Screen,
  )
}

/**
 * The screen class of every registered route: the one its module exports. A route whose module
 * exports none, or more than one, is left out here (and fails the registry's test).
 */
export const screenClasses: Readonly<Record<string, ScreenClass<Screen>>> = Object.freeze(
  Object.fromEntries(
    registeredRoutes.flatMap((route) => {
      const found = screenClassesOf(pageModuleOf(route))
      return found.length === 1 ? [[route, found[0]]] : []
    }),
  ),
)
