import { nextTick } from 'vue'
import type { Platform } from '../platform/types'
import { loadingText, longToastMs, readFailedText, requestFailedText, showTitleMs } from '../service/members'
import type { Refusal, Reply, Service } from '../service/request'
import type { AppStore } from '../session/appStore'
import type { Session } from '../session/session'
import type { Settings } from '../settings'
import type { AppContext } from './app'
import type { HeadStart } from './headStart'
import type { BodyFailure, Navigator, ScreenHooks, StackEntry } from './navigator'
import type { Query } from './url'
import type { ScreenTimers } from './timers'
import { PopupController, type PopupSettings } from './popup'

/** Navigation as one screen sees it: relative routes resolve against this screen's route. */
export interface ScreenNavigator {
  readonly path: string
  push(route: string): boolean
  redirect(route: string): boolean
  switchTab(route: string): boolean
  back(n?: number): boolean
  /** True while this screen is the top of the stack. */
  isTop(): boolean
  stopPullDownRefresh(): void
  /** Scrolls this screen's page; the animation lasts `durationMs`. */
  pageScrollTo(top: number, durationMs?: number): void
}

/**
 * The failure state as the screen host draws it. `keptAt` is set while a read the body comes from was
 * answered from the copy kept of its last success (the service could not be reached): the time that
 * copy was read. The body then shows, under a banner that says so and offers "重新加载".
 */
export interface ScreenFailure extends BodyFailure {
  keptAt?: number
}

const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** The banner over a body drawn from a kept copy: "网络不可用，显示的是 MM-DD HH:mm 的内容", in the phone's time. */
export function keptNotice(keptAt: number): string {
  const at = new Date(keptAt)
  const time = `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  return `网络不可用，显示的是 ${time} 的内容`
}

/** What a screen gets: the app's services and its own navigator and timers. */
export interface ScreenContext {
  platform: Platform
  settings: Settings
  service: Service
  session: Session
  store: AppStore
  nav: ScreenNavigator
  timers: ScreenTimers
  headStart: HeadStart
  /** The failure state the shell draws in place of this screen's body. */
  failure: ScreenFailure
}

export function scopedNavigator(navigator: Navigator, entry: StackEntry): ScreenNavigator {
  return {
    path: entry.path,
    push: (route) => navigator.push(route, entry.path),
    redirect: (route) => navigator.redirect(route, entry.path),
    switchTab: (route) => navigator.switchTab(route, entry.path),
    back: (n = 1) => navigator.back(n),
    isTop: () => navigator.isTop(entry),
    stopPullDownRefresh: () => {
      entry.ui.refreshing = false
    },
    pageScrollTo: (top, durationMs = 300) => entry.view?.scrollTo(top, durationMs),
  }
}

export function screenContext(app: AppContext, entry: StackEntry): ScreenContext {
  return {
    platform: app.platform,
    settings: app.settings,
    service: app.service,
    session: app.session,
    store: app.store,
    nav: scopedNavigator(app.navigator, entry),
    timers: entry.timers,
    headStart: app.headStart,
    failure: entry.ui.failure,
  }
}

/**
 * Base of every screen: lifecycle handlers that do nothing until a screen defines them, and the
 * app-wide members (`showTitle`, `gopush`, toasts, the loading indicator, the confirm
 * dialog). View state lives in each screen's reactive `state`.
 */
export abstract class Screen implements ScreenHooks {
  protected readonly platform: Platform
  protected readonly settings: Settings
  protected readonly service: Service
  protected readonly session: Session
  protected readonly store: AppStore
  protected readonly nav: ScreenNavigator
  protected readonly timers: ScreenTimers
  /** The requests the entry sent ahead for the first screen of a start (see HeadStart). */
  protected readonly headStart: HeadStart
  /** The body's failure state, drawn by the shell while a read the body comes from has failed. */
  readonly failure: ScreenFailure
  /** The reads of the body that failed last time, by name, with what each failure said. */
  private readonly failedReads = new Map<string, string>()
  /** The reads of the body last answered from a kept copy, by name, with when that copy was read. */
  private readonly keptReads = new Map<string, number>()

  constructor(ctx: ScreenContext) {
    this.platform = ctx.platform
    this.settings = ctx.settings
    this.service = ctx.service
    this.session = ctx.session
    this.store = ctx.store
    this.nav = ctx.nav
    this.timers = ctx.timers
    this.headStart = ctx.headStart
    this.failure = ctx.failure
  }

  onLoad(_query: Query): unknown {
    return undefined
  }

  /** The short toast of validation messages, service messages and notices. */
  showTitle(text: string): void {
    this.platform.toast.show(text, { durationMs: showTitleMs })
  }

  /** A toast of 2000 ms. */
  toast(text: string): void {
    this.platform.toast.show(text, { durationMs: longToastMs })
  }

  /** The common transport-failure toast: the failure's own message, else "请求失败". */
  failToast(reply: Pick<Refusal, 'msg'>): void {
    this.toast(reply.msg || requestFailedText)
  }

  /**
   * Tells a failed request as every screen does: one that had no usable answer by the common toast. A
   * refusal is the caller's to tell (or not) as its screen's rules say; an ended session is the app's.
   */
  tellFailure(reply: Pick<Refusal, 'transport' | 'msg'>): void {
    if (reply.transport) this.failToast(reply)
  }

  /**
   * Tells a failed request in the service's own words: the common toast when no usable answer came,
   * else the refusal's message as a short toast (nothing when it carries none).
   */
  tellRefused(reply: Pick<Refusal, 'transport' | 'msg'>): void {
    if (reply.transport) this.tellFailure(reply)
    else if (reply.msg !== '') this.showTitle(reply.msg)
  }

  /**
   * The outcome of a read the screen's body comes from (`read` names it among the screen's reads):
   * true on success. A failure or refusal is told (`tellFailure`) and puts the failure state in place
   * of the body, with the reply's message or "网络不给力，请稍后重试", until every failed read has
   * succeeded again; `reload` repeats them.
   */
  protected bodyRead<T>(reply: Reply<T>, read = 'body'): reply is Extract<Reply<T>, { ok: true }> {
    if (reply.ok) {
      this.noteKept(reply, read)
      this.failedReads.delete(read)
      // What still fails says why; with nothing left, the body shows again.
      const remaining = [...this.failedReads.values()]
      this.failure.failed = remaining.length > 0
      this.failure.msg = remaining[remaining.length - 1] ?? ''
      return true
    }
    this.tellFailure(reply)
    this.failedReads.set(read, reply.msg || readFailedText)
    this.failure.failed = true
    this.failure.msg = reply.msg || readFailedText
    return false
  }

  /**
   * Notes whether a successful read (`read` names it) came from a kept copy: while any read of the body
   * did, the banner shows the oldest such copy's time; a fresh reply of each takes it away. `bodyRead`
   * notes its replies; a screen that draws a read otherwise notes it here.
   */
  protected noteKept(reply: Extract<Reply, { ok: true }>, read = 'body'): void {
    if (reply.keptAt === undefined) this.keptReads.delete(read)
    else this.keptReads.set(read, reply.keptAt)
    this.failure.keptAt = this.keptReads.size > 0 ? Math.min(...this.keptReads.values()) : undefined
  }

  /** True while the body is drawn, in part, from a kept copy: nothing should start from what it shows (a checkout, say). */
  get showsKept(): boolean {
    return this.failure.keptAt !== undefined
  }

  /** Drops the failure state and what it remembers of failed reads (a signed-out face takes its place, say). */
  protected clearFailure(): void {
    this.failedReads.clear()
    this.keptReads.clear()
    this.failure.failed = false
    this.failure.msg = ''
    this.failure.keptAt = undefined
  }

  /** What "重新加载" repeats: the reads the body comes from. Screens with such reads define it. */
  protected reloadBody(): unknown {
    return undefined
  }

  /** "重新加载": repeats the body's reads; a tap while they run is ignored. */
  async reload(): Promise<void> {
    if (this.failure.reloading) return
    this.failure.reloading = true
    try {
      await this.reloadBody()
    } finally {
      this.failure.reloading = false
    }
  }

  /**
   * The one way a screen opens another: pushes the screen of `route` (relative forms resolve against
   * this screen's route); a route that names no screen of the app does nothing. Links from the
   * service's records (`pushHref`) open the same way.
   */
  gopush(route: string): void {
    this.nav.push(route)
  }

  /** Asks the question in the modal dialog "提示"; true on confirm. */
  confirm(content: string): Promise<boolean> {
    return this.platform.dialog.confirm({ title: '提示', content })
  }

  /** Runs a request (or a few) with the loading indicator "加载中", hidden when it ends either way. */
  async withLoading<T>(request: () => Promise<T>): Promise<T> {
    this.platform.toast.showLoading(loadingText)
    try {
      return await request()
    } finally {
      this.platform.toast.hideLoading()
    }
  }

  /** A popup held by this screen, for a `bottom` in its view. */
  protected popup(settings: PopupSettings = { type: 'center', maskClick: true }): PopupController {
    return new PopupController(this.timers, nextTick, settings)
  }

  /** Runs `run` after `ms` if this screen is still open and on top (a delayed navigation, say). */
  later(ms: number, run: () => void): void {
    this.timers.after(ms, () => {
      if (this.nav.isTop()) run()
    })
  }
}

/** A screen class, as the views and tests construct it. */
export type ScreenClass<S extends Screen> = new (ctx: ScreenContext) => S
