// The function APIs bring no CSS of their own in on-demand mode. Their style entries also pull in the
// icon font (about 25 kB gzip) for icons these text and loading toasts never show, so the pieces are
// listed one by one; a screen that draws icons loads the font in its own chunk.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { ConfirmOptions, DialogPlatform, ToastPlatform } from '../types'
import { lazily } from './lazyPart'
import './question.css'

/** Vant's confirm dialog: the one piece of feedback that comes in a chunk of its own. */
export type VantDialog = Pick<typeof import('./vantFeedback'), 'showConfirmDialog' | 'closeDialog'>

/** A toast box in Vant's markup, added to the page: `before` goes ahead of its text. */
function toastBox(kind: string, zIndex: string, before: string): { box: HTMLElement; text: HTMLElement } {
  const box = document.createElement('div')
  box.className = `van-popup van-popup--center van-toast van-toast--middle ${kind}`
  box.setAttribute('role', 'status')
  box.style.zIndex = zIndex
  box.innerHTML = `${before}<div class="van-toast__text"></div>`
  document.body.append(box)
  return { box, text: box.lastElementChild as HTMLElement }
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
        const made = toastBox(
          'van-toast--loading',
          '2000',
          '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
            '<span class="van-loading__spinner van-loading__spinner--circular">' +
            '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
            '</span></div>',
        )
        box = made.box
        text = made.text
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

/**
 * The message toast, drawn by the page itself in Vant's text-toast markup (its CSS is in the page):
 * a message must show even when no further code can be fetched, and the message that says the
 * network is gone is exactly that case.
 */
function createMessageToast(): { show(text: string, durationMs: number): void } {
  let box: HTMLElement | undefined
  let text: HTMLElement | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    show(message, durationMs) {
      if (!box || !text) {
        const made = toastBox('van-toast--text app-toast', '2001', '')
        box = made.box
        text = made.text
        box.style.display = 'none'
        box.addEventListener('animationend', () => box?.classList.remove('van-fade-enter-active'))
      }
      // A new message replaces the one still showing, as on a phone: two requests of one screen that
      // fail together would otherwise draw the same text twice, one over the other.
      text.textContent = message
      if (box.style.display === 'none') {
        box.style.display = ''
        box.classList.add('van-fade-enter-active')
      }
      clearTimeout(timer)
      const shown = box
      timer = setTimeout(() => {
        shown.style.display = 'none'
        shown.classList.remove('van-fade-enter-active')
      }, durationMs)
    },
  }
}

/** The toasts: a message hides the loading indicator first, so a result never draws over "加载中". */
export function createWebToast(): ToastPlatform {
  const loading = createLoadingToast()
  const message = createMessageToast()
  return {
    show(text, { durationMs }) {
      loading.hide()
      message.show(text, durationMs)
    },
    showLoading(text, options = {}) {
      loading.show(text, options.blockTouches ?? false)
    },
    hideLoading() {
      loading.hide()
    },
  }
}

/**
 * How long a question waits for Vant's dialog when it is still on its way; past that (or at once when
 * its fetch fails) the page asks the question itself.
 */
export const dialogGraceMs = 1000

let questions = 0

/**
 * The question drawn by the page itself, for when Vant's dialog cannot be had: the same words and
 * buttons (question.css). Answers through `answer`; the returned function takes it down.
 */
function drawQuestion({ title, content, confirmText }: ConfirmOptions, answer: (yes: boolean) => void): () => void {
  const id = `app-question-${++questions}`
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay app-question'
  overlay.innerHTML =
    `<div class="van-popup van-popup--center van-popup--round app-question__box" role="alertdialog" aria-modal="true" aria-labelledby="${id}" aria-describedby="${id}-m">` +
    `<div class="app-question__title" id="${id}"></div><div class="app-question__message" id="${id}-m"></div>` +
    '<div class="app-question__footer van-hairline--top"><button type="button"></button><button type="button" class="app-question__confirm van-hairline--left"></button></div></div>'
  const [heading, message] = overlay.querySelectorAll('.app-question__title, .app-question__message')
  const [cancel, confirm] = overlay.querySelectorAll('button')
  // The service's words go in as text, never as markup.
  if (heading) heading.textContent = title
  if (message) message.textContent = content
  cancel.textContent = '取消'
  confirm.textContent = confirmText || '确认'
  cancel.addEventListener('click', () => answer(false))
  confirm.addEventListener('click', () => answer(true))
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') answer(false)
  })
  document.body.append(overlay)
  confirm.focus()
  return () => overlay.remove()
}

/** The confirm dialog of the web platform, with a way to fetch Vant's dialog before it is needed. */
export interface WebDialog extends DialogPlatform {
  /**
   * Fetches Vant's dialog ahead of the first question. A fetch that fails is tried again once the
   * browser is back online, and at the next question; it never raises an error.
   */
  preload(): void
}

/**
 * Vant names its dialog by `aria-labelledby` set to the title's text rather than to an element's id,
 * which names nothing: the dialog is pointed at its own title instead.
 */
function nameVantDialog(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
    if (!header) continue
    header.id ||= 'app-dialog-title'
    dialog.setAttribute('aria-labelledby', header.id)
  }
}

/**
 * The confirm dialog: Vant's dialog once its chunk is there, else a question the page draws itself,
 * so a question is never lost to a chunk that cannot be fetched. The back button dismisses it as a
 * cancel.
 */
export function createWebDialog(load: () => Promise<VantDialog> = () => import('./vantFeedback')): WebDialog {
  const vant = lazily(load)
  // The question on screen: settling it answers the caller once and takes its face down.
  let open: ((answer: boolean) => void) | undefined

  function showVant(module: VantDialog, { title, content, confirmText }: ConfirmOptions, answer: (yes: boolean) => void) {
    module
      .showConfirmDialog({
        title,
        message: content,
        closeOnPopstate: false,
        confirmButtonColor: '#7d5241',
        ...(confirmText ? { confirmButtonText: confirmText } : {}),
      })
      .then(
        () => answer(true),
        () => answer(false),
      )
    requestAnimationFrame(nameVantDialog)
  }

  return {
    confirm(options) {
      open?.(false)
      return new Promise<boolean>((resolve) => {
        let takeDown = () => {}
        const settle = (answer: boolean) => {
          if (open !== settle) return
          open = undefined
          takeDown()
          resolve(answer)
        }
        open = settle
        const ready = vant.now()
        if (ready) {
          takeDown = () => ready.closeDialog()
          showVant(ready, options, settle)
          return
        }
        let decided = false
        const decide = (module: VantDialog | undefined) => {
          if (decided) return
          decided = true
          clearTimeout(grace)
          // Answered or replaced while Vant was on its way: never shown.
          if (open !== settle) return
          if (module) {
            takeDown = () => module.closeDialog()
            showVant(module, options, settle)
          } else takeDown = drawQuestion(options, settle)
        }
        const grace = setTimeout(() => decide(undefined), dialogGraceMs)
        vant.get().then(decide, () => decide(undefined))
      })
    },
    dismiss() {
      if (!open) return false
      open(false)
      return true
    },
    preload() {
      const attempt = () => {
        vant.get().catch(() => window.addEventListener('online', attempt, { once: true }))
      }
      attempt()
    },
  }
}
