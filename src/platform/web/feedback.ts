import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
// The function APIs bring no CSS of their own in on-demand mode. Their style entries also pull in the
// icon font (about 25 kB gzip) for icons these text and loading toasts never show, so the pieces are
// listed one by one; a screen that draws icons loads the font in its own chunk.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { DialogPlatform, ToastPlatform } from '../types'

type ToastHandle = ReturnType<typeof showLoadingToast>

/** Vant's toasts: the loading overlay is its own toast, so a message never closes it and vice versa. */
export function createWebToast(): ToastPlatform {
  allowMultipleToast(true)
  let loading: ToastHandle | undefined
  let message: ToastHandle | undefined
  return {
    show(text, { durationMs }) {
      // A new message replaces the one still showing, as on a phone: two requests of one screen that
      // fail together would otherwise draw the same text twice, one over the other.
      message?.close()
      message = showToast({ message: text, duration: durationMs, icon: '', className: 'app-toast' })
    },
    showLoading(text, options = {}) {
      loading?.close()
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: options.blockTouches ?? false })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}

/** Vant's confirm dialog; the back button dismisses it as a cancel. */
export function createWebDialog(): DialogPlatform {
  let settle: ((answer: boolean) => void) | undefined
  return {
    confirm({ title, content }) {
      settle?.(false)
      return new Promise<boolean>((resolve) => {
        settle = resolve
        showConfirmDialog({ title, message: content, closeOnPopstate: false, confirmButtonColor: '#7d5241' })
          .then(() => resolve(true), () => resolve(false))
          .finally(() => {
            if (settle === resolve) settle = undefined
          })
      })
    },
    dismiss() {
      if (!settle) return false
      const answer = settle
      settle = undefined
      closeDialog()
      answer(false)
      return true
    },
  }
}
