/**
 * A provider's page (WeChat authorisation, a payment cashier) shown in a full-screen frame over the
 * app. The page reports the user's decision by `postMessage`; only a message from the page's origin,
 * from that very frame, naming the page's `source` and carrying the attempt's random `state` is read.
 * Closing the overlay, the back button (through `dismissProviderPage`), the time-out or a newer
 * attempt end it unanswered. While it is open the address bar keeps an entry to go back to, so the
 * back button closes the page instead of leaving the app.
 */

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface ProviderPage<T> {
  /** The page's address; the attempt's `state` is added to its query. */
  url: URL
  /** The overlay's accessible name. */
  label: string
  testid: string
  /** The `source` member every message of this page carries. */
  source: string
  timeoutMs: number
  /** The outcome a message of the attempt carries; undefined leaves it unread (the page may send another). */
  read(message: Record<string, unknown>): T | undefined
}

/** Keeps the back button in the app until the returned release is called. */
export type HoldBack = () => () => void

/** Where the attempt under way is ended, when a new one starts or the back button is pressed. */
export interface ProviderPageSlot {
  cancel?: () => void
  /** Called while a page is open; none keeps the history as it is. */
  readonly holdBack?: HoldBack
}

/** Ends the attempt under way unanswered, as the back button does; false when none was open. */
export function dismissProviderPage(slot: ProviderPageSlot): boolean {
  if (!slot.cancel) return false
  slot.cancel()
  return true
}

/** Opens the page; resolves the outcome it reported, or undefined when the attempt ended without one. */
export function openProviderPage<T>(page: ProviderPage<T>, slot: ProviderPageSlot): Promise<T | undefined> {
  slot.cancel?.()
  const state = randomState()
  const url = new URL(page.url.href)
  url.searchParams.set('state', state)

  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', page.label)
  overlay.dataset.testid = page.testid
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#fff',
    display: 'flex',
    flexDirection: 'column',
  })
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  Object.assign(close.style, {
    alignSelf: 'flex-end',
    width: '44px',
    height: '44px',
    border: '0',
    background: 'transparent',
    fontSize: '28px',
    lineHeight: '44px',
    color: '#333',
    cursor: 'pointer',
  })
  const frame = document.createElement('iframe')
  frame.title = page.label
  frame.referrerPolicy = 'no-referrer'
  frame.src = url.href
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  overlay.append(close, frame)

  return new Promise<T | undefined>((resolve) => {
    let release: (() => void) | undefined
    const finish = (outcome: T | undefined) => {
      window.removeEventListener('message', onMessage)
      clearTimeout(timer)
      overlay.remove()
      if (slot.cancel === cancel) slot.cancel = undefined
      release?.()
      release = undefined
      resolve(outcome)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== url.origin || event.source === null || event.source !== frame.contentWindow) return
      const data: unknown = event.data
      if (!isRecord(data) || data.source !== page.source || data.state !== state) return
      const outcome = page.read(data)
      if (outcome !== undefined) finish(outcome)
    }
    const cancel = () => finish(undefined)
    const timer = setTimeout(cancel, page.timeoutMs)
    slot.cancel = cancel
    close.addEventListener('click', cancel)
    window.addEventListener('message', onMessage)
    document.body.append(overlay)
    release = slot.holdBack?.()
  })
}
