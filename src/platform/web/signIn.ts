import type { SignInPlatform, WeChatProfile } from '../types'

/** How long the authorisation page may stay open before the attempt counts as cancelled. */
export const authorizeTimeoutMs = 5 * 60 * 1000

/** What the authorisation page posts to its parent when the user has decided. */
const messageSource = 'mavrelo-wechat'

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

/** The profile of a page's message, or undefined when it is not one of ours. */
function profileOf(value: unknown): WeChatProfile | undefined {
  if (!isRecord(value)) return undefined
  const openId = text(value.openId)
  const unionId = text(value.unionId)
  if (openId === undefined || unionId === undefined || unionId === '') return undefined
  const gender = typeof value.gender === 'number' ? value.gender : (text(value.gender) ?? '')
  return {
    openId,
    unionId,
    nickName: text(value.nickName) ?? '',
    avatarUrl: text(value.avatarUrl) ?? '',
    gender,
    province: text(value.province) ?? '',
    city: text(value.city) ?? '',
  }
}

/**
 * WeChat sign-in in the browser: the authorisation page (`authUrl`, '' for none) opens in a full-screen
 * frame over the app and reports the user's decision by `postMessage`. Only a message from that page's
 * origin, from that very frame and carrying the attempt's random `state` counts; everything else is
 * ignored. The profile stays in memory only: it never goes into the address, storage or a log.
 */
export function createWebSignIn(authUrl: string): SignInPlatform {
  let profile: WeChatProfile | undefined
  /** Ends the attempt under way, if any, as cancelled. */
  let cancelRunning: (() => void) | undefined

  function authorizeWeChat(): Promise<boolean> {
    cancelRunning?.()
    let page: URL
    try {
      page = new URL(authUrl, document.baseURI)
    } catch {
      return Promise.resolve(false)
    }
    const state = randomState()
    page.searchParams.set('state', state)

    const overlay = document.createElement('div')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', '微信登录')
    overlay.dataset.testid = 'wechat-authorize'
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
    frame.title = '微信登录'
    frame.referrerPolicy = 'no-referrer'
    frame.src = page.href
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
    overlay.append(close, frame)

    return new Promise<boolean>((resolve) => {
      const finish = (outcome: boolean, received?: WeChatProfile) => {
        window.removeEventListener('message', onMessage)
        window.removeEventListener('popstate', onBack)
        clearTimeout(timer)
        overlay.remove()
        cancelRunning = undefined
        if (received) profile = received
        resolve(outcome)
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== page.origin || event.source === null || event.source !== frame.contentWindow) return
        const data: unknown = event.data
        if (!isRecord(data) || data.source !== messageSource || data.state !== state) return
        if (data.ok === false) return finish(false)
        if (data.ok !== true) return
        const received = profileOf(data.profile)
        if (received) finish(true, received)
      }
      // The back button leaves the screen under the page, so the page goes with it, as cancelled.
      const onBack = () => finish(false)
      const timer = setTimeout(() => finish(false), authorizeTimeoutMs)
      cancelRunning = () => finish(false)
      close.addEventListener('click', () => finish(false))
      window.addEventListener('message', onMessage)
      window.addEventListener('popstate', onBack)
      document.body.append(overlay)
    })
  }

  return {
    providers: async () => (authUrl ? ['weixin'] : []),
    authorize: async (provider) => (provider === 'weixin' && authUrl ? authorizeWeChat() : false),
    userInfo: async (provider) => (provider === 'weixin' ? profile : undefined),
  }
}
