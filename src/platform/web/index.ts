import { createEventBus } from '../events'
import type { AppCachePlatform, ImagePlatform, KeptRepliesPlatform, Platform } from '../types'
import { createWebAddressBar, createWebClock, createWebSystem } from './device'
import { createWebDialog, createWebToast } from './feedback'
import { createWebHttp } from './http'
import { createWebKeptReplies } from './keptReplies'
import { lazily } from './lazyPart'
import { lazyPayment } from './lazyPayment'
import { lazySignIn } from './lazySignIn'
import { createWebShare } from './share'
import { createWebStorage } from './storage'

export interface WebPlatformOptions {
  /** The WeChat authorisation page; '' offers no WeChat sign-in. */
  wechatAuthUrl: string
  /** The online payment cashier; '' offers no online payment (every payment answers failure). */
  payPageUrl: string
}

/** Picture choosing, fetched on first use; code that cannot be fetched chooses nothing, and is fetched again next time. */
function lazyImages(): ImagePlatform {
  const images = lazily(async () => (await import('./images')).createWebImages())
  return {
    choose: (choice) =>
      images.get().then(
        (loaded) => loaded.choose(choice),
        () => [],
      ),
    toDataUrl: (image) =>
      images.get().then(
        (loaded) => loaded.toDataUrl(image),
        () => '',
      ),
  }
}

/**
 * The app's cache is measured and cleared from the settings screen alone, so its code is fetched on
 * first use; code that cannot be fetched measures 0 and clears nothing, and is fetched again next time.
 */
function lazyAppCache(kept: KeptRepliesPlatform): AppCachePlatform {
  const cache = lazily(async () => (await import('./appCache')).createWebAppCache(undefined, kept))
  return {
    size: () =>
      cache.get().then(
        (loaded) => loaded.size(),
        () => 0,
      ),
    clear: () =>
      cache.get().then(
        (loaded) => loaded.clear(),
        () => undefined,
      ),
  }
}

/**
 * Runs `run` a while after the page has loaded: on a slow line the first screen's pictures are still
 * arriving at the load event, and a chunk fetched then would share the line with them.
 */
const afterLoadMs = 2000
function afterPageLoad(run: () => void): void {
  const later = () => setTimeout(run, afterLoadMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** The platform of a phone browser. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const addressBar = createWebAddressBar()
  const dialog = createWebDialog()
  // A question must never wait on a fetch: the dialog's code comes ahead of the first one.
  afterPageLoad(() => dialog.preload())
  const kept = createWebKeptReplies()
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    toast: createWebToast(),
    dialog,
    events: createEventBus(),
    system: createWebSystem(),
    clock: createWebClock(),
    addressBar,
    signIn: lazySignIn(options.wechatAuthUrl, addressBar.holdBack, async () =>
      (await import('./signIn')).createWebSignIn(options.wechatAuthUrl, addressBar.holdBack),
    ),
    share: createWebShare(),
    payment: lazyPayment(addressBar.holdBack, async () => (await import('./payment')).createWebPayment(options.payPageUrl, addressBar.holdBack)),
    images: lazyImages(),
    cache: lazyAppCache(kept),
    kept,
    random: Math.random,
  }
}
