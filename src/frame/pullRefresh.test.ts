import { describe, expect, it } from 'vitest'
import { PullGesture, easePull, pullHeadHeight, pullSettleMs, pullTexts } from './pullRefresh'

/**
 * A finger put down at (100, 100), moved to each of `ys` (and `sideways` further right at each move),
 * and lifted; the page is at its top from the move numbered `topFrom` on (0: from the start).
 */
function drag(gesture: PullGesture, ys: number[], options: { sideways?: number; topFrom?: number } = {}) {
  const topFrom = options.topFrom ?? 0
  gesture.start(100, 100, topFrom === 0)
  const pulled = ys.map((y, i) => gesture.move(100 + (options.sideways ?? 0) * (i + 1), y, i + 1 >= topFrom))
  return { pulled, refreshes: gesture.end() }
}

describe('pulling a page down to refresh it', () => {
  it.each([
    ['a long pull down refreshes and leaves the head open', [130, 160, 200], {}, true, 'loading', pullHeadHeight],
    ['a short pull settles back', [110, 130], {}, false, 'normal', 0],
    ['a pull back up above where it began settles back', [160, 120, 90], {}, false, 'normal', 0],
    ['a sideways swipe is not a pull', [102, 104, 106], { sideways: 20 }, false, 'normal', 0],
    ['a page scrolled down is scrolled, not pulled', [160, 200, 260], { topFrom: 99 }, false, 'normal', 0],
  ] as const)('%s', (_name, ys, options, refreshes, status, distance) => {
    const gesture = new PullGesture()
    expect(drag(gesture, [...ys], options).refreshes).toBe(refreshes)
    expect(gesture.state).toMatchObject({ status, distance })
  })

  it('tells the head what to say while the finger is down, and the page alone is not scrolled by the pull', () => {
    const gesture = new PullGesture()
    gesture.start(100, 100, true)
    expect(gesture.move(100, 130, true)).toBe(true)
    expect([gesture.state.status, pullTexts[gesture.state.status]]).toEqual(['pulling', '下拉即可刷新...'])
    expect(gesture.move(100, 200, true)).toBe(true)
    expect([gesture.state.status, pullTexts[gesture.state.status]]).toEqual(['loosing', '释放即可刷新...'])
    // The page follows the finger at once; it only eases back when the finger lets go.
    expect(gesture.state.durationMs).toBe(0)
    expect(gesture.end()).toBe(true)
    expect([pullTexts[gesture.state.status], gesture.state.durationMs]).toEqual(['加载中...', pullSettleMs])
  })

  it('starts the pull where a page scrolled up to its top reached it', () => {
    const gesture = new PullGesture()
    // The finger scrolls the page up until it reaches its top at y = 300; the 40 px after that pull.
    gesture.start(100, 100, false)
    expect([gesture.move(100, 200, false), gesture.move(100, 300, true), gesture.move(100, 340, true)]).toEqual([false, false, true])
    expect(gesture.state).toMatchObject({ status: 'pulling', distance: 40 })
  })

  it('starts no pull while a refresh runs, and settles back once the refresh is told ended', () => {
    const gesture = new PullGesture()
    drag(gesture, [130, 160, 200])
    expect(drag(gesture, [130, 260]).refreshes).toBe(false)
    expect(gesture.state).toMatchObject({ status: 'loading', distance: pullHeadHeight })

    gesture.refreshing(false)
    expect(gesture.state).toMatchObject({ status: 'normal', distance: 0, durationMs: pullSettleMs })
    expect(drag(gesture, [130, 160, 200]).refreshes).toBe(true)
  })

  it('eases the pull past the head at half, and past twice the head at a quarter, of the finger', () => {
    expect([0, 30, pullHeadHeight, 80, 2 * pullHeadHeight, 180].map(easePull)).toEqual([0, 30, 50, 65, 75, 95])
  })
})
