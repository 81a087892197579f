import { computed, reactive } from 'vue'
import { moveDelayMs, noCaptchaText, phoneFormatText, userCenterRoute } from '../../components/rules/signIn'
import { CodeCountdown } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import type { HttpFields } from '../../platform/types'
import { ipnes } from '../../service/members'
import { recordOf, textOf } from '../../service/read'

/**
 * Phone binding after a WeChat sign-in the service did not know: a texted code binds the number to the
 * WeChat identity of the route and opens the buyer session.
 */
export class WvIpneScreen extends Screen {
  readonly code = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    ipne: '',
    captcha: '',
    /** Caption of the get-code button: "获取验证码", or the seconds left. */
    value: computed(() => this.code.state.label),
    disabled: computed(() => this.code.state.disabled),
    unionId: '',
    /** The WeChat open id of the route; undefined when the route names none, and then it is not sent. */
    openId: undefined as string | undefined,
    /** "绑定" is on its way, or succeeded and the personal centre is about to open. */
    binding: guard(),
  })

  /** A binding succeeded since this screen was last on top. */
  private bound = false

  override onLoad(query: Query): void {
    this.state.unionId = query.unionId ?? ''
    this.state.openId = query.openId
  }

  /** Back on top after a binding whose move never ran (the screen was covered): "绑定" works again. */
  onShow(): void {
    if (!this.bound) return
    this.bound = false
    this.state.binding.busy = false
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
    const reply = await this.service.request('user', 'wvIpne', { phone: this.state.ipne })
    if (reply.ok) this.code.succeeded()
    else this.tellFailure(reply)
  }

  /**
   * "绑定": the number, then the code; the service's ids go in lower case (`openid`, `unionid`). One
   * binding at a time; a refusal or a lost request lets the buyer try again.
   */
  async bind(): Promise<void> {
    await holdChain(this.state.binding, async (): Promise<ChainEnd> => {
      const { ipne, captcha, openId, unionId } = this.state
      const problem = !ipnes.test(ipne) ? phoneFormatText : captcha === '' ? noCaptchaText : ''
      if (problem) {
        this.showTitle(problem)
        return 'failed'
      }
      const fields: HttpFields = { phone: ipne, captcha }
      if (openId !== undefined) fields.openid = openId
      fields.unionid = unionId
      const reply = await this.service.request<{ token?: unknown }>('user', 'wvIpneSubmit', fields)
      if (!reply.ok) {
        this.tellRefused(reply)
        return 'failed'
      }
      this.bound = true
      this.showTitle('绑定成功,即将跳转')
      this.session.setBuyerToken(textOf(recordOf(reply.data).token), { background: true })
      this.later(moveDelayMs, () => this.nav.switchTab(userCenterRoute))
      return 'done'
    })
  }
}
