import { computed, reactive } from 'vue'
import { CodeCountdown } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { ipnes } from '../../service/members'

const signInRoute = 'pages/user/login'

/** Password recovery: the mobile number proven by a texted code sets a new password. */
export class UserForgetScreen extends Screen {
  /** Disabled from the tap; a refused request leaves it disabled until the screen is opened again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    user: { ipne: '', password: '' },
    password2: '',
    captcha: '',
    buttonVal: computed(() => this.countdown.state.label),
    dispach: computed(() => this.countdown.state.disabled),
    /** "确认" is under way, or succeeded and the sign-in screen is about to open. */
    submitting: guard(),
  })

  /** Coming back from the sign-in screen finds the form as it was left, ready to send again. */
  onHide(): void {
    this.state.submitting.busy = false
  }

  /**
   * "获取验证码": asks the service to text a code; it counts down only once the service accepted. A
   * refusal says nothing, a lost request says so.
   */
  async getCode(): Promise<void> {
    if (this.state.dispach) return
    if (!ipnes.test(this.state.user.ipne)) {
      this.showTitle('请检查手机号码格式')
      return
    }
    if (!this.countdown.tap()) return
    const reply = await this.service.request('open', 'foget_ipnes', { phone: this.state.user.ipne })
    if (reply.ok) this.countdown.succeeded()
    else this.tellFailure(reply)
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { user, password2, captcha } = this.state
    if (user.ipne === '') return '手机号不能为空'
    if (!ipnes.test(user.ipne)) return '请检查手机号码格式'
    if (captcha === '') return '验证码不能为空'
    if (user.password === '') return '密码不能为空'
    if (user.password !== password2) return '二次输入密码不一致'
    return ''
  }

  /** "确认": checks, then sets the new password; a refusal or a lost request says so and keeps the form. */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const reply = await this.service.request('open', 'user_foget', {
        phone: this.state.user.ipne,
        captcha: this.state.captcha,
        new_pass: this.state.user.password,
      })
      if (reply.ok) {
        this.showTitle('密码重置成功')
        this.later(1000, () => this.nav.push(signInRoute))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
