// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useLateDrawer } from './lateDrawer'

/**
 * Walks one `useLateDrawer` through closed, first opening, closing and reopening, reading `drawn`
 * and `shown` as a pair so that neither can run ahead of the other unnoticed.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) {
    await new Promise((drawn) => requestAnimationFrame(drawn))
    await new Promise((settled) => setTimeout(settled))
  }
}

describe('the filter drawer drawn late', () => {
  it('is not drawn before the first opening, opens only once painted closed, and stays drawn after closing', async () => {
    const open = ref(false)
    const { drawn, shown } = useLateDrawer(() => open.value)
    await frames(2)
    expect([drawn.value, shown.value]).toEqual([false, false])

    open.value = true
    await nextTick()
    // The watcher sets `drawn` at once, but `shown` still waits for the drawer's code and two
    // paints.
    expect([drawn.value, shown.value]).toEqual([true, false])
    await expect.poll(() => shown.value, { timeout: 3000 }).toBe(true)

    open.value = false
    await nextTick()
    expect([drawn.value, shown.value]).toEqual([true, false])
    open.value = true
    await nextTick()
    // No polling here: readiness outlives a close, so `shown` follows `open` directly.
    expect(shown.value).toBe(true)
  })
})
