/*
 * Checks lazily with counted loaders: one load serves overlapping and later calls, while a
 * rejected load is dropped so that the next call starts another.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazily } from './lazyPart'

describe('a part loaded on first use', () => {
  it('is loaded once however often it is asked for, also while the load runs', async () => {
    // Each run makes a new object, so the identity checks below would expose a second load.
    const load = vi.fn(async () => ({ part: 1 }))
    const part = lazily(load)
    expect(part.now()).toBeUndefined()
    // Both calls come before the load settles, so the second must join the pending promise.
    const [a, b] = await Promise.all([part.get(), part.get()])
    expect(a).toBe(b)
    expect(await part.get()).toBe(a)
    expect(part.now()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again after a failed load, and the failure reaches only those who asked then', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('chunk')
    const part = lazily(load)
    await expect(part.get()).rejects.toThrow('Failed to fetch')
    expect(part.now()).toBeUndefined()
    expect(await part.get()).toBe('chunk')
    expect(part.now()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
