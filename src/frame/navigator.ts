import { markRaw, reactive, shallowReactive } from 'vue'
import type { AddressBarPlatform, ClockPlatform } from '../platform/types'
import { entryRoute, findRoute, guideRoute, type RouteRecord } from './routes'
import { ScreenTimers } from './timers'
import { buildRoute, linkedStart, resolveRoute, type Query } from './url'

/** What the navigator calls on a screen; every member is optional. */
export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  /** What the title bar's share control shares: a title and the route of this screen. */
  onShareAppMessage?(): ShareMessage
  /** "重新加载" of the failure state: repeats the read the body comes from. */
  reload?(): unknown
  /**
   * The service said the session a request carried has ended; true when this screen answers it with a
   * signed-out face of its own (else the app asks the user to sign in again).
   */
  onSessionEnded?(side: 'buyer' | 'store'): boolean
}

/**
 * The failure state the shell draws in place of a screen's body: set while the read the body comes
 * from (or the screen's own code) failed; `msg` says why, `reloading` while "重新加载" runs.
 */
export interface BodyFailure {
  failed: boolean
  msg: string
  reloading: boolean
}

export interface ShareMessage {
  title: string
  /** A route from the app's root, built with `buildRoute`. */
  path: string
}

/** What the shell lends the navigator to move a screen's own scroll area. */
export interface PageView {
  scrollTo(top: number, durationMs: number): void
}

export interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly record: RouteRecord
  readonly timers: ScreenTimers
  /**
   * State the shell draws. `shown` turns true the first time the entry is on top: only then is it
   * drawn, so its screen loads then (a tab opened under a link waits until it is uncovered).
   */
  /** `shareable`: the screen offers a share message, so its title bar shows the share control. */
  /** `failure`: the failure state drawn in place of the body (see BodyFailure). */
  readonly ui: { refreshing: boolean; shown: boolean; shareable: boolean; failure: BodyFailure }
  screen?: ScreenHooks
  view?: PageView
}

export interface NavigatorOptions {
  clock: ClockPlatform
  addressBar?: AddressBarPlatform
  /** True while something else (an open overlay) should take the back button even at a tab. */
  holdsBack?: () => boolean
}

/**
 * The screen stack. The four tab screens live for the whole run; pushed screens stack over the current
 * tab (or over the entry and guide screens before any tab exists). Routes are resolved against the
 * screen that navigates; a route that names no screen of the app does nothing.
 */
export class Navigator {
  /** Bottom first; the last entry is the screen on top. */
  readonly stack = shallowReactive<StackEntry[]>([])
  private readonly tabs = new Map<string, StackEntry>()
  /** Tab screens opened so far; they stay alive (and drawn, hidden) when another tab is shown. */
  readonly tabEntries = shallowReactive<StackEntry[]>([])
  private nextId = 1
  /** A link the app was opened with, kept until the first switch to a tab. */
  private pending?: { path: string; query: Query }

  constructor(private readonly options: NavigatorOptions) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** What the shell draws: the live tabs kept hidden and the stack, each from its first showing on. */
  get drawn(): StackEntry[] {
    const stack = [...this.stack]
    return [...this.tabEntries.filter((tab) => !stack.includes(tab)), ...stack].filter((entry) => entry.ui.shown)
  }

  /** Opens the entry screen; a link in the address bar opens once the app reaches a tab. */
  start(): void {
    const link = linkedStart(this.options.addressBar?.initial() ?? '')
    if (link) this.pending = { path: link.path, query: link.query }
    this.stack.push(this.create(entryRoute, {}))
    this.markShown()
  }

  /** Whether the first switch to `tab` shows that tab, rather than a linked screen over it or another tab. */
  firstShows(tab: string): boolean {
    return !this.pending || this.pending.path === tab
  }

  /**
   * Opens a link given while the app runs: over the current screen once a tab is reached, and
   * otherwise (the guide is still showing) kept until then. False when it names no screen.
   */
  openLink(target: string): boolean {
    const link = resolveRoute(target, '')
    if (!link || link.path === entryRoute || link.path === guideRoute) return false
    if (this.tabEntries.length > 0) return this.push(target)
    this.pending = { path: link.path, query: link.query }
    this.sync()
    return true
  }

  /** Pushes a screen; a tab route switches to that tab instead. */
  push(target: string, from = ''): boolean {
    const resolved = resolveRoute(target, from)
    if (!resolved) return false
    if (findRoute(resolved.path)?.tab) return this.switchTab(resolved.path)
    this.hide(this.top)
    this.stack.push(this.create(resolved.path, resolved.query))
    this.sync()
    return true
  }

  /** Replaces the top screen; over a tab it pushes, as a tab screen is never closed. */
  redirect(target: string, from = ''): boolean {
    const resolved = resolveRoute(target, from)
    if (!resolved) return false
    if (findRoute(resolved.path)?.tab) return this.switchTab(resolved.path)
    const top = this.top
    if (top && !top.record.tab) {
      this.stack.pop()
      this.unload(top)
    } else this.hide(top)
    this.stack.push(this.create(resolved.path, resolved.query))
    this.sync()
    return true
  }

  /** Closes every pushed screen and shows the tab. */
  switchTab(target: string, from = ''): boolean {
    const resolved = resolveRoute(target, from)
    if (!resolved || !findRoute(resolved.path)?.tab) return false
    let tabPath = resolved.path
    const link = this.pending
    this.pending = undefined
    if (link && findRoute(link.path)?.tab) tabPath = link.path

    const previousTop = this.top
    while (this.stack.length > 0) {
      const entry = this.stack.pop() as StackEntry
      if (entry.record.tab) {
        if (entry === previousTop && entry.path !== tabPath) this.callHook(entry, 'onHide')
      } else this.unload(entry)
    }
    let tab = this.tabs.get(tabPath)
    const fresh = !tab
    if (!tab) {
      tab = this.create(tabPath, {})
      this.tabs.set(tabPath, tab)
      this.tabEntries.push(tab)
    }
    this.stack.push(tab)
    if (!fresh && tab !== previousTop) this.callHook(tab, 'onShow')
    if (link && !findRoute(link.path)?.tab) {
      this.hide(tab)
      this.stack.push(this.create(link.path, link.query))
    }
    this.sync()
    return true
  }

  /** Closes n pushed screens (as many as there are, at most) and shows the one uncovered. */
  back(n = 1): boolean {
    let closed = 0
    while (closed < n && this.stack.length > 1) {
      this.unload(this.stack.pop() as StackEntry)
      closed++
    }
    if (closed === 0) return false
    this.callHook(this.top, 'onShow')
    this.sync()
    return true
  }

  isTop(entry: StackEntry): boolean {
    return this.top === entry
  }

  /** Connects a screen to its entry: it loads with the route's query, and shows when on top. */
  attach(entry: StackEntry, screen: ScreenHooks): void {
    if (entry.screen) return
    entry.screen = markRaw(screen)
    entry.ui.shareable = typeof screen.onShareAppMessage === 'function'
    screen.onLoad?.(entry.query)
    if (this.isTop(entry)) screen.onShow?.()
  }

  /** Mirrors the top screen into the address bar (and lets the shell draw it, if it is new). */
  sync(): void {
    this.markShown()
    const top = this.top
    if (top) this.options.addressBar?.show(buildRoute(top.path, top.query), this.stack.length > 1 || !!this.options.holdsBack?.())
  }

  callHook<K extends keyof ScreenHooks>(entry: StackEntry | undefined, hook: K, ...args: Parameters<NonNullable<ScreenHooks[K]>>): void {
    const fn = entry?.screen?.[hook] as ((...a: unknown[]) => unknown) | undefined
    fn?.apply(entry?.screen, args)
  }

  private markShown(): void {
    const top = this.top
    if (top && !top.ui.shown) top.ui.shown = true
  }

  private hide(entry: StackEntry | undefined): void {
    this.callHook(entry, 'onHide')
  }

  private unload(entry: StackEntry): void {
    entry.timers.cancelAll()
    this.callHook(entry, 'onUnload')
  }

  private create(path: string, query: Query): StackEntry {
    const record = findRoute(path) as RouteRecord
    return markRaw({
      id: this.nextId++,
      path,
      query,
      record,
      timers: new ScreenTimers(this.options.clock),
      ui: reactive({ refreshing: false, shown: false, shareable: false, failure: { failed: false, msg: '', reloading: false } }),
    })
  }
}

