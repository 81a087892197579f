import { reactive } from 'vue'
import type { TimerHandle } from '../platform/types'
import type { ScreenTimers } from './timers'

export type PopupType = 'bottom' | 'top' | 'center'

export interface PopupSettings {
  type: PopupType
  maskClick: boolean
}

/**
 * The popup's four states: closed (not on screen), opening (on screen, moving in), open, closing
 * (moving out, then removed). It goes on screen in its closed position and moves 30 ms after the next
 * render; on closing it moves back and leaves the screen 300 ms after the next render.
 */
export class PopupController {
  readonly state = reactive({ showPopup: false, ani: '' })
  private pending?: TimerHandle

  constructor(
    private readonly timers: ScreenTimers,
    private readonly nextTick: () => Promise<void>,
    readonly settings: PopupSettings = { type: 'center', maskClick: true },
  ) {}

  open(): void {
    this.timers.cancel(this.pending)
    this.state.showPopup = true
    void this.nextTick().then(() => {
      this.timers.cancel(this.pending)
      this.pending = this.timers.after(30, () => {
        this.state.ani = this.settings.type
      })
    })
  }

  /** Closes the popup; a close from a tap on the dimmed area is ignored when `maskClick` is off. */
  close(fromMask = false): void {
    if (fromMask && !this.settings.maskClick) return
    this.timers.cancel(this.pending)
    this.state.ani = ''
    void this.nextTick().then(() => {
      this.timers.cancel(this.pending)
      this.pending = this.timers.after(300, () => {
        this.state.showPopup = false
      })
    })
  }
}
