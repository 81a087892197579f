import { computed, reactive } from 'vue'
import { loadAgreements, type Agreement } from '../../components/rules/agreements'
import { CodeCountdown } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'

/**
 * The numbers registration takes: 11 digits, "1" then 3, 4, 5, 7 or 8. Narrower than the app-wide
 * `ipnes`: the account service opens accounts only on these ranges.
 */
export const zhuceIpne = /^1[34578]\d{9}$/

const signInRoute = 'pages/user/login'

/**
 * Buyer registration: mobile number proven by a texted code, the password twice and the accepted
 * agreements. The mobile number is the account; success leads to the password sign-in.
 */
export class UserZhuceScreen extends Screen {
  /** Disabled only once the service accepted the code request, so a refused one can be asked again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'number', disable: 'reply' })

  readonly state = reactive({
    user: { ipne: '', password: '' },
    passwordTow: '',
    captcha: '',
    userChecked: false,
    buttonVal: computed(() => this.countdown.state.label),
    dispach: computed(() => this.countdown.state.disabled),
    userAgreement: '' as Agreement,
    PrivacyAgreement: '' as Agreement,
    /** "注册" is under way, or succeeded and the sign-in screen is about to open. */
    submitting: guard(),
  })

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  override onLoad(): void {
    void this.getAgreements()
  }

  /** Coming back from the sign-in screen finds the form as it was left, ready to send again. */
  onHide(): void {
    this.state.submitting.busy = false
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

  /**
   * "获取验证码". The button stays usable while the request runs (a second tap asks again) and after
   * a refusal or a lost request (which says so); an accepted request starts the 60-second countdown.
   */
  async getCode(): Promise<void> {
    if (this.state.dispach) return
    if (!zhuceIpne.test(this.state.user.ipne)) {
      this.showTitle('请检查手机号码格式')
      return
    }
    if (!this.countdown.tap()) return
    const reply = await this.service.request('open', 'user_check', { phone: this.state.user.ipne })
    if (reply.ok) this.countdown.succeeded()
    else this.tellFailure(reply)
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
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
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const reply = await this.service.request('open', 'user_zhuce', {
        password: this.state.user.password,
        phone: this.state.user.ipne,
        captcha: this.state.captcha,
      })
      if (reply.ok) {
        this.showTitle('注册成功,即将跳转登录页面')
        this.later(1000, () => this.nav.push(signInRoute))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
