/*
 * Runs the code button's countdown on fake timers and checks its label and disabled flag through a
 * full run, a request that never succeeds and a closed screen. Each test takes a countdown from
 * `make`, calls `tap` and, where the service is meant to accept, `succeeded`, then moves the clock
 * by hand. Leaving `succeeded` out plays the failed request, since the class has no call for
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { CodeCountdown, getCodeLabel, type CountdownOptions } from './countdown'
import { ScreenTimers } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const make = (options: CountdownOptions) => {
  const timers = new ScreenTimers(createMemoryPlatform().platform.clock)
  return { countdown: new CodeCountdown(timers, options), timers }
}

describe('the code countdown', () => {
  it.each([
    ['number', [60, 59, 58], 1, 59],
    ['remaining', [getCodeLabel, '还剩59秒', '还剩58秒'], '还剩1秒', '还剩59秒'],
  ] as const)('with the %s label counts 60 one-second ticks, then offers the code again', (label, firstThree, last, afterOne) => {
    const { countdown } = make({ label, disable: 'reply' })
    expect(countdown.tap()).toBe(true)
    countdown.succeeded()
    const seen: (string | number)[] = [countdown.state.label]
    vi.advanceTimersByTime(1000)
    seen.push(countdown.state.label)
    vi.advanceTimersByTime(1000)
    seen.push(countdown.state.label)
    expect(seen).toEqual(firstThree)
    expect(countdown.state.disabled).toBe(true)
    expect(countdown.tap()).toBe(false)
    // Two ticks have run; 57 more make 59, which leaves 60 - 59 = 1. The 60th tick then brings
    // back the text and enables the button.
    vi.advanceTimersByTime(57_000)
    expect(countdown.state.label).toBe(last)
    vi.advanceTimersByTime(1000)
    expect(countdown.state).toEqual({ label: getCodeLabel, disabled: false })
    expect(countdown.tap()).toBe(true)
    // A second run starts from 60 again, so one tick leaves 59.
    countdown.succeeded()
    vi.advanceTimersByTime(1000)
    expect(countdown.state.label).toBe(afterOne)
  })

  it('disabled from the tap stays disabled when the request fails', () => {
    const { countdown } = make({ label: 'number', disable: 'tap' })
    expect(countdown.tap()).toBe(true)
    expect(countdown.state).toEqual({ label: getCodeLabel, disabled: true })
    // Twice the countdown's length changes nothing: no timer was started, so nothing enables the
    // button again.
    vi.advanceTimersByTime(120_000)
    expect(countdown.tap()).toBe(false)
  })

  it('disabled only by a successful reply stays usable when the request fails', () => {
    const { countdown } = make({ label: 'remaining', disable: 'reply' })
    expect(countdown.tap()).toBe(true)
    expect(countdown.state.disabled).toBe(false)
    expect(countdown.tap()).toBe(true)
  })

  it('stops ticking when its screen closes', () => {
    const { countdown, timers } = make({ label: 'number', disable: 'tap' })
    countdown.tap()
    countdown.succeeded()
    vi.advanceTimersByTime(3000)
    // Three ticks have brought the label to 60 - 3 = 57, where it must stay.
    timers.cancelAll()
    vi.advanceTimersByTime(120_000)
    expect(countdown.state.label).toBe(57)
  })
})
