import { reactive } from 'vue'
import { SignInScreen, signInState } from '../../components/bases/signInScreen'
import type { Agreement } from '../../components/rules/agreements'
import type { ChainEnd } from '../../frame/guard'
import type { ScreenContext } from '../../frame/screen'

/** Longest password the field takes. */
export const passwordMaxLength = 12

/**
 * Buyer sign-in with an account name and password, or through WeChat; it also shows the published user
 * agreement and privacy agreement, and leads to SMS sign-in, registration, recovery and the merchants'
 * sign-in.
 */
export class LoginScreen extends SignInScreen {
  readonly state = reactive({
    ...signInState(),
    username: '',
    password: '',
    userAgreement: '' as Agreement,
    PrivacyAgreement: '' as Agreement,
  })

  constructor(ctx: ScreenContext) {
    // "短信登录" under the form; "微信登录" under the loading indicator; both agreements on one timestamp.
    super(ctx, { switchWay: 'sms', weChatIndicator: true, agreementsStamp: 'shared' })
  }

  /** The WeChat entry is checked on every show. */
  override onShow(): Promise<void> {
    super.onShow()
    return this.checkWeChatEntry()
  }

  protected keepAgreements(user: Agreement, privacy: Agreement): void {
    if (user) this.state.userAgreement = user
    if (privacy) this.state.PrivacyAgreement = privacy
  }

  /** The clear icon of the account field; the password stays. */
  clearUsername(): void {
    this.state.username = ''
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
      return this.send('user_login', { name: username, password })
    })
  }

  /** This screen's session is handed to the store as well as to storage. */
  protected override openSession(token: string): void {
    this.store.login(token)
    super.openSession(token)
  }

  /** "短信登录" takes this screen's place. */
  goSms(): void {
    this.nav.redirect('/pages/user/login_ipne')
  }

  protected switchSignIn(): void {
    this.goSms()
  }
}
