import { createEventBus } from '../events'
import type { Platform } from '../types'
import { createWebAddressBar, createWebClock, createWebSystem } from './device'
import { createWebDialog, createWebToast } from './feedback'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'

/** The platform of a phone browser. */
export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    toast: createWebToast(),
    dialog: createWebDialog(),
    events: createEventBus(),
    system: createWebSystem(),
    clock: createWebClock(),
    addressBar: createWebAddressBar(),
  }
}
