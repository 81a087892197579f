/*
 * Checks that a guard lets one run through at a time, and that it comes down or stays up according
 * to how the run ended. `deferred` keeps a run pending while a second tap is tried, and a counter
 * shows whether that tap started anything.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { guard, hold, holdChain, type ChainEnd } from './guard'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, no) => {
    resolve = ok
    reject = no
  })
  return { promise, resolve, reject }
}

describe('the guard of a save-and-pay chain', () => {
  it.each<[ChainEnd, boolean]>([
    ['done', true],
    ['failed', false],
    ['cancelled', false],
  ])('a chain that ends %s leaves the guard up: %s', async (end, up) => {
    const state = reactive({ paying: guard() })
    const chain = deferred<ChainEnd>()
    let runs = 0
    const first = holdChain(state.paying, () => {
      runs++
      return chain.promise
    })
    // Up before anything is awaited: `holdChain` sets the flag in the same turn as the tap.
    expect(state.paying.busy).toBe(true)
    // A second tap while the chain runs starts nothing.
    expect(await holdChain(state.paying, async () => (runs++, 'done' as const))).toBeUndefined()
    chain.resolve(end)
    expect(await first).toBe(end)
    expect(state.paying.busy).toBe(up)
    expect(runs).toBe(1)
    // After a failure or a cancel the buyer can try again; after a success nothing starts.
    await holdChain(state.paying, async () => (runs++, 'failed' as const))
    // After 'done' the guard still refuses, so the count stays 1; otherwise the retry ran and
    // makes it 2.
    expect(runs).toBe(up ? 1 : 2)
  })

  it('reads the end of a result record and puts the guard down when the chain throws', async () => {
    const g = guard()
    expect(await holdChain(g, async () => ({ end: 'done' as const, sn: 'A1' }))).toEqual({ end: 'done', sn: 'A1' })
    expect(g.busy).toBe(true)
    const other = guard()
    await expect(holdChain(other, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(other.busy).toBe(false)
  })

  it('guards one request from the tap to the reply, whatever the reply', async () => {
    const g = guard()
    const reply = deferred<string>()
    const first = hold(g, () => reply.promise)
    expect(await hold(g, async () => 'second')).toBeUndefined()
    reply.resolve('refused')
    expect(await first).toBe('refused')
    expect(g.busy).toBe(false)
    expect(await hold(g, async () => 'again')).toBe('again')
  })
})
