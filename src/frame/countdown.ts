import { reactive } from 'vue'
import type { TimerHandle } from '../platform/types'
import type { ScreenTimers } from './timers'

export const getCodeLabel = '获取验证码'

export interface CountdownOptions {
  /** 'number': the label reads 60 at once and drops each second; 'remaining': "还剩59秒" from the first tick. */
  label: 'number' | 'remaining'
  /** 'tap': the button is disabled from the tap on; 'reply': only from a successful reply. */
  disable: 'tap' | 'reply'
}

/**
 * The "获取验证码" button: 60 one-second ticks after the service accepted the code request. A failed
 * request leaves the button as the variant left it at the tap (disabled until the screen opens again).
 */
export class CodeCountdown {
  readonly state = reactive({ label: getCodeLabel as string | number, disabled: false })
  private timer?: TimerHandle

  constructor(
    private readonly timers: ScreenTimers,
    private readonly options: CountdownOptions,
  ) {}

  /** Call on the tap once the input checks pass; false when the button is disabled. */
  tap(): boolean {
    if (this.state.disabled) return false
    if (this.options.disable === 'tap') this.state.disabled = true
    return true
  }

  /** Call when the service accepted the request: (re)starts the countdown from 60. */
  succeeded(): void {
    this.timers.cancel(this.timer)
    let left = 60
    this.state.disabled = true
    if (this.options.label === 'number') this.state.label = left
    this.timer = this.timers.every(1000, () => {
      left--
      if (left <= 0) {
        this.timers.cancel(this.timer)
        this.timer = undefined
        this.state.label = getCodeLabel
        this.state.disabled = false
      } else {
        this.state.label = this.options.label === 'number' ? left : `还剩${left}秒`
      }
    })
  }
}
