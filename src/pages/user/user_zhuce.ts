import { reactive } from 'vue'
import { AccountFormScreen, accountFormState } from '../../components/bases/accountForm'
import { loadAgreements, type Agreement } from '../../components/rules/agreements'
import type { ScreenContext } from '../../frame/screen'

/**
 * The numbers registration takes: 11 digits, "1" then 3, 4, 5, 7 or 8. Narrower than the app-wide
 * `ipnes`: the account service opens accounts only on these ranges.
 */
export const zhuceIpne = /^1[34578]\d{9}$/

/**
 * Buyer registration: mobile number proven by a texted code, the password twice and the accepted
 * agreements. The mobile number is the account; success leads to the password sign-in.
 */
export class UserZhuceScreen extends AccountFormScreen {
  readonly state = reactive({
    ...accountFormState(this.countdown),
    passwordTow: '',
    userChecked: false,
    userAgreement: '' as Agreement,
    PrivacyAgreement: '' as Agreement,
  })

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  constructor(ctx: ScreenContext) {
    // The button is disabled only once the service accepted the code request: it stays usable while the
    // request runs (a second tap asks again) and after a refusal or a lost request.
    super(ctx, { phone: zhuceIpne, codeKey: 'user_check', disable: 'reply' })
  }

  override onLoad(): void {
    void this.getAgreements()
  }

  /** Both agreement texts, asked with one timestamp; one that cannot be had stays empty. */
  async getAgreements(): Promise<void> {
    const [user, privacy] = await loadAgreements(this.service, ['reg_clause', 'privacy_protocol'], true, (failure) => this.failToast(failure))
    if (user) this.state.userAgreement = user
    if (privacy) this.state.PrivacyAgreement = privacy
  }

  checkboxChange(): void {
    this.state.userChecked = !this.state.userChecked
  }

  check(): string {
    const { user, passwordTow, captcha, userChecked } = this.state
    if (user.password === '') return '密码不能为空'
    if (user.password !== passwordTow) return '确认密码不一致'
    if (!zhuceIpne.test(user.ipne)) return '请检查手机号码格式'
    if (captcha === '') return '请输入手机验证码'
    if (!userChecked) return '请勾选Mavrelo服务条款'
    return ''
  }

  /** "注册": checks, then opens the account; a refusal or a lost request says so and keeps the form. */
  submit(): Promise<void> {
    const { user, captcha } = this.state
    return this.send('user_zhuce', { password: user.password, phone: user.ipne, captcha }, '注册成功,即将跳转登录页面')
  }
}
