import type { InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { createEndpoints } from '../service/endpoints'
import { Service } from '../service/request'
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

/** `headStart` holds the requests the page sent before the app ran, if it sent any. */
export function createAppContext(platform: Platform, settings: Settings, headStart?: HeadStart): AppContext {
  const endpoints = createEndpoints(settings.apiBase, () => platform.clock.now())
  const overlays: Overlays = new Overlays(() => navigator.sync())
  const navigator: Navigator = new Navigator({
    clock: platform.clock,
    addressBar: platform.addressBar,
    holdsBack: () => overlays.size > 0,
  })
  const service = new Service(endpoints, settings, platform.http)
  return {
    platform,
    settings,
    service,
    session: new Session(platform.storage),
    store: createAppStore(),
    navigator,
    overlays,
    headStart: headStart ?? new HeadStart(service),
  }
}

/** The back button: closes an open dialog or overlay first, else goes back one screen. */
export function handleBack(app: AppContext): void {
  if (app.platform.dialog.dismiss() || app.overlays.closeTop()) {
    app.navigator.sync()
    return
  }
  if (!app.navigator.back(1)) app.navigator.sync()
}

/** A route the user put in the address bar: opened like a link; one that names no screen leaves things as they are. */
export function handleLink(app: AppContext, route: string): void {
  if (!app.navigator.openLink(route)) app.navigator.sync()
}
