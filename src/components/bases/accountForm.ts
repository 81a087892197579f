import { computed, type UnwrapNestedRefs } from 'vue'
import { CodeCountdown, type CountdownOptions } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen, type ScreenContext } from '../../frame/screen'
import type { HttpFields } from '../../platform/types'
import { moveDelayMs, phoneFormatText } from '../rules/signIn'

/** Where a form that opened or recovered an account leads: the password sign-in. */
const signInRoute = 'pages/user/login'

/** The form's shared fields, spread into the state of each screen that holds the form. */
export function accountFormState(countdown: CodeCountdown) {
  return {
    user: { ipne: '', password: '' },
    captcha: '',
    /** Caption of the get-code button: "获取验证码", or the seconds left. */
    buttonVal: computed(() => countdown.state.label),
    dispach: computed(() => countdown.state.disabled),
    /** The form's button is under way, or succeeded and the sign-in screen is about to open. */
    submitting: guard(),
  }
}

/** The shared fields as the state holds them. */
export type AccountFormState = UnwrapNestedRefs<ReturnType<typeof accountFormState>>

/** Where the forms differ in asking for a code. */
export interface AccountFormOptions {
  /** The numbers the form takes (checked before a code is asked for). */
  phone: RegExp
  /** The request that texts the code to `phone`. */
  codeKey: 'foget_ipnes' | 'user_check'
  /** When the get-code button goes off: from the tap, or only once the service accepted. */
  disable: CountdownOptions['disable']
}

/**
 * A buyer's account form proven by a texted code (registration, password recovery): the get-code
 * button with its 60-second countdown, the form's checks in the screen's own order, and one send at a
 * time whose success leads to the password sign-in a second after its notice.
 */
export abstract class AccountFormScreen extends Screen {
  abstract readonly state: AccountFormState
  readonly countdown: CodeCountdown

  constructor(
    ctx: ScreenContext,
    private readonly options: AccountFormOptions,
  ) {
    super(ctx)
    this.countdown = new CodeCountdown(this.timers, { label: 'number', disable: options.disable })
  }

  /** Coming back from the sign-in screen finds the form as it was left, ready to send again. */
  onHide(): void {
    this.state.submitting.busy = false
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  abstract check(): string

  /** The form's button ("确认", "注册"): `send` with the screen's own request, fields and notice. */
  abstract submit(): Promise<void>

  /**
   * "获取验证码": asks the service to text a code; it counts down only once the service accepted. A
   * refusal says nothing, a lost request says so.
   */
  async getCode(): Promise<void> {
    if (this.state.dispach) return
    if (!this.options.phone.test(this.state.user.ipne)) {
      this.showTitle(phoneFormatText)
      return
    }
    if (!this.countdown.tap()) return
    const reply = await this.service.request('open', this.options.codeKey, { phone: this.state.user.ipne })
    if (reply.ok) this.countdown.succeeded()
    else this.tellFailure(reply)
  }

  /**
   * The form's button: checks, then sends `fields` to `key`; a success says `doneText` and opens the
   * sign-in screen, a refusal or a lost request says so and keeps the form.
   */
  protected async send(key: 'user_foget' | 'user_zhuce', fields: HttpFields, doneText: string): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const reply = await this.service.request('open', key, fields)
      if (reply.ok) {
        this.showTitle(doneText)
        this.later(moveDelayMs, () => this.gopush(signInRoute))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
