/*
 * Checks that the in-memory device hides its loading indicator on a toast, and that a payment left
 * open by an unsettled promise ends once, by dismissal or decision, whichever comes first.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memory'
import type { PayOutcome } from './types'

/**
 * A zero timer fires after the pending promise callbacks, so a decided outcome has reached
 * `outcome` by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('the memory platform', () => {
  it('hides the loading indicator when a toast shows, as the device does', () => {
    const memory = createMemoryPlatform()
    memory.platform.toast.showLoading('加载中')
    memory.platform.toast.show('支付失败', { durationMs: 2000 })
    expect(memory.loading.shown).toBe(false)
    expect(memory.toasts).toEqual([{ text: '支付失败', durationMs: 2000 }])
  })

  describe('a cashier whose outcome is still to come', () => {
    function undecided() {
      let decide: (outcome: PayOutcome) => void = () => {}
      // `pay` calls this before its first await, so `decide` is already the real resolver when
      // `undecided` returns.
      const memory = createMemoryPlatform({ payOutcome: () => new Promise<PayOutcome>((resolve) => (decide = resolve)) })
      let outcome: PayOutcome | undefined
      void memory.platform.payment.pay('alipay', {}).then((ended) => (outcome = ended))
      // `outcome` is a function because the plain value would stay undefined, as it is at this
      // moment.
      return { memory, decide: (ended: PayOutcome) => decide(ended), outcome: () => outcome }
    }

    it('stays open until dismissed, which answers failure; a later decision changes nothing', async () => {
      const { memory, decide, outcome } = undecided()
      await settle()
      expect(memory.paying()).toBe(true)
      expect(memory.platform.payment.dismiss()).toBe(true)
      // Still runs the cashier's close, but the promise of `pay` already resolved with 'failure'
      // and cannot change.
      decide('success')
      await settle()
      expect(outcome()).toBe('failure')
      expect(memory.paying()).toBe(false)
      expect(memory.platform.payment.dismiss()).toBe(false)
    })

    it('closes with the decision, leaving nothing to dismiss', async () => {
      const { memory, decide, outcome } = undecided()
      decide('success')
      await settle()
      expect(outcome()).toBe('success')
      expect(memory.platform.payment.dismiss()).toBe(false)
    })
  })
})
