import { guard, holdChain, type ChainEnd, type Guard } from '../../frame/guard'
import { Screen, type ScreenContext } from '../../frame/screen'
import type { HttpFields, WeChatProfile } from '../../platform/types'
import { recordOf, textOf } from '../../service/read'
import { loadAgreements, type Agreement } from '../rules/agreements'
import { moveDelayMs, signedInText, userCenterRoute, type SignInWay } from '../rules/signIn'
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

/** What both buyer sign-in screens keep beside their own fields. */
export interface SignInState extends WeChatEntryState {
  /** The agreement tick; it starts ticked. */
  isChecked: boolean
}

/** The shared fields, spread into the state of each sign-in screen. */
export function signInState(): SignInState {
  return { isChecked: true, isApplelogin: true, wvUser: {}, signing: guard() }
}

/** Where the two buyer sign-in screens differ beyond their fields and their checks. */
export interface SignInOptions {
  /** The entry under "其他方式" that leads to the other buyer sign-in screen. */
  switchWay: 'sms' | 'account'
  /** Shows the loading indicator from the "微信登录" tap while the device asks the buyer. */
  weChatIndicator: boolean
  /** Sends both agreement requests with one timestamp, rather than each with its own. */
  agreementsStamp: 'shared' | 'own'
}

/**
 * What the password and the SMS sign-in screens share: the agreements with their tick and popups, the
 * WeChat entry, one sign-in at a time and where a success leads, and the links under the form.
 */
export abstract class SignInScreen extends Screen {
  abstract readonly state: SignInState

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  /** A sign-in succeeded since this screen was last on top. */
  private signedIn = false

  constructor(
    ctx: ScreenContext,
    private readonly options: SignInOptions,
  ) {
    super(ctx)
  }

  /** The user agreement and the privacy agreement once they came; one that could not be had is ''. */
  protected abstract keepAgreements(user: Agreement, privacy: Agreement): void

  /** "登录": the screen's own checks, then `send` inside `signIn`. */
  abstract login(): Promise<void>

  /** Opens the other buyer sign-in screen (the `switchWay` entry). */
  protected abstract switchSignIn(): void

  override onLoad(): unknown {
    void this.getAgreements()
    return undefined
  }

  /** Back on top after a success whose move never ran (the screen was covered): it may sign in again. */
  onShow(): unknown {
    if (this.signedIn) {
      this.signedIn = false
      this.state.signing.busy = false
    }
    return undefined
  }

  /** Both agreements; a lost request says so once for the pair, a refusal leaves its popup empty silently. */
  async getAgreements(): Promise<void> {
    const shared = this.options.agreementsStamp === 'shared'
    const [user, privacy] = await loadAgreements(this.service, ['user_protocol', 'privacy_protocol'], shared, (failure) => this.failToast(failure))
    this.keepAgreements(user, privacy)
  }

  changeCheck(): void {
    this.state.isChecked = !this.state.isChecked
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

  /**
   * Sends the sign-in to `key`: a refusal shows its message and a lost request the common toast, and
   * the buyer may try again; a success opens the session with the reply's `token`.
   */
  protected async send(key: 'user_login' | 'login_ipne', fields: HttpFields): Promise<ChainEnd> {
    const reply = await this.service.request<{ token?: unknown }>('open', key, fields)
    if (!reply.ok) {
      this.tellRefused(reply)
      return 'failed'
    }
    this.openSession(textOf(recordOf(reply.data).token))
    return 'done'
  }

  /** Keeps the session in storage, says so, and opens the personal centre a second later if still on top. */
  protected openSession(token: string): void {
    this.session.setBuyerToken(token, { background: true })
    this.showTitle(signedInText)
    this.later(moveDelayMs, () => this.nav.switchTab(userCenterRoute))
  }

  /** "微信登录", with the loading indicator while the device asks the buyer where the screen's option says so. */
  wxLogin(): Promise<void> {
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
        { indicator: this.options.weChatIndicator },
      ),
    )
  }

  /** The entries under "其他方式": WeChat while it is offered, the other buyer sign-in, the merchants'. */
  ways(): SignInWay[] {
    const { switchWay } = this.options
    return this.state.isApplelogin ? ['wechat', switchWay, 'shops'] : [switchWay, 'shops']
  }

  /** A tap on an entry under "其他方式". */
  pick(way: SignInWay): void {
    if (way === 'wechat') void this.wxLogin()
    else if (way === this.options.switchWay) this.switchSignIn()
    else this.goShops()
  }

  goRegister(): void {
    this.gopush('/pages/user/user_zhuce')
  }

  goForget(): void {
    this.gopush('/pages/user/user_forget')
  }

  goShops(): void {
    this.gopush('/pages/shops/shops_login')
  }
}
