import type { ScreenTimers } from '../../frame/timers'
import type { ClockPlatform, TimerHandle } from '../../platform/types'
import { textOf, type ServiceRecord } from '../../service/read'

/** The flash-sale members of the product screen's state, as its view draws them. */
export interface FlashSaleState {
  beginTime: number | ''
  endTime: number | ''
  time: number | ''
  timeOff: boolean
  nobegins: boolean
  timeTest: string
  /** 0 running (or not known yet), 1 ended, 2 not started. */
  seckill_state: number
  day: string
  h: string
  m: string
  s: string
}

/** The flash-sale members before any sale terms came: "running (or not known)", no digits. */
export function flashSaleState(): FlashSaleState {
  return { beginTime: '', endTime: '', time: '', timeOff: false, nobegins: false, timeTest: '', seckill_state: 0, day: '', h: '', m: '', s: '' }
}

/** "YYYY-MM-DD HH:MM:SS" read as the phone's local time, in whole seconds; NaN when unreadable. */
export function secondsOf(text: unknown): number {
  const value = textOf(text)
  if (value === '') return Number.NaN
  return Math.floor(new Date(value.replace(/-/g, '/')).getTime() / 1000)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The countdown parts for `left` seconds: the day part only when there are whole days left. */
export function timeLeft(left: number): { day: string; h: string; m: string; s: string } {
  const l = Math.max(0, left)
  const days = Math.floor(l / 86400)
  return {
    day: days > 0 ? two(days) : '',
    h: two(Math.floor((l % 86400) / 3600)),
    m: two(Math.floor(((l % 86400) % 3600) / 60)),
    s: two(((l % 86400) % 3600) % 60),
  }
}

/**
 * The countdown of a product's flash sale: from the sale's terms it keeps the given state (the
 * screen's own, reactive) on "not started", "进行中" or "结束了", and once a second counts the digits to
 * the start, or once that passed, to the end. One timer at most, stopped when the sale has ended.
 */
export class FlashCountdown {
  private timeout?: TimerHandle

  constructor(
    private readonly state: FlashSaleState,
    private readonly timers: ScreenTimers,
    private readonly clock: Pick<ClockPlatform, 'now'>,
  ) {}

  /** The sale's terms (`spike_start_time`, `spike_end_time`), as each detail reply brings them. */
  start(sales: ServiceRecord): void {
    const begin = secondsOf(sales.spike_start_time)
    const end = secondsOf(sales.spike_end_time)
    // Terms the phone cannot read leave the sale in its "running (or not known)" state: the service decides.
    if (Number.isNaN(begin) || Number.isNaN(end)) return
    this.state.beginTime = begin
    this.state.endTime = end
    const time = this.nowSeconds()
    if (time > end) {
      this.state.timeOff = false
      this.state.timeTest = '结束了'
    } else {
      if (this.timeout === undefined) this.timeout = this.timers.every(1000, () => this.tick())
      this.state.timeOff = true
      if (time >= begin) this.state.timeTest = '进行中'
    }
    this.setTime(time)
  }

  stop(): void {
    this.timers.cancel(this.timeout)
    this.timeout = undefined
  }

  /** One second on: the state follows the time, and the digits count to the start, or once it passed, to the end. */
  private tick(): void {
    const time = this.nowSeconds()
    this.setTime(time)
    if (this.timeout === undefined) return
    const { beginTime, endTime } = this.state
    const target = time < Number(beginTime) ? Number(beginTime) : Number(endTime)
    Object.assign(this.state, timeLeft(target - time))
  }

  private setTime(time: number): void {
    this.state.time = time
    const begin = Number(this.state.beginTime)
    const end = Number(this.state.endTime)
    if (time > end) {
      this.state.timeOff = false
      this.state.timeTest = '结束了'
      this.state.seckill_state = 1
      this.stop()
    } else if (time >= begin) {
      this.state.timeOff = true
      this.state.timeTest = '进行中'
      this.state.seckill_state = 0
      this.state.nobegins = false
    } else {
      this.state.timeOff = true
      this.state.nobegins = true
      this.state.timeTest = ''
      this.state.seckill_state = 2
    }
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000)
  }
}
