// The function APIs bring no CSS of their own in on-demand mode. Their style entries also pull in the
// icon font (about 25 kB gzip) for icons these text and loading toasts never show, so the pieces are
// listed one by one; a screen that draws icons loads the font in its own chunk.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { DialogPlatform, ToastPlatform } from '../types'

type VantFeedback = typeof import('./vantFeedback')
type ToastHandle = ReturnType<VantFeedback['showToast']>

let loaded: Promise<VantFeedback> | undefined
/** Vant's toast and dialog, loaded once, on first use. */
function vant(): Promise<VantFeedback> {
  return (loaded ??= import('./vantFeedback').then((module) => {
    module.allowMultipleToast(true)
    return module
  }))
}

/**
 * The loading toast, drawn once in Vant's toast markup and shown or hidden by a switch: nearly every
 * screen shows it as it opens, and mounting a toast of its own each time (a small app with a popup
 * and a fade) cost the first screen more than the screen itself.
 */
function createLoadingToast(): { show(text: string, blockTouches: boolean): void; hide(): void } {
  let box: HTMLElement | undefined
  let text: HTMLElement | undefined
  let blocking = false
  const block = (on: boolean) => {
    if (on !== blocking) document.body.classList.toggle('van-toast--unclickable', on)
    blocking = on
  }
  return {
    show(message, blockTouches) {
      if (!box || !text) {
        box = document.createElement('div')
        box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
        box.setAttribute('role', 'status')
        box.style.zIndex = '2000'
        box.innerHTML =
          '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
          '<span class="van-loading__spinner van-loading__spinner--circular">' +
          '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
          '</span></div><div class="van-toast__text"></div>'
        text = box.lastElementChild as HTMLElement
        document.body.append(box)
      }
      text.textContent = message
      box.style.display = ''
      block(blockTouches)
    },
    hide() {
      // Vant's toast class sets `display`, which would win over the `hidden` attribute.
      if (box) box.style.display = 'none'
      block(false)
    },
  }
}

/** Vant's toasts: the loading overlay is its own toast, so a message never closes it and vice versa. */
export function createWebToast(): ToastPlatform {
  const loading = createLoadingToast()
  let message: ToastHandle | undefined
  let latest = 0
  return {
    show(text, { durationMs }) {
      // A new message replaces the one still showing, as on a phone: two requests of one screen that
      // fail together would otherwise draw the same text twice, one over the other. A message that a
      // newer one overtook while Vant was loading is not drawn at all.
      const turn = ++latest
      void vant().then(({ showToast }) => {
        if (turn !== latest) return
        message?.close()
        message = showToast({ message: text, duration: durationMs, icon: '', className: 'app-toast' })
      })
    },
    showLoading(text, options = {}) {
      loading.show(text, options.blockTouches ?? false)
    },
    hideLoading() {
      loading.hide()
    },
  }
}

/** Vant's confirm dialog; the back button dismisses it as a cancel. */
export function createWebDialog(): DialogPlatform {
  let settle: ((answer: boolean) => void) | undefined
  return {
    confirm({ title, content, confirmText }) {
      settle?.(false)
      return new Promise<boolean>((resolve) => {
        settle = resolve
        void vant().then(({ showConfirmDialog }) => {
          // Dismissed (or replaced by another question) while Vant was loading: never shown.
          if (settle !== resolve) return
          showConfirmDialog({
            title,
            message: content,
            closeOnPopstate: false,
            confirmButtonColor: '#7d5241',
            ...(confirmText ? { confirmButtonText: confirmText } : {}),
          })
            .then(() => resolve(true), () => resolve(false))
            .finally(() => {
              if (settle === resolve) settle = undefined
            })
        })
      })
    },
    dismiss() {
      if (!settle) return false
      const answer = settle
      settle = undefined
      void vant().then(({ closeDialog }) => closeDialog())
      answer(false)
      return true
    },
  }
}
