import { createApp } from 'vue'
import { appKey, createAppContext, handleBack, handleLink } from './frame/app'
import { earlyHeadStart } from './early'
import { watchFailedPictures } from './frame/failedPictures'
import Shell from './frame/Shell.vue'
import { createWebPlatform } from './platform/web'
import { screenViews } from './screens'
import { readSettings } from './settings'
import './style.css'
// The blocks that most first screens draw come with the app instead of as chunks of their own: the
// paged list's footer, the product grid, the search bar, the card title and the go-top button. On a
// slow line every small chunk costs a first visit a round trip, and the app's own code a share of the
// line while it is still on its way. Screens import them as before.
import './components/blocks/maxdata.vue'
import './components/blocks/shops.vue'
import './components/blocks/search.vue'
import './components/blocks/cardTitle.vue'
import './components/blocks/goTop.vue'

const settings = readSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform({ wechatAuthUrl: settings.wechatAuthUrl, payPageUrl: settings.payPageUrl })
const app = createAppContext(platform, settings, earlyHeadStart)
platform.addressBar.onBack(() => handleBack(app))
platform.addressBar.onOpen((route) => handleLink(app, route))

app.navigator.start()
// Installed before any screen draws, so no picture can fail unseen; it listens for the page's whole life.
watchFailedPictures(document)
createApp(Shell, { views: screenViews }).provide(appKey, app).mount('#app')
// The worker's registration is a chunk of its own, fetched a while after the page has loaded: on a
// slow network the worker script and its precache would otherwise share the line with the first
// screen's pictures. A chunk that cannot be fetched (offline) leaves the worker for the next start.
const workerDelayMs = 2000
const registerWorker = () =>
  import('./platform/web/serviceWorker').then(
    (worker) => worker.registerServiceWorker(),
    () => undefined,
  )
window.addEventListener('load', () => setTimeout(() => void registerWorker(), workerDelayMs), { once: true })
