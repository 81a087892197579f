import { reactive } from 'vue'
import { loadAgreements, type Agreement } from '../../components/rules/agreements'
import { moveDelayMs, signedInText, userCenterRoute } from '../../components/rules/signIn'
import { SignInScreen } from '../../components/bases/signInScreen'
import { guard, type ChainEnd } from '../../frame/guard'
import type { WeChatProfile } from '../../platform/types'
import { recordOf, textOf } from '../../service/read'

/** Longest password the field takes. */
export const passwordMaxLength = 12

/**
 * Buyer sign-in with an account name and password, or through WeChat; it also shows the published user
 * agreement and privacy agreement, and leads to SMS sign-in, registration, recovery and the merchants'
 * sign-in.
 */
export class LoginScreen extends SignInScreen {
  readonly state = reactive({
    username: '',
    password: '',
    isChecked: true,
    userAgreement: '' as Agreement,
    PrivacyAgreement: '' as Agreement,
    /** Whether the WeChat entry is shown; iOS 13 and later hide it for the life of the screen. */
    isApplelogin: true,
    wvUser: {} as Partial<WeChatProfile>,
    signing: guard(),
  })

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  override onLoad(): void {
    void this.getAgreements()
  }

  override onShow(): Promise<void> {
    super.onShow()
    return this.checkWeChatEntry()
  }

  /** Both agreements, sent with one timestamp; one that cannot be had leaves its popup empty. */
  async getAgreements(): Promise<void> {
    const [user, privacy] = await loadAgreements(this.service, ['user_protocol', 'privacy_protocol'], true, (failure) => this.failToast(failure))
    if (user) this.state.userAgreement = user
    if (privacy) this.state.PrivacyAgreement = privacy
  }

  /** The clear icon of the account field; the password stays. */
  clearUsername(): void {
    this.state.username = ''
  }

  changeCheck(): void {
    this.state.isChecked = !this.state.isChecked
  }

  /**
   * "登录": account name, then password, then the agreement tick; values go as typed. One sign-in at a
   * time; a refusal or a lost request keeps what was typed and lets the buyer try again.
   */
  login(): Promise<void> {
    return this.signIn(async (): Promise<ChainEnd> => {
      const { username, password, isChecked } = this.state
      if (username === '') return this.stop('请输入用户名')
      if (password === '') return this.stop('请输入密码')
      if (!isChecked) return this.stop('请勾选Mavrelo用户协议')
      const reply = await this.service.request<{ token?: unknown }>('open', 'user_login', { name: username, password })
      if (!reply.ok) {
        this.tellRefused(reply)
        return 'failed'
      }
      const token = textOf(recordOf(reply.data).token)
      this.store.login(token)
      this.session.setBuyerToken(token, { background: true })
      this.showTitle(signedInText)
      this.later(moveDelayMs, () => this.nav.switchTab(userCenterRoute))
      return 'done'
    })
  }

  /** "微信登录", with the loading indicator while the device asks the buyer. */
  wxLogin(): Promise<void> {
    return this.weChat(true)
  }

  /** "短信登录" takes this screen's place. */
  goSms(): void {
    this.nav.redirect('/pages/user/login_ipne')
  }
}
