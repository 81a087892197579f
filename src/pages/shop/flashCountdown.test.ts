/*
 * Checks the countdown on a fake clock fixed at one local moment. Sale terms are written as
 * offsets in seconds from that moment, a countdown is started on them, and advancing the timers
 * plays its ticks. The tests then read the state the countdown writes to, and the count of pending
 * timers, which shows whether it is still ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenTimers } from '../../frame/timers'
import { createMemoryPlatform } from '../../platform/memory'
import { FlashCountdown, flashSaleState } from './flashCountdown'

/**
 * Months count from zero, so this is 2 November, 10:00 local time. The strings made below use
 * local getters too, so the results do not hang on the machine's time zone.
 */
const opened = new Date(2026, 10, 2, 10, 0, 0)

/** The phone's local time `seconds` after the countdown started, as the service writes sale times. */
function at(seconds: number): string {
  // For example, 3600 gives "2026-11-02 11:00:00".
  const d = new Date(opened.getTime() + seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A countdown started now on the sale terms given, as the product screen starts it on a detail reply. */
function startSale(terms: Record<string, unknown>) {
  const { clock } = createMemoryPlatform().platform
  const state = flashSaleState()
  const countdown = new FlashCountdown(state, new ScreenTimers(clock), clock)
  countdown.start(terms)
  return { state, countdown }
}

/** A sale from `begin` to `end`, in seconds from now. */
const sale = (begin: number, end: number) => startSale({ spike_start_time: at(begin), spike_end_time: at(end) })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(opened)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the flash-sale countdown', () => {
  // The number after the offsets is how many seconds pass before the check. In the second row, 31
  // s in, the start at 30 is behind and 3600 - 31 = 3569 s remain, shown as 00:59:29. A sale
  // opened after its end starts no timer, so its digits stay empty.
  it.each([
    ['30 s before the start, at the first tick', [30, 3600], 1, { nobegins: true, timeOff: true, timeTest: '', seckill_state: 2, day: '', h: '00', m: '00', s: '29' }],
    ['just past the start: the time to the end', [30, 3600], 31, { nobegins: false, timeOff: true, timeTest: '进行中', seckill_state: 0, h: '00', m: '59', s: '29' }],
    ['running, two days and more to go', [-60, 2 * 86400 + 3725], 1, { timeOff: true, timeTest: '进行中', seckill_state: 0, day: '02', h: '01', m: '02', s: '04' }],
    ['just past the end', [-60, 5], 6, { timeOff: false, timeTest: '结束了', seckill_state: 1 }],
    ['opened after the end', [-3600, -60], 0, { timeOff: false, nobegins: false, timeTest: '结束了', seckill_state: 1, h: '', s: '' }],
  ] as const)('%s', (_case, [begin, end], seconds, expected) => {
    const { state } = sale(begin, end)
    vi.advanceTimersByTime(seconds * 1000)
    expect(state).toMatchObject(expected)
  })

  it('shows the caption at once and the digits from the first tick, one second after the start', () => {
    const { state } = sale(30, 3600)
    expect(state).toMatchObject({ nobegins: true, timeOff: true, h: '', m: '', s: '' })
    vi.advanceTimersByTime(999)
    expect(state.s).toBe('')
    vi.advanceTimersByTime(1)
    expect([state.h, state.m, state.s]).toEqual(['00', '00', '29'])
  })

  it.each([
    [1, '01'],
    [9, '09'],
    [12, '12'],
    [0, ''],
  ])('shows %i whole days to go as day part %j', (days, day) => {
    // The odd second in 3601 is used up by the first tick: exactly the whole days and 3600 s
    // remain to the start, so the hour reads "01".
    const { state } = sale(days * 86400 + 3601, days * 86400 + 7200)
    vi.advanceTimersByTime(1000)
    expect([state.day, state.h]).toEqual([day, '01'])
  })

  it('stops ticking once the end has passed', () => {
    const { state } = sale(-60, 2)
    // The end is at 2 s and still counts as running; the tick at 3 s is the first one past it and
    // cancels the timer.
    vi.advanceTimersByTime(3000)
    const time = state.time
    vi.advanceTimersByTime(5000)
    expect(state.time).toBe(time)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no start', { spike_end_time: at(3600) }],
    ['an end that is no date', { spike_start_time: at(-60), spike_end_time: '不限' }],
  ])('leaves the sale "running (or not known)" and starts no timer for terms with %s', (_case, terms) => {
    // Unreadable terms make `start` return before it writes anything, so the state must equal a
    // fresh one.
    const { state } = startSale(terms)
    expect(state).toEqual(flashSaleState())
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer when started again, and none once stopped', () => {
    const { state, countdown } = sale(-60, 3600)
    // The second start finds the timer already set and keeps it. After one tick 3599 s remain,
    // hence the "59" that stays once stopped.
    countdown.start({ spike_start_time: at(-60), spike_end_time: at(3600) })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    countdown.stop()
    vi.advanceTimersByTime(3000)
    expect([state.s, vi.getTimerCount()]).toEqual(['59', 0])
  })
})
