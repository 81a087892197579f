import { createApp } from 'vue'
import { appKey, createAppContext, handleBack, handleLink } from './frame/app'
import { earlyHeadStart } from './early'
import Shell from './frame/Shell.vue'
import { createWebPlatform } from './platform/web'
import { readSettings } from './settings'
import './style.css'

const settings = readSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform({ wechatAuthUrl: settings.wechatAuthUrl, payPageUrl: settings.payPageUrl })
const app = createAppContext(platform, settings, earlyHeadStart)
platform.addressBar.onBack(() => handleBack(app))
platform.addressBar.onOpen((route) => handleLink(app, route))

app.navigator.start()
createApp(Shell).provide(appKey, app).mount('#app')
// The worker's registration is a chunk of its own, fetched once the first screen has loaded.
window.addEventListener('load', () => void import('./platform/web/serviceWorker').then((worker) => worker.registerServiceWorker()), { once: true })
