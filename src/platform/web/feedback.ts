import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogPlatform, ToastPlatform } from '../types'

type ToastHandle = ReturnType<typeof showLoadingToast>

/** Vant's toasts: the loading overlay is its own toast, so a message never closes it and vice versa. */
export function createWebToast(): ToastPlatform {
  allowMultipleToast(true)
  let loading: ToastHandle | undefined
  return {
    show(text, { durationMs }) {
      showToast({ message: text, duration: durationMs, icon: '', className: 'app-toast' })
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
