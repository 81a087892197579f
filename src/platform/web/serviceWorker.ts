/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'
import { declareLaterLinks } from './laterLinks'

/**
 * Declares the page's icons and manifest, and registers the service worker of a production build;
 * call it once the page has loaded, so the
 * worker's precache never competes with the first screen. A new version installs in the background
 * and waits; it takes over on the next start, when no window of the old one is open, so a running
 * screen never reloads under the user's hands. Without service worker support, or when registration
 * fails, the app simply runs from the network.
 */
export function registerServiceWorker(): void {
  // The icons and the manifest, held back by the build until now, come with the worker.
  declareLaterLinks(document)
  if (!import.meta.env.PROD) return
  registerSW({ immediate: false })
}
