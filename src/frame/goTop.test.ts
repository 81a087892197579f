/*
 * Checks the show-or-hide rule on both sides of offset 500 and at 500 itself, where the earlier
 * state decides.
 */
import { describe, expect, it } from 'vitest'
import { gotopAt } from './goTop'

describe('the go-top button', () => {
  it.each([
    [501, false, true],
    [499, true, false],
    [500, true, true],
    [500, false, false],
    [0, true, false],
  ])('at offset %i, shown before: %s, is shown: %s', (offset, before, after) => {
    expect(gotopAt(offset, before)).toBe(after)
  })
})
