import { computed, type UnwrapNestedRefs } from 'vue'
import { CodeCountdown } from '../../frame/countdown'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'
import type { Refusal, Reply } from '../../service/request'

/** The overlay's fields, spread into the state of each screen that confirms a receipt. */
export function receiptCodeState(countdown: CodeCountdown) {
  return {
    /** The buyer's personal record; only `phone` is read. */
    user: {} as ServiceRecord,
    windows: false,
    code: '',
    codeValue: computed(() => String(countdown.state.label)),
    disabled: computed(() => countdown.state.disabled),
    /** "确定" was tapped and its request has not ended. */
    signing: guard(),
  }
}

/** The overlay's fields and the buyer token, which each screen reads at its own moment. */
export type ReceiptCodeState = UnwrapNestedRefs<ReturnType<typeof receiptCodeState>> & { userToken: string }

/**
 * A screen that confirms the receipt of an order with a code texted to the buyer: the overlay
 * "短信验证" with its get-code button, and the request of "确定". What follows a confirmation is each
 * screen's own.
 */
export abstract class ReceiptCodeScreen<S extends ReceiptCodeState = ReceiptCodeState> extends Screen {
  abstract readonly state: S
  /** Disabled from the tap; a refused request leaves it disabled until the screen is opened again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'remaining', disable: 'tap' })

  /** The number of the order whose receipt is being confirmed. */
  protected abstract receiptSn(): string

  /** What "确定" does once the service has answered. */
  protected abstract signed(reply: Reply): void | Promise<void>

  /** The phone the overlay shows; the code goes to the phone the service holds for the buyer. */
  overlayPhone(): string {
    return textOf(this.state.user.phone)
  }

  /** The buyer record, for the phone; a failure keeps the one held (the screen's own load speaks for the screen). */
  protected async getUser(): Promise<void> {
    const reply = await this.service.request('user', 'users', { user_token: this.state.userToken })
    if (reply.ok) this.state.user = recordOf(reply.data)
  }

  /** Shows the overlay; the code field keeps what it held. */
  protected openWindows(): void {
    this.state.windows = true
  }

  /** The close icon (and the back button): hides the overlay, sending nothing. */
  closeWindows(): void {
    this.state.windows = false
  }

  /** The get-code button: the countdown runs once the service has texted the code. */
  async getCode(): Promise<void> {
    if (!this.countdown.tap()) return
    const reply = await this.service.request('user', 'order_captcha', { user_token: this.state.userToken })
    if (reply.ok) this.countdown.succeeded()
    // A refusal says nothing and leaves the button off; only a lost request is told.
    else this.tellFailure(reply)
  }

  /**
   * "确定": an empty code is refused at once and the overlay stays; otherwise the overlay closes and
   * the receipt is confirmed under the loading indicator. Once per tap: a tap while the request is
   * on its way sends nothing.
   */
  async sure(): Promise<void> {
    await hold(this.state.signing, async () => {
      if (this.state.code === '') {
        this.showTitle('验证码不能为空')
        return
      }
      this.state.windows = false
      const reply = await this.withLoading(() =>
        this.service.request('user', 'orderDown', { user_token: this.state.userToken, sn: this.receiptSn(), captcha: this.state.code }),
      )
      await this.signed(reply)
    })
  }

  /** A refusal shows its `msg`; a lost request the common toast. */
  protected refused(reply: Refusal): void {
    this.tellRefused(reply)
  }
}
