import { describe, expect, it } from 'vitest'
import { backHolds, lateCode, providerPages } from '../../../test/lateCode'
import type { PaymentPlatform, PayOutcome } from '../types'
import { lazyPayment } from './lazyPayment'

const orderInfo = { code: 0, data: { type: 'alipay', pay_no: 'P-1' } }

/**
 * A lazily fetched payment over a stand-in for its code: the code arrives (or fails to) when the test
 * says, and its cashiers hold the back button while open and are answered by the test. `held` counts
 * the holds taken and not yet released.
 */
function harness() {
  const holds = backHolds()
  const cashiers = providerPages<PayOutcome>('failure', holds.holdBack)
  const code: PaymentPlatform = { pay: () => cashiers.open(), dismiss: () => cashiers.dismiss() }
  const { load, arrivals, settle } = lateCode(code)
  const payment = lazyPayment(holds.holdBack, load)
  return { payment, load, cashiers: cashiers.answers, arrivals, settle, held: holds.held }
}

describe('online payment with its code fetched on the first payment', () => {
  it('opens the cashier once the code has come, keeping the back button in the app all along', async () => {
    const { payment, cashiers, arrivals, settle, held } = harness()
    const paid = payment.pay('alipay', orderInfo)
    expect(held()).toBe(1)
    arrivals[0]?.arrive()
    await settle()
    expect([cashiers.length, held()]).toEqual([1, 1])
    cashiers[0]?.('success')
    expect(await paid).toBe('success')
    expect(held()).toBe(0)
    // Later payments go straight to the code, and the back button closes their cashier.
    const cancelled = payment.pay('alipay', orderInfo)
    expect(payment.dismiss()).toBe(true)
    expect(await cancelled).toBe('failure')
  })

  it('is not made, and opens no cashier, when the back button is pressed while its code is on its way', async () => {
    const { payment, load, cashiers, arrivals, settle, held } = harness()
    const paid = payment.pay('alipay', orderInfo)
    expect(payment.dismiss()).toBe(true)
    expect(await paid).toBe('failure')
    expect(held()).toBe(0)
    arrivals[0]?.arrive()
    await settle()
    expect(cashiers).toHaveLength(0)
    expect(payment.dismiss()).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not made when its code cannot be fetched, and the next payment fetches it again', async () => {
    const { payment, load, cashiers, arrivals, settle, held } = harness()
    const failed = payment.pay('alipay', orderInfo)
    arrivals[0]?.fail()
    expect(await failed).toBe('failure')
    expect(held()).toBe(0)

    const again = payment.pay('alipay', orderInfo)
    arrivals[1]?.arrive()
    await settle()
    cashiers[0]?.('success')
    expect(await again).toBe('success')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
