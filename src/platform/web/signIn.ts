import type { SignInPlatform, WeChatProfile } from '../types'
import { dismissProviderPage, isRecord, openProviderPage, type HoldBack, type ProviderPageSlot } from './providerPage'
import { signInProviders } from './signInProviders'

/** How long the authorisation page may stay open before the attempt counts as cancelled. */
export const authorizeTimeoutMs = 5 * 60 * 1000

/** What the authorisation page posts to its parent when the user has decided. */
const messageSource = 'mavrelo-wechat'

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
 * `holdBack` keeps the back button in the app while the page is open.
 */
export function createWebSignIn(authUrl: string, holdBack?: HoldBack): SignInPlatform {
  let profile: WeChatProfile | undefined

  const slot: ProviderPageSlot = { holdBack }

  async function authorizeWeChat(): Promise<boolean> {
    let url: URL
    try {
      url = new URL(authUrl, document.baseURI)
    } catch {
      return false
    }
    const outcome = await openProviderPage<{ profile?: WeChatProfile }>(
      {
        url,
        label: '微信登录',
        testid: 'wechat-authorize',
        source: messageSource,
        timeoutMs: authorizeTimeoutMs,
        read(message) {
          if (message.ok === false) return {}
          if (message.ok !== true) return undefined
          const received = profileOf(message.profile)
          return received ? { profile: received } : undefined
        },
      },
      slot,
    )
    if (!outcome?.profile) return false
    profile = outcome.profile
    return true
  }

  return {
    providers: async () => signInProviders(authUrl),
    authorize: async (provider) => (provider === 'weixin' && authUrl ? authorizeWeChat() : false),
    userInfo: async (provider) => (provider === 'weixin' ? profile : undefined),
    dismiss: () => dismissProviderPage(slot),
  }
}
