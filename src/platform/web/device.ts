import type { AddressBarPlatform, ClockPlatform, SystemInfo, SystemPlatform } from '../types'

/** Platform name and major.minor version read from a user-agent text. */
export function systemFromUserAgent(userAgent: string): Pick<SystemInfo, 'platform' | 'system'> {
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+)(?:[_.](\d+))?/.exec(userAgent)
  if (ios) return { platform: 'ios', system: ios[2] ? `${ios[1]}.${ios[2]}` : ios[1] }
  const android = /Android (\d+(?:\.\d+)?)/.exec(userAgent)
  if (android) return { platform: 'android', system: android[1] }
  return { platform: 'other', system: '' }
}

export function createWebSystem(): SystemPlatform {
  return {
    info: async () => ({
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      ...systemFromUserAgent(navigator.userAgent),
    }),
    async lockPortrait() {
      // Only some phone browsers lock, and most only in full screen: a refusal leaves the page as it is.
      const orientation = (screen as { orientation?: { lock?: (to: string) => Promise<void> } }).orientation
      try {
        await orientation?.lock?.('portrait')
      } catch {
        // not lockable here
      }
    },
  }
}

export function createWebClock(): ClockPlatform {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle),
  }
}

interface GuardState {
  mavrelo: 'base' | 'guard'
}

/** The web address bar, with a hold for what covers the app and closes on the back button. */
export interface WebAddressBar extends AddressBarPlatform {
  /**
   * Keeps a history entry to go back to until the returned release is called, whatever the screens
   * say: a provider's page over the only screen must close on the back button, not leave the app.
   * Releasing twice does nothing.
   */
  holdBack(): () => void
}

/**
 * The address bar mirrors the top screen as "#/route". While a screen can go back (or something holds
 * the back button), one extra history entry (the guard) sits over the base entry: the browser's back
 * button lands on the base entry, the app goes back itself and puts the guard back if there is still
 * somewhere to go.
 */
export function createWebAddressBar(): WebAddressBar {
  const initial = decodeHashRoute(window.location.hash)
  let guarded = (history.state as GuardState | null)?.mavrelo === 'guard'
  const handlers = new Set<() => void>()
  const openers = new Set<(route: string) => void>()
  if (!guarded) history.replaceState({ mavrelo: 'base' } satisfies GuardState, '')
  // Set while the app itself steps off the guard because nothing is left to go back to: the latest
  // route to show once that step lands.
  let dropping: { url: string; canGoBack: boolean } | undefined
  const base = { mavrelo: 'base' } satisfies GuardState
  const guard = { mavrelo: 'guard' } satisfies GuardState
  window.addEventListener('popstate', (event) => {
    if (dropping) {
      const { url, canGoBack } = dropping
      dropping = undefined
      history.replaceState(base, '', url)
      guarded = canGoBack
      if (canGoBack) history.pushState(guard, '', url)
      return
    }
    const mark = (event.state as Partial<GuardState> | null)?.mavrelo
    if (mark === 'guard') {
      guarded = true
      return
    }
    if (mark === undefined) {
      // An entry the app did not make: the user typed or followed a "#/route" link. It becomes the
      // base entry, and the app opens the route over what it shows.
      history.replaceState(base, '', window.location.hash || '#/')
      guarded = false
      const route = decodeHashRoute(window.location.hash)
      openers.forEach((open) => open(route))
      return
    }
    guarded = false
    handlers.forEach((handler) => handler())
  })
  // What the app last asked to show, and how many holds keep the guard whatever it asked.
  let shown: { url: string; canGoBack: boolean } = { url: window.location.hash || '#/', canGoBack: guarded }
  let holds = 0
  const apply = () => {
    const url = shown.url
    const canGoBack = shown.canGoBack || holds > 0
    if (dropping) dropping = { url, canGoBack }
    else if (canGoBack && !guarded) {
      history.pushState(guard, '', url)
      guarded = true
    } else if (!canGoBack && guarded) {
      dropping = { url, canGoBack }
      history.back()
    } else history.replaceState(history.state, '', url)
  }
  return {
    initial: () => initial,
    show(route, canGoBack) {
      shown = { url: `#/${route}`, canGoBack }
      apply()
    },
    holdBack() {
      holds++
      apply()
      let held = true
      return () => {
        if (!held) return
        held = false
        holds--
        apply()
      }
    },
    onBack(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    onOpen(handler) {
      openers.add(handler)
      return () => openers.delete(handler)
    },
    linkTo: (route) => `${window.location.origin}${window.location.pathname}#/${route.replace(/^\/+/, '')}`,
  }
}

/** The route an address's hash names ("#/pages/home/home" gives "pages/home/home"). */
export function decodeHashRoute(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
