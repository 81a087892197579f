import { computed, reactive } from 'vue'
import { SignInScreen, signInState } from '../../components/bases/signInScreen'
import type { Agreement } from '../../components/rules/agreements'
import { noCaptchaText, phoneFormatText } from '../../components/rules/signIn'
import { CodeCountdown } from '../../frame/countdown'
import type { ChainEnd } from '../../frame/guard'
import type { ScreenContext } from '../../frame/screen'
import { ipnes } from '../../service/members'

/**
 * SMS sign-in: a mobile number, a texted code, and the same WeChat sign-in, agreements and links as the
 * password screen. The agreement tick is shown but no action here asks it.
 */
export class LoginIpneScreen extends SignInScreen {
  readonly code = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    ...signInState(),
    ipne: '',
    captcha: '',
    /** Caption of the get-code button: "获取验证码", or the seconds left. */
    value: computed(() => this.code.state.label),
    disabled: computed(() => this.code.state.disabled),
    userAgreement: '' as Agreement,
    userAgreement2: '' as Agreement,
  })

  constructor(ctx: ScreenContext) {
    // "账号登录" under the form; "微信登录" without a loading indicator; each agreement on its own timestamp.
    super(ctx, { switchWay: 'account', weChatIndicator: false, agreementsStamp: 'own' })
  }

  /** The WeChat entry is checked once, as the screen opens. */
  override onLoad(): void {
    super.onLoad()
    void this.checkWeChatEntry()
  }

  protected keepAgreements(user: Agreement, privacy: Agreement): void {
    if (user) this.state.userAgreement = user
    if (privacy) this.state.userAgreement2 = privacy
  }

  clearIpne(): void {
    this.state.ipne = ''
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
      return this.send('login_ipne', { phone: ipne, captcha })
    })
  }

  /** "账号登录" opens the password screen over this one. */
  goAccount(): void {
    this.gopush('/pages/user/login')
  }

  protected switchSignIn(): void {
    this.goAccount()
  }
}
