import { reactive } from 'vue'
import { AccountFormScreen, accountFormState } from '../../components/bases/accountForm'
import type { ScreenContext } from '../../frame/screen'
import { ipnes } from '../../service/members'

/** Password recovery: the mobile number proven by a texted code sets a new password. */
export class UserForgetScreen extends AccountFormScreen {
  readonly state = reactive({
    ...accountFormState(this.countdown),
    password2: '',
  })

  constructor(ctx: ScreenContext) {
    // Any number the app takes; the button is disabled from the tap, and a refused request leaves it
    // disabled until the screen is opened again.
    super(ctx, { phone: ipnes, codeKey: 'foget_ipnes', disable: 'tap' })
  }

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
  submit(): Promise<void> {
    const { user, captcha } = this.state
    return this.send('user_foget', { phone: user.ipne, captcha, new_pass: user.password }, '密码重置成功')
  }
}
