/*
 * Keeps the handles of pending timeouts and running intervals in two sets, so that cancelAll can
 * clear on the clock whatever after and every have started and not yet finished or cancelled.
 */
import type { ClockPlatform, TimerHandle } from '../platform/types'

/** Timers owned by one screen: all of them stop when the screen is closed. */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>()
  private readonly intervals = new Set<TimerHandle>()

  constructor(private readonly clock: ClockPlatform) {}

  after(ms: number, run: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      // Dropped before run, so the set holds just timeouts still pending.
      this.timeouts.delete(handle)
      run()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  every(ms: number, run: () => void): TimerHandle {
    const handle = this.clock.setInterval(run, ms)
    this.intervals.add(handle)
    return handle
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return
    // Cancelling twice, or after the timeout fired, finds no handle and does nothing.
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle)
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle)
  }

  cancelAll(): void {
    this.timeouts.forEach((handle) => this.clock.clearTimeout(handle))
    this.intervals.forEach((handle) => this.clock.clearInterval(handle))
    this.timeouts.clear()
    this.intervals.clear()
  }
}
