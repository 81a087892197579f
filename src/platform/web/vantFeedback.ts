// Vant's confirm dialog, fetched a moment after the page has loaded (feedback.ts): the first screen
// asks no question, and the dialog brings a small Vue app with a popup. Toasts are drawn by the page
// itself; the CSS they share with the dialog stays with the page, what only the dialog draws comes here.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showConfirmDialog } from 'vant'
