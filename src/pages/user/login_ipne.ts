import { computed, reactive } from 'vue'
import { loadAgreements, type Agreement } from '../../components/rules/agreements'
import { moveDelayMs, noCaptchaText, phoneFormatText, signedInText, userCenterRoute } from '../../components/rules/signIn'
import { SignInScreen } from '../../components/bases/signInScreen'
import { CodeCountdown } from '../../frame/countdown'
import { guard, type ChainEnd } from '../../frame/guard'
import type { WeChatProfile } from '../../platform/types'
import { ipnes } from '../../service/members'
import { recordOf, textOf } from '../../service/read'

/**
 * SMS sign-in: a mobile number, a texted code, and the same WeChat sign-in, agreements and links as the
 * password screen. The agreement tick is shown but no action here asks it.
 */
export class LoginIpneScreen extends SignInScreen {
  readonly code = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    ipne: '',
    captcha: '',
    /** Caption of the get-code button: "获取验证码", or the seconds left. */
    value: computed(() => this.code.state.label),
    disabled: computed(() => this.code.state.disabled),
    isChecked: true,
    userAgreement: '' as Agreement,
    userAgreement2: '' as Agreement,
    isApplelogin: true,
    wvUser: {} as Partial<WeChatProfile>,
    signing: guard(),
  })

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  override onLoad(): void {
    void this.getAgreements()
    void this.checkWeChatEntry()
  }

  /** Both agreements, each request with its own timestamp; one that cannot be had leaves its popup empty. */
  async getAgreements(): Promise<void> {
    const [user, privacy] = await loadAgreements(this.service, ['user_protocol', 'privacy_protocol'], false, (failure) => this.failToast(failure))
    if (user) this.state.userAgreement = user
    if (privacy) this.state.userAgreement2 = privacy
  }

  clearIpne(): void {
    this.state.ipne = ''
  }

  changeCheck(): void {
    this.state.isChecked = !this.state.isChecked
  }

  /**
   * "获取验证码": a refused or failed request leaves the button disabled while the screen lives; a
   * refusal says nothing, a lost request says so.
   */
  async getCode(): Promise<void> {
    if (this.state.disabled) return
    if (!ipnes.test(this.state.ipne)) return this.showTitle(phoneFormatText)
    this.code.tap()
    const reply = await this.service.request('open', 'login_ipne_captche', { phone: this.state.ipne })
    if (reply.ok) this.code.succeeded()
    else this.tellFailure(reply)
  }

  /**
   * "登录": the number, then the code. The session goes to storage only; the store is not told. One
   * sign-in at a time; a refusal or a lost request lets the buyer try again.
   */
  login(): Promise<void> {
    return this.signIn(async (): Promise<ChainEnd> => {
      const { ipne, captcha } = this.state
      if (!ipnes.test(ipne)) return this.stop(phoneFormatText)
      if (captcha === '') return this.stop(noCaptchaText)
      const reply = await this.service.request<{ token?: unknown }>('open', 'login_ipne', { phone: ipne, captcha })
      if (!reply.ok) {
        this.tellRefused(reply)
        return 'failed'
      }
      this.session.setBuyerToken(textOf(recordOf(reply.data).token), { background: true })
      this.showTitle(signedInText)
      this.later(moveDelayMs, () => this.nav.switchTab(userCenterRoute))
      return 'done'
    })
  }

  /** "微信登录", without a loading indicator on this screen. */
  wxLogin(): Promise<void> {
    return this.weChat(false)
  }

  /** "账号登录" opens the password screen over this one. */
  goAccount(): void {
    this.nav.push('/pages/user/login')
  }
}
