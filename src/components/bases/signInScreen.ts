import { holdChain, type ChainEnd, type Guard } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { WeChatProfile } from '../../platform/types'
import { offersWeChat, signInWithWeChat } from './wechatSignIn'

/** The state both buyer sign-in screens keep for their WeChat entry and their one sign-in at a time. */
export interface WeChatEntryState {
  /** Whether the WeChat entry is shown; iOS 13 and later hide it for the life of the screen. */
  isApplelogin: boolean
  /** The profile the provider handed over. */
  wvUser: Partial<WeChatProfile>
  /**
   * A sign-in ("登录" or "微信登录") is on its way, or succeeded and the screen is about to be left;
   * both ways show it.
   */
  signing: Guard
}

/** What the password and the SMS sign-in screens share: the WeChat entry and the links under the form. */
export abstract class SignInScreen extends Screen {
  abstract readonly state: WeChatEntryState

  /** A sign-in succeeded since this screen was last on top. */
  private signedIn = false

  /** Back on top after a success whose move never ran (the screen was covered): it may sign in again. */
  onShow(): unknown {
    if (this.signedIn) {
      this.signedIn = false
      this.state.signing.busy = false
    }
    return undefined
  }

  async checkWeChatEntry(): Promise<void> {
    if (!offersWeChat(await this.platform.system.info())) this.state.isApplelogin = false
  }

  /**
   * Runs one sign-in unless another is under way: the guard is up from the tap until the reply, and
   * after a success until the screen is left, so a second tap never sends a second sign-in.
   */
  protected async signIn(run: () => Promise<ChainEnd>): Promise<void> {
    await holdChain(this.state.signing, async () => {
      const end = await run()
      if (end === 'done') this.signedIn = true
      return end
    })
  }

  /** A check that failed before anything was sent: its message, and the guard is down again. */
  protected stop(text: string): ChainEnd {
    this.showTitle(text)
    return 'failed'
  }

  /** "微信登录"; `indicator` shows the loading indicator while the device asks the buyer. */
  protected weChat(indicator: boolean): Promise<void> {
    return this.signIn(() =>
      signInWithWeChat(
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
      ),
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
