import type { ChainEnd } from '../../frame/guard'
import type { ScreenNavigator } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import type { Platform, SystemInfo, WeChatProfile } from '../../platform/types'
import { loadingText } from '../../service/members'
import { recordOf, textOf } from '../../service/read'
import type { Refusal, Service } from '../../service/request'
import type { Session } from '../../session/session'
import { moveDelayMs, signedInText, userCenterRoute } from '../rules/signIn'

/**
 * Whether the WeChat entry is offered: not on iOS 13 or later. The major version is the leading whole
 * number of the version text; a text that does not begin with digits gives none, and the entry stays.
 */
export function offersWeChat(info: Pick<SystemInfo, 'platform' | 'system'>): boolean {
  const major = /^\d+/.exec(info.system)
  return !(info.platform === 'ios' && major !== null && Number(major[0]) >= 13)
}

/** A bound WeChat account: any non-empty value but zero (the service may send 1, true or "1"). */
export function isBound(isbind: unknown): boolean {
  return !!isbind && isbind !== '0'
}

/** What the WeChat steps need of the sign-in screen that runs them. */
export interface WeChatSignInHost {
  platform: Platform
  service: Service
  session: Session
  nav: Pick<ScreenNavigator, 'switchTab' | 'redirect'>
  showTitle(text: string): void
  /** Tells a failed request as screens do: the common toast when it had no usable answer. */
  tellFailure(failure: Refusal): void
  /** A delayed move that runs only while the screen is still on top. */
  later(ms: number, run: () => void): void
  /** Keeps the provider's profile on the screen (its `wvUser`). */
  keepProfile(profile: WeChatProfile): void
}

export interface WeChatSignInOptions {
  /** Shows the loading indicator from the tap until the authorisation ends (the password screen does). */
  indicator: boolean
}

/**
 * WeChat sign-in: authorise with the device's "weixin" provider, send the profile to `wxlogin`, then
 * either open the session of a bound account or send the buyer to bind a phone. No provider or a refused
 * authorisation end it without a word, a refusal with the service's `msg`, a lost request with the
 * common toast; the agreement tick is not asked. Ends 'done' once the session is open or the binding
 * screen is about to take over, so a guard over it stays up until the screen is left.
 */
export async function signInWithWeChat(host: WeChatSignInHost, options: WeChatSignInOptions): Promise<ChainEnd> {
  const { platform } = host
  const hide = () => {
    if (options.indicator) platform.toast.hideLoading()
  }
  if (options.indicator) platform.toast.showLoading(loadingText)
  if (!(await platform.signIn.providers()).includes('weixin')) {
    hide()
    return 'cancelled'
  }
  const authorised = await platform.signIn.authorize('weixin')
  hide()
  if (!authorised) return 'cancelled'
  const profile = await platform.signIn.userInfo('weixin')
  if (!profile) return 'cancelled'
  host.keepProfile(profile)

  const reply = await host.service.request<{ isbind?: unknown; user_token?: unknown }>('user', 'wxlogin', {
    openId: textOf(profile.openId),
    unionId: textOf(profile.unionId),
    nickname: textOf(profile.nickName),
    headimgurl: textOf(profile.avatarUrl),
    sex: textOf(profile.gender),
    province: textOf(profile.province),
    city: textOf(profile.city),
  })
  hide()
  if (!reply.ok) {
    if (reply.transport) host.tellFailure(reply)
    else if (reply.msg !== '') host.showTitle(reply.msg)
    return 'failed'
  }
  const data = recordOf(reply.data)
  if (isBound(data.isbind)) {
    host.showTitle(signedInText)
    // The store is left alone here: the personal centre reads the stored token when it shows.
    host.session.setBuyerToken(textOf(data.user_token), { background: true })
    host.later(moveDelayMs, () => host.nav.switchTab(userCenterRoute))
  } else {
    host.showTitle('授权成功,请绑定手机号')
    const route = buildRoute('/pages/user/wv_ipne', { unionId: textOf(profile.unionId) })
    host.later(moveDelayMs, () => host.nav.redirect(route))
  }
  return 'done'
}
