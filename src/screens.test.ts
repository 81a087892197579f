/*
 * Holds the view files on disk, the route table and the `screenViews` registry against one
 * another, so a screen added to one but not the others fails here. Most checks filter for
 * offending routes and expect an empty list, so a failure names the routes at fault.
 */
import { describe, expect, it } from 'vitest'
import { pageModuleOf, registeredRoutes, screenClassesOf } from '../test/screenClasses'
import { viewsInScreensSource } from '../test/screensSource'
import { routes } from './frame/routes'
import { screenViews } from './screens'

/** The routes of the view files under `src/pages` (`pages/shop/shops`); the files are only named, not loaded. */
const viewRoutes = Object.keys(import.meta.glob('./pages/**/*.vue')).map((file) => file.replace(/^\.\//, '').replace(/\.vue$/, ''))

/**
 * Sorts a copy, leaving the shared lists in their own order.
 */
const sorted = (list: readonly string[]) => [...list].sort()

describe('the screens registry', () => {
  it('registers every screen of src/pages: each view beside a module that exports a screen class', () => {
    // A view without a screen class beside it does not count as a screen.
    const screens = viewRoutes.filter((route) => screenClassesOf(pageModuleOf(route)).length > 0)
    expect(screens.length).toBe(routes.length)
    expect(screens.filter((route) => !registeredRoutes.includes(route))).toEqual([])
    expect(registeredRoutes.filter((route) => !viewRoutes.includes(route))).toEqual([])
  })

  it('holds the routes of the route table, every one of them once, so no route is left without a view', () => {
    expect(registeredRoutes.filter((route) => !routes.some((record) => record.path === route))).toEqual([])
    // Comparing whole sorted lists also catches a route listed twice, which the filter above would
    // let through.
    expect(sorted(registeredRoutes)).toEqual(sorted(routes.map((record) => record.path)))
    expect(Object.keys(screenViews.bundled).filter((route) => screenViews.lazy[route])).toEqual([])
  })

  it('has exactly one screen class for each route, in the module beside its view', () => {
    const counts = registeredRoutes.map((route) => [route, screenClassesOf(pageModuleOf(route)).length] as const)
    expect(counts.filter(([, count]) => count !== 1)).toEqual([])
  })

  it('reads from its source as it holds, each route with its own view file (as the browser journeys read it)', () => {
    const listed = viewsInScreensSource()
    expect(listed.map((view) => view.route)).toEqual(registeredRoutes)
    expect(listed.filter((view) => view.file !== '' && view.file !== `${view.route}.vue`)).toEqual([])
    // An empty file name marks a bundled view, whose entry names an imported component instead of
    // a path.
    expect(listed.filter((view) => view.file === '').map((view) => view.route)).toEqual(Object.keys(screenViews.bundled))
  })
})
