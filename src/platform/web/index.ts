import { createEventBus } from '../events'
import type { ImagePlatform, PaymentPlatform, Platform } from '../types'
import { createWebAppCache } from './appCache'
import { createWebAddressBar, createWebClock, createWebSystem } from './device'
import { createWebDialog, createWebToast } from './feedback'
import { createWebHttp } from './http'
import { createWebShare } from './share'
import { createWebSignIn } from './signIn'
import { createWebStorage } from './storage'

export interface WebPlatformOptions {
  /** The WeChat authorisation page; '' offers no WeChat sign-in. */
  wechatAuthUrl: string
  /** The online payment cashier; '' offers no online payment (every payment answers failure). */
  payPageUrl: string
}

/** Built on first use: paying and choosing pictures are rare, and stay out of the first load. */
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => (made ??= load())
}

function lazyPayment(pageUrl: string): PaymentPlatform {
  const payment = lazily(async () => (await import('./payment')).createWebPayment(pageUrl))
  return { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo) }
}

function lazyImages(): ImagePlatform {
  const images = lazily(async () => (await import('./images')).createWebImages())
  return {
    choose: async (choice) => (await images()).choose(choice),
    toDataUrl: async (image) => (await images()).toDataUrl(image),
  }
}

/** The platform of a phone browser. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    toast: createWebToast(),
    dialog: createWebDialog(),
    events: createEventBus(),
    system: createWebSystem(),
    clock: createWebClock(),
    addressBar: createWebAddressBar(),
    signIn: createWebSignIn(options.wechatAuthUrl),
    share: createWebShare(),
    payment: lazyPayment(options.payPageUrl),
    images: lazyImages(),
    cache: createWebAppCache(),
    random: Math.random,
  }
}
