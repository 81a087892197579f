/*
 * Checks the route table's distinct paths, tabs and pull-down refresh screens.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabBar } from './routes'

describe('the route registry', () => {
  it('holds 64 distinct routes, four of them tabs in the tab bar\'s order', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(64)
    // Order counts here: moving a tab in one list alone fails.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.tabs.map((t) => t.path))
    // Sorted, so registration order doesn't matter.
    expect(routes.filter((r) => r.refresh).map((r) => r.path).sort()).toEqual(['pages/home/home', 'pages/user/user_center'])
  })
})
