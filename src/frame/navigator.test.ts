/*
 * Drives a whole test app to check how routes resolve, how screens stack over the tabs, how links
 * open and what the back button does. Most tests navigate, then compare `paths()`, the open
 * screens from the bottom up, and the address the memory platform was given. Where the order of
 * lifecycle calls matters, `recorder` classes replace the real screens and write to a shared log,
 * which a test empties or slices to look at one step.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../test/app'
import { Screen } from './screen'
import { buildRoute, parseRoute, resolveRoute } from './url'

/**
 * Storage of a start whose guide was already accepted; without the flag the app opens on the
 * guide.
 */
const launched = { storage: { launchFlag: true } }

describe('routes', () => {
  it.each([
    ['./shops_liebiao?id=3', 'pages/shop/shops', 'pages/shop/shops_liebiao'],
    ['../user/login', 'pages/shop/shops', 'pages/user/login'],
    ['../../pages/user/login', 'pages/shop/shops', 'pages/user/login'],
    ['/pages/user/login', 'pages/shop/shops', 'pages/user/login'],
    ['pages/user/login', '', 'pages/user/login'],
    ['  /pages/home/home  ', '', 'pages/home/home'],
  ])('resolve %s from %s to %s', (target, from, path) => {
    // Relative targets count from the directory of the `from` screen: in pages/shop, `./` stays
    // there and `../` leads to pages. The query is split off, so `?id=3` is missing from the
    // expected path.
    expect(resolveRoute(target, from)?.path).toBe(path)
  })

  it.each([
    ['another scheme', 'https://evil.example/pages/user/login'],
    ['a script', 'javascript:alert(1)'],
    ['another host', '//evil.example/pages/user/login'],
    ['a path above the root', '../../../../pages/user/login'],
    ['a path that names no screen', '/pages/nowhere/none'],
    ['dots inside an absolute path', '/pages/shop/../user/login'],
    ['nothing', ''],
  ])('refuse %s', (_case, target) => {
    // A refusal is undefined, not an exception, so a caller has to test for it. Two `..` from
    // pages/shop already reach the root, so four climb above it.
    expect(resolveRoute(target, 'pages/shop/shops')).toBeUndefined()
  })

  it('encode every query value once and decode it once', () => {
    // Unencoded, the ampersand, percent and hash would split, garble or cut the query. The number
    // comes back as text, the empty value is kept and the undefined one is dropped.
    const query = { keyword: '瓷砖 & 地板=50%#1', id: 3, empty: '', gone: undefined }
    const route = buildRoute('pages/seach/seach', query)
    expect(route).toBe('pages/seach/seach?keyword=%E7%93%B7%E7%A0%96%20%26%20%E5%9C%B0%E6%9D%BF%3D50%25%231&id=3&empty=')
    expect(parseRoute(route).query).toEqual({ keyword: '瓷砖 & 地板=50%#1', id: '3', empty: '' })
    // A broken percent sequence is kept as it came; `decodeURIComponent` alone would throw on it.
    expect(parseRoute('pages/a/b?x=%E0%A4%A').query).toEqual({ x: '%E0%A4%A' })
  })
})

/** A screen that records its lifecycle. */
function recorder(log: string[]) {
  // One class can serve several paths, because each instance logs the path of its own `nav`.
  return class extends Screen {
    override onLoad(query: Record<string, string>) {
      log.push(`load ${this.nav.path} ${JSON.stringify(query)}`)
    }
    onShow() {
      log.push(`show ${this.nav.path}`)
    }
    onHide() {
      log.push(`hide ${this.nav.path}`)
    }
    onUnload() {
      log.push(`unload ${this.nav.path}`)
    }
  }
}

describe('the navigator', () => {
  it('starts on the guide until it was accepted, then on the home tab', () => {
    expect(startTestApp().paths()).toEqual(['pages/index/index'])
    const returning = startTestApp(launched)
    expect(returning.paths()).toEqual(['pages/home/home'])
    expect(returning.memory.address).toMatchObject({ route: 'pages/home/home', canGoBack: false })
  })

  it('pushes over the tab, resolves relative routes from the screen that navigates, and mirrors the top', () => {
    const t = startTestApp(launched)
    t.app.navigator.push('/pages/shop/shops?id=7')
    expect(t.top().constructor.name).not.toBe('')
    expect(t.memory.address).toMatchObject({ route: 'pages/shop/shops?id=7', canGoBack: true })
    const nav = t.app.navigator
    // The second argument is the path the relative route is resolved from.
    nav.push('./shops_liebiao?cate_id=2', 'pages/shop/shops')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/shop/shops', 'pages/shop/shops_liebiao'])
    expect(nav.top?.query).toEqual({ cate_id: '2' })
    expect(nav.push('https://evil.example/')).toBe(false)
    expect(t.paths()).toHaveLength(3)
  })

  it('closes every pushed screen when it switches to a tab, and a tab route pushed switches too', () => {
    const log: string[] = []
    const R = recorder(log)
    const t = startTestApp(launched, { 'pages/home/home': R, 'pages/cate/cate': R, 'pages/shop/shops': R, 'pages/shop/shops_liebiao': R })
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.push('pages/shop/shops_liebiao')
    // Emptied in place, because the recorder holds this very array; a new one would miss the later
    // calls.
    log.length = 0
    t.app.navigator.push('/pages/cate/cate')
    expect(t.paths()).toEqual(['pages/cate/cate'])
    // Pushed screens unload from the top down before the new tab loads. The home tab logs no hide
    // here, being covered already.
    expect(log).toEqual(['unload pages/shop/shops_liebiao', 'unload pages/shop/shops', 'load pages/cate/cate {}', 'show pages/cate/cate'])
    log.length = 0
    t.app.navigator.switchTab('pages/home/home')
    // A tab that is left is hidden, not unloaded, so the return to home shows it without a second
    // load.
    expect(log).toEqual(['hide pages/cate/cate', 'show pages/home/home'])
    expect(t.app.navigator.tabEntries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/cate/cate'])
  })

  it('goes back by n, never past the bottom screen, and shows the one uncovered', () => {
    const log: string[] = []
    const R = recorder(log)
    const t = startTestApp(launched, { 'pages/home/home': R, 'pages/shop/shops': R, 'pages/shop/shops_liebiao': R, 'pages/seach/seach': R })
    for (const route of ['pages/shop/shops', 'pages/shop/shops_liebiao', 'pages/seach/seach']) t.app.navigator.push(route)
    log.length = 0
    expect(t.app.navigator.back(2)).toBe(true)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/shop/shops'])
    // The screen passed over on the way is unloaded without being shown; only the one finally
    // uncovered gets a show.
    expect(log).toEqual(['unload pages/seach/seach', 'unload pages/shop/shops_liebiao', 'show pages/shop/shops'])
    // One pushed screen is left, so 5 goes back just one step and still answers true. The next
    // call, at the bottom screen, answers false.
    expect(t.app.navigator.back(5)).toBe(true)
    expect(t.paths()).toEqual(['pages/home/home'])
    expect(t.app.navigator.back(1)).toBe(false)
    expect(t.memory.address).toMatchObject({ route: 'pages/home/home', canGoBack: false })
  })

  it('replaces the top with redirect, but never a tab', () => {
    const t = startTestApp(launched)
    // With a tab on top there is nothing to replace, so the route opens over it; the second
    // redirect then replaces the shop screen.
    t.app.navigator.redirect('pages/shop/shops')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/shop/shops'])
    t.app.navigator.redirect('pages/user/login')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/user/login'])
  })

  it('stops a closed screen\'s timers', () => {
    const t = startTestApp(launched)
    t.app.navigator.push('pages/shop/shops')
    let fired = 0
    t.app.navigator.top?.timers.every(1, () => fired++)
    // Runs in the same turn as `every`, so the 1 ms timer has had no chance to fire. The 20 ms of
    // real time below would let a surviving timer show itself.
    t.app.navigator.back(1)
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(fired).toBe(0)
        done()
      }, 20),
    )
  })
})

describe('links', () => {
  it('keep a link of the first start until the guide is accepted, then open it over its tab', () => {
    const t = startTestApp({ address: 'pages/seach/seach?keyword=%E7%93%B7%E7%A0%96' })
    expect(t.paths()).toEqual(['pages/index/index'])
    // The switch home that follows the guide releases the kept link, which opens on top with its
    // query decoded.
    t.app.navigator.switchTab('/pages/home/home')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/seach/seach'])
    expect(t.app.navigator.top?.query).toEqual({ keyword: '瓷砖' })
  })

  it('reopen the top screen of a reload over its tab, and a tab link on that tab', () => {
    // A pushed screen gets the home tab beneath it, a tab link opens alone, and an address that is
    // refused falls back to home.
    expect(startTestApp({ ...launched, address: 'pages/shop/shops?id=7' }).paths()).toEqual(['pages/home/home', 'pages/shop/shops'])
    expect(startTestApp({ ...launched, address: 'pages/cate/cate' }).paths()).toEqual(['pages/cate/cate'])
    expect(startTestApp({ ...launched, address: 'https://evil.example/' }).paths()).toEqual(['pages/home/home'])
  })

  it('open their own screen first: the tab under it loads and shows once, when it is first uncovered', () => {
    const log: string[] = []
    const R = recorder(log)
    const t = startTestApp({ ...launched, address: 'pages/shop/shops?id=7' }, { 'pages/home/home': R, 'pages/shop/shops': R })
    // The home tab lies under the link in the stack, yet it logs nothing: it is loaded only when
    // first uncovered.
    expect(log).toEqual(['load pages/shop/shops {"id":"7"}', 'show pages/shop/shops'])
    expect(t.app.navigator.drawn.map((e) => e.path)).toEqual(['pages/shop/shops'])
    t.memory.pressBack()
    // Skips the two entries of the start. The closing screen unloads before the tab under it
    // loads.
    expect(log.slice(2)).toEqual(['unload pages/shop/shops', 'load pages/home/home {}', 'show pages/home/home'])
    expect(t.app.navigator.drawn.map((e) => e.path)).toEqual(['pages/home/home'])
  })

  it('leave the tab under a link unloaded while another tab is shown, and load it when it is switched to', () => {
    const log: string[] = []
    const R = recorder(log)
    const t = startTestApp({ address: 'pages/shop/shops?id=7' }, { 'pages/home/home': R, 'pages/cate/cate': R, 'pages/shop/shops': R })
    t.app.navigator.switchTab('/pages/home/home') // the guide's "同意"
    t.app.navigator.switchTab('/pages/cate/cate', 'pages/shop/shops')
    // Home is listed as a tab entry although it has not loaded yet.
    expect(t.app.navigator.tabEntries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/cate/cate'])
    // Closing the linked screen does not load home on the way, since another tab is shown instead.
    expect(log).toEqual(['load pages/shop/shops {"id":"7"}', 'show pages/shop/shops', 'unload pages/shop/shops', 'load pages/cate/cate {}', 'show pages/cate/cate'])
    log.length = 0
    t.app.navigator.switchTab('/pages/home/home')
    expect(log).toEqual(['hide pages/cate/cate', 'load pages/home/home {}', 'show pages/home/home'])
    t.app.navigator.switchTab('/pages/cate/cate')
    t.app.navigator.switchTab('/pages/home/home')
    // Once loaded, home is only hidden and shown; the first three entries belong to the switch
    // that loaded it.
    expect(log.slice(3)).toEqual(['hide pages/home/home', 'show pages/cate/cate', 'hide pages/cate/cate', 'show pages/home/home'])
  })

  it.each([
    ['no link', '', true],
    ['a link to the home tab', 'pages/home/home', true],
    ['a link to another tab', 'pages/cate/cate', false],
    ['a link to a pushed screen', 'pages/shop/shops?id=7', false],
  ])('tell from the start whether the first switch to the home tab shows it, with %s', (_case, address, shows) => {
    // Without the launch flag the app is still on the guide, so the question is asked before that
    // first switch. A link elsewhere would cover or replace home, hence false.
    const t = startTestApp({ address })
    expect(t.app.navigator.firstShows('pages/home/home')).toBe(shows)
  })

  it('typed while the app runs open over the current screen; the back button returns', () => {
    const t = startTestApp(launched)
    t.memory.typeAddress('pages/shop/shops?id=2')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/shop/shops'])
    // A typed route that names no screen is ignored, and both screens stay open.
    t.memory.typeAddress('not/a/screen')
    expect(t.paths()).toHaveLength(2)
    t.memory.pressBack()
    expect(t.paths()).toEqual(['pages/home/home'])
  })
})

describe('the back button', () => {
  it('closes the newest overlay first, then goes back; at a tab with an overlay open it stays in the app', () => {
    const t = startTestApp(launched)
    t.app.navigator.push('pages/shop/shops')
    const closed: string[] = []
    t.app.overlays.add(() => closed.push('sheet'))
    t.app.overlays.add(() => closed.push('dialog'))
    // One press closes one overlay and leaves the screens alone. The second press takes the sheet,
    // and only the third goes back to the tab.
    t.memory.pressBack()
    expect(closed).toEqual(['dialog'])
    expect(t.paths()).toHaveLength(2)
    t.memory.pressBack()
    t.memory.pressBack()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(t.paths()).toEqual(['pages/home/home'])
    const release = t.app.overlays.add(() => closed.push('popup'))
    // At a lone tab `canGoBack` would be false; an open overlay turns it true, so that the back
    // press has something to close. Releasing the overlay turns it false again.
    expect(t.memory.address.canGoBack).toBe(true)
    release()
    expect(t.memory.address.canGoBack).toBe(false)
  })
})
