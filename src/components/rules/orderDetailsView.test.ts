/*
 * Checks formatPayTime with dates built from local parts, so the expected text does not depend on
 * the machine's time zone; dividing by 1000 turns milliseconds into seconds.
 */
import { describe, expect, it } from 'vitest'
import { formatPayTime } from './orderDetailsView'

describe('the pay time', () => {
  it.each<[string, Date, string]>([
    ['a morning in March', new Date(2025, 2, 5, 9, 7, 3), '2025-3-5 9:7:3'],
    ['a morning in January', new Date(2025, 0, 5, 8, 3, 9), '2025-1-5 8:3:9'],
    ['the last second before midnight of a year', new Date(2024, 11, 31, 23, 59, 58), '2024-12-31 23:59:58'],
  ])('writes %s as local "Y-M-D h:m:s" without leading zeros', (_case, at, text) => {
    expect(formatPayTime(at.getTime() / 1000)).toBe(text)
  })
})
