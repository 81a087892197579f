import { createApp } from 'vue'
import { appKey, createAppContext, handleBack, handleLink } from './frame/app'
import { homeRoute } from './frame/routes'
import Shell from './frame/Shell.vue'
import { HomeScreen } from './pages/home/home'
import { createWebPlatform } from './platform/web'
import { readSettings } from './settings'
import './style.css'

/** Fetches a picture ahead at high priority, so the screen that draws it finds it loaded. */
function preloadPicture(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  document.head.append(link)
}

const settings = readSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform({ wechatAuthUrl: settings.wechatAuthUrl })
const app = createAppContext(platform, settings)
platform.addressBar.onBack(() => handleBack(app))
platform.addressBar.onOpen((route) => handleLink(app, route))

app.navigator.start()
// A start that goes straight to the home tab (the entry screen's rule) asks for the tab's data now,
// while the tab's own code is still arriving.
if (app.session.launched() && app.navigator.firstShows(homeRoute)) {
  void HomeScreen.sendAhead(app.headStart, app.store).then((picture) => {
    if (picture) preloadPicture(picture)
  })
}
createApp(Shell).provide(appKey, app).mount('#app')
// The worker's registration is a chunk of its own, fetched once the first screen has loaded.
window.addEventListener('load', () => void import('./platform/web/serviceWorker').then((worker) => worker.registerServiceWorker()), { once: true })
