// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebToast } from './feedback'

/**
 * Hiding leaves the box in the document with an inline `display: none`, so presence alone doesn't
 * tell whether it shows.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((box) => box.style.display !== 'none')

describe('the loading toast', () => {
  afterEach(() => {
    // Each toast keeps its own box, so one left behind would be counted by the next test.
    document.body.innerHTML = ''
    document.body.className = ''
  })

  it('is drawn once and shown, retitled and hidden by a switch', () => {
    const toast = createWebToast()
    toast.showLoading('加载中')
    toast.showLoading('提交中')
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shown().map((box) => box.textContent)).toEqual(['提交中'])
    expect(shown()[0]?.getAttribute('role')).toBe('status')
    toast.hideLoading()
    expect(shown()).toEqual([])
    toast.showLoading('加载中')
    expect(shown()).toHaveLength(1)
  })

  it('blocks touches only while it is shown with blockTouches, and a hide before any show is harmless', () => {
    const toast = createWebToast()
    // No box exists yet and nothing is blocked, so this must neither throw nor touch the body
    // class.
    toast.hideLoading()
    toast.showLoading('加载中', { blockTouches: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Leaving the option out means false, so a second show lifts the block without a hide in
    // between.
    toast.showLoading('加载中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    toast.showLoading('加载中', { blockTouches: true })
    toast.hideLoading()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})
