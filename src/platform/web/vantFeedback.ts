// Vant's message toast and confirm dialog, loaded on the first message or question: the first screen
// shows neither, and both bring a small Vue app each with a popup. The CSS of the loading toast stays
// with the page (feedback.ts); what only the dialog draws comes with it.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { allowMultipleToast, closeDialog, showConfirmDialog, showToast } from 'vant'
