/*
 * Checks the popup's timing on fake timers, where milliseconds pass only when a case advances
 * them. Each step first awaits Vue's `nextTick`, which settles through promises and so still runs,
 * and then moves the clock to just before and exactly onto the expected moment.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { PopupController, type PopupType } from './popup'
import { ScreenTimers } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const make = (type: PopupType, maskClick = true) =>
  new PopupController(new ScreenTimers(createMemoryPlatform().platform.clock), nextTick, { type, maskClick })

describe('the popup', () => {
  it.each(['bottom', 'top', 'center'] as const)('as %s goes on screen, moves in 30 ms after the render, moves out and leaves 300 ms after', async (type) => {
    const popup = make(type)
    popup.open()
    expect(popup.state).toEqual({ showPopup: true, ani: '' })
    // The 30 ms delay is only started after this tick; advancing the clock earlier would find no
    // timer to fire.
    await nextTick()
    vi.advanceTimersByTime(29)
    expect(popup.state.ani).toBe('')
    vi.advanceTimersByTime(1)
    expect(popup.state).toEqual({ showPopup: true, ani: type })

    popup.close()
    expect(popup.state).toEqual({ showPopup: true, ani: '' })
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(popup.state.showPopup).toBe(true)
    vi.advanceTimersByTime(1)
    expect(popup.state).toEqual({ showPopup: false, ani: '' })
  })

  it('reopened while closing stays on screen and moves in again', async () => {
    const popup = make('bottom')
    popup.open()
    await nextTick()
    vi.advanceTimersByTime(30)
    popup.close()
    await nextTick()
    vi.advanceTimersByTime(100)
    popup.open()
    await nextTick()
    // The interrupted close had 200 ms left, so 400 ms would hide the popup if `open` had not
    // cancelled that timer.
    vi.advanceTimersByTime(400)
    expect(popup.state).toEqual({ showPopup: true, ani: 'bottom' })
  })

  it('ignores a tap on the mask when mask closing is off, but not a close of its own', async () => {
    const popup = make('center', false)
    popup.open()
    await nextTick()
    vi.advanceTimersByTime(30)
    popup.close(true)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(popup.state.showPopup).toBe(true)
    popup.close()
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(popup.state.showPopup).toBe(false)
  })
})
