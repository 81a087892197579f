import { Screen } from '../frame/screen'
import type { WeChatProfile } from '../platform/types'
import { offersWeChat, signInWithWeChat } from './wechatSignIn'

/** The state both buyer sign-in screens keep for their WeChat entry. */
export interface WeChatEntryState {
  /** Whether the WeChat entry is shown; iOS 13 and later hide it for the life of the screen. */
  isApplelogin: boolean
  /** The profile the provider handed over. */
  wvUser: Partial<WeChatProfile>
}

/** What the password and the SMS sign-in screens share: the WeChat entry and the links under the form. */
export abstract class SignInScreen extends Screen {
  abstract readonly state: WeChatEntryState

  async checkWeChatEntry(): Promise<void> {
    if (!offersWeChat(await this.platform.system.info())) this.state.isApplelogin = false
  }

  /** "微信登录"; `indicator` shows the loading indicator while the device asks the buyer. */
  protected weChat(indicator: boolean): Promise<void> {
    return signInWithWeChat(
      {
        platform: this.platform,
        service: this.service,
        session: this.session,
        nav: this.nav,
        showTitle: (text) => this.showTitle(text),
        tellFailure: (failure) => this.tellFailure(failure),
        later: (ms, run) => this.later(ms, run),
        keepProfile: (profile) => (this.state.wvUser = profile),
      },
      { indicator },
    )
  }

  goRegister(): void {
    this.nav.push('/pages/user/user_zhuce')
  }

  goForget(): void {
    this.nav.push('/pages/user/user_forget')
  }

  goShops(): void {
    this.nav.push('/pages/shops/shops_login')
  }
}
