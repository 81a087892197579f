import { computed, reactive } from 'vue'
import { CodeCountdown } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { ipnes } from '../../service/members'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'

const centreTab = '../user/user_center'

/**
 * A new password for the signed-in buyer, proven by a code texted to the bound phone, which the buyer
 * types again. The session stays: the buyer is on the personal centre afterwards, still signed in.
 */
export class ChangePasswordScreen extends Screen {
  /** Disabled from the tap; a refused request leaves it disabled until the screen is opened again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    user: { ipne: '', captcha: '', password: '' },
    password2: '',
    /** The member record, for its bound `phone`; empty until loaded. */
    cookie: {} as ServiceRecord,
    codeValue: computed(() => this.countdown.state.label),
    disabled: computed(() => this.countdown.state.disabled),
    userToken: '',
    /** "确定" is on its way, or succeeded and the personal centre is about to open. */
    submitting: guard(),
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    if (this.state.userToken === '') {
      this.state.cookie = {}
      return
    }
    void this.getUser()
  }

  protected override reloadBody(): Promise<void> {
    return this.getUser()
  }

  /**
   * The member record, for the bound phone; while it could not be read, the failure state stands in
   * for the form, which would otherwise call every phone typed the wrong one.
   */
  async getUser(): Promise<void> {
    const reply = recordReply(await this.service.request('user', 'users', { user_token: this.state.userToken }))
    if (this.bodyRead(reply)) this.state.cookie = reply.data
  }

  /** Why the typed phone cannot be used: not a phone, or not the bound one; '' when it is the bound phone. */
  phoneProblem(): string {
    const { ipne } = this.state.user
    if (!ipnes.test(ipne)) return '请检查手机号码格式'
    if (ipne !== textOf(this.state.cookie.phone)) return '请检查手机号码是否正确'
    return ''
  }

  /** The get-code button: the code goes to the bound phone, and the countdown runs once the service sent it. */
  async getCode(): Promise<void> {
    if (this.state.disabled) return
    const problem = this.phoneProblem()
    if (problem) {
      this.showTitle(problem)
      return
    }
    if (!this.countdown.tap()) return
    const reply = await this.service.request('user', 'change_password_captcha', { user_token: this.state.userToken, phone: this.state.user.ipne })
    if (reply.ok) this.countdown.succeeded()
    else this.tellRefused(reply)
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const problem = this.phoneProblem()
    if (problem) return problem
    const { user, password2 } = this.state
    if (user.captcha === '') return '请输入验证码'
    if (user.password === '') return '请输入新密码'
    if (user.password !== password2) return '两次输入密码不一致'
    return ''
  }

  /** "确定": the code and the new password (not the phone); on success the personal centre follows 1000 ms later. */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const { user } = this.state
      const reply = await this.service.request('user', 'change_password', { user_token: this.state.userToken, captcha: user.captcha, new_pass: user.password })
      if (reply.ok) {
        this.showTitle('修改成功')
        this.later(1000, () => this.nav.switchTab(centreTab))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
