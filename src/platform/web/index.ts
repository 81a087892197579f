import { createEventBus } from '../events'
import type { Platform } from '../types'
import { createWebAddressBar, createWebClock, createWebSystem } from './device'
import { createWebDialog, createWebToast } from './feedback'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebPayment } from './payment'
import { createWebShare } from './share'
import { createWebSignIn } from './signIn'
import { createWebStorage } from './storage'

export interface WebPlatformOptions {
  /** The WeChat authorisation page; '' offers no WeChat sign-in. */
  wechatAuthUrl: string
  /** The online payment cashier; '' offers no online payment (every payment answers failure). */
  payPageUrl: string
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
    payment: createWebPayment(options.payPageUrl),
    images: createWebImages(),
    random: Math.random,
  }
}
