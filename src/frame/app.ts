import type { Component, InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { createEndpoints } from '../service/endpoints'
import { KeptReplies } from '../service/kept'
import { longToastMs, requestFailedText, sessionEndedText } from '../service/members'
import { Service, type SessionSide } from '../service/request'
import { createAppStore, type AppStore } from '../session/appStore'
import { Session } from '../session/session'
import type { Settings } from '../settings'
import { HeadStart } from './headStart'
import { Navigator } from './navigator'
import { Overlays } from './overlays'

/** Everything the app builds once at start and lends to every screen. */
export interface AppContext {
  platform: Platform
  settings: Settings
  service: Service
  session: Session
  store: AppStore
  navigator: Navigator
  overlays: Overlays
  headStart: HeadStart
}

export const appKey: InjectionKey<AppContext> = Symbol('app')

/** Loads a screen's view on first use. */
export type ViewLoader = () => Promise<{ default: Component }>

/**
 * The views of the built screens, by route, as the app's top hands them to the shell: the frame draws
 * them without knowing them. Every route of the route table has a view in one of the two tables.
 */
export interface ScreenViews {
  /** Views that come with the app itself, drawn without a round trip of their own. */
  readonly bundled: Readonly<Partial<Record<string, Component>>>
  /** Views loaded on first use. */
  readonly lazy: Readonly<Partial<Record<string, ViewLoader>>>
}

/** `headStart` holds the requests the page sent before the app ran, if it sent any. */
export function createAppContext(platform: Platform, settings: Settings, headStart?: HeadStart): AppContext {
  const endpoints = createEndpoints(settings.apiBase, () => platform.clock.now())
  const overlays: Overlays = new Overlays(() => navigator.sync())
  const navigator: Navigator = new Navigator({
    clock: platform.clock,
    addressBar: platform.addressBar,
    holdsBack: () => overlays.size > 0,
  })
  const kept = new KeptReplies(platform.kept, () => platform.clock.now())
  const service = new Service(endpoints, settings, platform.http, kept)
  const app: AppContext = {
    platform,
    settings,
    service,
    session: new Session(platform.storage, kept),
    store: createAppStore(),
    navigator,
    overlays,
    headStart: headStart ?? new HeadStart(service),
  }
  // Replies the page sent ahead are the app's service's to answer from here on.
  headStart?.handTo(service)
  service.onSessionEnded = sessionEndedHandler(app)
  // A read answered from its kept reply still failed: the common toast says so, as for any other.
  service.onKeptAnswer = (failure) => platform.toast.show(failure.msg || requestFailedText, { durationMs: longToastMs })
  return app
}

const signInRoutes: Readonly<Record<SessionSide, string>> = {
  buyer: '/pages/user/login',
  store: '/pages/shops/shops_login',
}

/**
 * An ended session: the screen on top answers with its own signed-out face where it has one; otherwise
 * the app asks once (however many requests were refused together) "登录已失效，请重新登录", and "去登录"
 * opens that side's sign-in.
 */
function sessionEndedHandler(app: AppContext): (side: SessionSide) => void {
  let asking = false
  return (side) => {
    const top = app.navigator.top
    if (top?.screen?.onSessionEnded?.(side)) return
    if (asking) return
    asking = true
    void app.platform.dialog
      .confirm({ title: '提示', content: sessionEndedText, confirmText: '去登录' })
      .then((signIn) => {
        asking = false
        if (signIn) app.navigator.push(signInRoutes[side])
      })
  }
}

/**
 * The back button: closes what covers the screen first (a provider's page, which counts as a cancel on
 * the screen that opened it, then a dialog, then the newest overlay), else goes back one screen.
 */
export function handleBack(app: AppContext): void {
  const { platform } = app
  if (platform.payment.dismiss() || platform.signIn.dismiss() || platform.dialog.dismiss() || app.overlays.closeTop()) {
    app.navigator.sync()
    return
  }
  if (!app.navigator.back(1)) app.navigator.sync()
}

/** A route the user put in the address bar: opened like a link; one that names no screen leaves things as they are. */
export function handleLink(app: AppContext, route: string): void {
  if (!app.navigator.openLink(route)) app.navigator.sync()
}
