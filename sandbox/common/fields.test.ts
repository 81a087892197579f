import { describe, expect, it } from 'vitest'
import { chars, longerThan } from './fields.ts'

describe('text caps', () => {
  it.each([
    ['an empty text', '', 0],
    ['Chinese characters', '瓷砖地板', 4],
    ['emoji, each one character of two code units', '🔍🔍🔍', 3],
    ['letters and emoji mixed', 'a🔍b', 3],
  ])('counts %s as a person does', (_case, value, count) => {
    expect(chars(value)).toBe(count)
  })

  it.each<[string, string, number, boolean]>([
    ['an empty text', '', 0, false],
    ['a text at the cap', '瓷'.repeat(5), 5, false],
    ['a text one past the cap', '瓷'.repeat(6), 5, true],
    ['emoji at the cap, twice as many code units', '🔍'.repeat(5), 5, false],
    ['emoji one past the cap', '🔍'.repeat(6), 5, true],
    ['a mix of letters and emoji at the cap', 'a🔍'.repeat(2) + 'a', 5, false],
    ['a mix of letters and emoji one past the cap', 'a🔍'.repeat(3), 5, true],
    ['a text of 50,001 letters', 'a'.repeat(50_001), 100, true],
  ])('tells whether %s is longer than its cap', (_case, value, max, longer) => {
    expect(longerThan(value, max)).toBe(longer)
    expect(longerThan(value, max)).toBe(chars(value) > max)
  })
})
