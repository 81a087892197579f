import { createEventBus } from '../events'
import type { Platform } from '../types'
import { createWebAddressBar, createWebClock, createWebSystem } from './device'
import { createWebDialog, createWebToast } from './feedback'
import { createWebHttp } from './http'
import { createWebShare } from './share'
import { createWebSignIn } from './signIn'
import { createWebStorage } from './storage'

export interface WebPlatformOptions {
  /** The WeChat authorisation page; '' offers no WeChat sign-in. */
  wechatAuthUrl: string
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
    random: Math.random,
  }
}
