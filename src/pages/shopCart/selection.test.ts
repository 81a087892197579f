/*
 * Drives the cart's selection functions on small hand-built carts and checks the marks, counters,
 * total and ids they leave behind. Taps are written as step names, applied in turn to a fresh cart
 * of two stores, and the outcome is compared as one short text. The toggles adjust the counters
 * step by step instead of counting anew, so one test replays every short tap sequence and compares
 * the counters with a fresh count of the lines. The cases for the total and the ids set
 * `isChecked` directly on the lines, the only mark `totalOf` and `checkedIds` read.
 */
import { describe, expect, it } from 'vitest'
import {
  checkedIds,
  clearSelection,
  groupsOf,
  toggleAll,
  toggleGroup,
  toggleLine,
  totalOf,
  type CartLine,
  type Selection,
  type StoreGroup,
} from './selection'

type LineSpec = Partial<CartLine>

/**
 * A spec's own `isChecked` wins because it is spread after the default. The group's mark and
 * `checkedCount` still start at off and 0, so a group built with checked lines suits `totalOf` and
 * `checkedIds` but not the toggles, which would count on from 0.
 */
function groupOf(lines: LineSpec[]): StoreGroup {
  return { rslist: lines.map((line) => ({ isChecked: false, ...line })), isChecked: false, checkedCount: 0 }
}

function selectionOf(...groups: LineSpec[][]): Selection {
  return { datas: groups.map(groupOf), isCheckAll: false, allShops: 0, allPrice: 0 }
}

/** Store A holds lines a1 and a2, store B the one line b1. */
const twoStores = () => selectionOf([{ id: 'a1' }, { id: 'a2' }], [{ id: 'b1' }])

/**
 * Lower case taps one line's box, a capital the box of a whole store, and 'all' taps "全选".
 */
type Step = 'a1' | 'a2' | 'b1' | 'A' | 'B' | 'all'

function run(s: Selection, step: Step): void {
  const [a, b] = s.datas as [StoreGroup, StoreGroup]
  if (step === 'A') toggleGroup(s, a)
  else if (step === 'B') toggleGroup(s, b)
  else if (step === 'all') toggleAll(s)
  else {
    // Only b1 lies in the second store; a1 and b1 are both at index 0 of their store, a2 at index
    // 1.
    const group = step === 'b1' ? b : a
    toggleLine(s, group, group.rslist[step === 'a2' ? 1 : 0] as CartLine)
  }
}

/**
 * The marks at a glance: per store its own mark (■ or □), its lines (x or .) and its checkedCount;
 * then allShops and "全选".
 */
function marks(s: Selection): string {
  const groups = s.datas.map((g) => `${g.isChecked ? '■' : '□'}${g.rslist.map((l) => (l.isChecked ? 'x' : '.')).join('')}${g.checkedCount}`)
  return `${groups.join(' ')} shops=${s.allShops} all=${s.isCheckAll ? 'on' : 'off'}`
}

describe('the cart selection', () => {
  // In the fourth row the first three taps bring `allShops` to 2, the number of stores, so "全选"
  // goes on; unchecking a1 then takes store A from 2 checked lines to 1, `allShops` back to 1 and
  // "全选" off.
  it.each<[string, Step[], string]>([
    ['checking the only line of a store checks the store', ['b1'], '□..0 ■x1 shops=1 all=off'],
    ['checking one of two lines leaves the store unchecked', ['a1'], '□x.1 □.0 shops=0 all=off'],
    ['checking every line of both stores turns "全选" on', ['a1', 'b1', 'a2'], '■xx2 ■x1 shops=2 all=on'],
    ['unchecking any line then turns it off again', ['a1', 'b1', 'a2', 'a1'], '□.x1 ■x1 shops=1 all=off'],
    ['"全选" with one line checked checks the rest and ends on', ['a2', 'all'], '■xx2 ■x1 shops=2 all=on'],
    ['"全选" again unchecks everything', ['a2', 'all', 'all'], '□..0 □.0 shops=0 all=off'],
    ['a half-checked store\'s box fills the store', ['a1', 'A'], '■xx2 □.0 shops=1 all=off'],
    ['a full store\'s box empties it', ['a1', 'A', 'A'], '□..0 □.0 shops=0 all=off'],
    ['the last store filled by its box turns "全选" on', ['A', 'B'], '■xx2 ■x1 shops=2 all=on'],
    ['emptying a store after "全选" turns it off', ['all', 'B'], '■xx2 □.0 shops=1 all=off'],
  ])('%s', (_case, steps, expected) => {
    const s = twoStores()
    steps.forEach((step) => run(s, step))
    expect(marks(s)).toBe(expected)
  })

  it('keeps the counters true to the marks after every sequence of four taps', () => {
    const steps: Step[] = ['a1', 'a2', 'b1', 'A', 'B', 'all']
    const broken: string[] = []
    // Depth first through 6 + 36 + 216 + 1296 = 1554 sequences, so every shorter one is checked as
    // well. Each path is replayed from a new cart because the steps change the cart in place.
    const walk = (taken: Step[]) => {
      if (taken.length === 4) return
      for (const step of steps) {
        const s = twoStores()
        const path = [...taken, step]
        path.forEach((p) => run(s, p))
        // Worked out from the line marks alone, so it does not depend on the counters it is
        // compared with.
        const full = s.datas.map((g) => g.rslist.every((l) => l.isChecked))
        const ok =
          s.datas.every((g, i) => g.isChecked === full[i] && g.checkedCount === g.rslist.filter((l) => l.isChecked).length) &&
          s.allShops === full.filter(Boolean).length &&
          s.isCheckAll === full.every(Boolean)
        // Collected rather than asserted here, so a failure lists each broken sequence with its
        // marks.
        if (!ok) broken.push(`${path.join(' ')} -> ${marks(s)}`)
        walk(path)
      }
    }
    walk([])
    expect(broken).toEqual([])
  })

  it('clearing unchecks every line with the counters following', () => {
    const s = twoStores()
    toggleAll(s)
    clearSelection(s)
    expect(marks(s)).toBe('□..0 □.0 shops=0 all=off')
    expect(s.allPrice).toBe(0)
  })
})

describe('the total of the checked lines', () => {
  // The first row gives 59.97 after one line and 60.27 after the next; in the second, 1.999 × 3 =
  // 5.997 is cut to 5.99.
  it.each<[string, LineSpec[][], number]>([
    ['cuts down to two decimals after each line (19.99 × 3 + 0.1 × 3)', [[{ price: '19.99', amount: 3, isChecked: true }, { price: '0.1', amount: 3, isChecked: true }]], 60.27],
    ['rounds down, never to the nearest', [[{ price: 1.999, amount: 3, isChecked: true }]], 5.99],
    ['counts only the checked lines, across stores', [[{ price: '10', amount: 2, isChecked: true }, { price: '99', amount: 1 }], [{ price: '2.5', amount: '1', isChecked: true }]], 22.5],
    ['takes a flash line at the price it was sent with', [[{ price: '80.80', amount: 2, type: '秒杀', isChecked: true }]], 161.6],
    ['takes typed digits as the quantity, and an emptied field as none', [[{ price: '3', amount: '12', isChecked: true }, { price: '5', amount: '', isChecked: true }]], 36],
    ['counts a price or quantity that is no number as 0', [[{ price: 'abc', amount: 2, isChecked: true }, { amount: 1, isChecked: true }, { price: '4', amount: null, isChecked: true }]], 0],
  ])('%s', (_case, groups, expected) => {
    // Exact comparison works although these are doubles: the last step divides a whole number by
    // 100, which yields the same double as the two-decimal literal.
    expect(totalOf(selectionOf(...groups).datas)).toBe(expected)
  })

  it('follows every selection step', () => {
    const s = selectionOf([{ id: 1, price: '19.99', amount: 3 }], [{ id: 2, price: '0.1', amount: 3 }])
    toggleLine(s, s.datas[0] as StoreGroup, s.datas[0]?.rslist[0] as CartLine)
    expect(s.allPrice).toBe(59.97)
    toggleAll(s)
    expect(s.allPrice).toBe(60.27)
    // The first store is full by now, so its box empties it and only 0.1 × 3 remains, which the
    // cut brings to exactly 0.3.
    toggleGroup(s, s.datas[0] as StoreGroup)
    expect(s.allPrice).toBe(0.3)
  })
})

describe('reading the list and the checked ids', () => {
  it('reads missing or stray marks as off, drops rows that are not records, and any other data as no groups', () => {
    // The marks sent here (true, 1 and 5) must all be overwritten, and a group without `rslist`
    // stays as a store with no lines.
    const groups = groupsOf({ rslist: [{ brand: { id: 3 }, rslist: [{ id: 7, isChecked: true }, 'x'], isChecked: 1, checkedCount: 5 }, { brand: { id: 4 } }, null] })
    expect(groups).toEqual([
      { brand: { id: 3 }, rslist: [{ id: 7, isChecked: false }], isChecked: false, checkedCount: 0 },
      { brand: { id: 4 }, rslist: [], isChecked: false, checkedCount: 0 },
    ])
    expect(groupsOf(null)).toEqual([])
    expect(groupsOf({ rslist: 'none' })).toEqual([])
  })

  it('lists the checked ids in store and line order, each once, leaving out lines without one', () => {
    // The id 9 is checked in both stores and keeps its first place; 4 is left out because it is
    // unchecked.
    const s = selectionOf([{ id: 9, isChecked: true }, { id: 4 }, { isChecked: true }], [{ id: '2', isChecked: true }, { id: 9, isChecked: true }])
    expect(checkedIds(s.datas)).toEqual(['9', '2'])
  })
})
