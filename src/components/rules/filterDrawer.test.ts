/*
 * Drives FilterDrawer through taps on options and checks the state object it writes to, together
 * with the number of times it asks for new options. Each test builds its own state from
 * filterState, so choices do not carry over. Taps name a group and an option index, while the
 * stored check is the id or name found at that index, so the expected values follow from the
 * option lists below.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ServiceRecord } from '../../service/read'
import { FilterDrawer, filterState, noChoice } from './filterDrawer'

const options = {
  city: [{ id: 11, name: '杭州' }, { id: 12, name: '宁波' }],
  area: [{ name: '西湖区' }, { name: '滨江区' }],
  one_level: [{ id: 1, name: '瓷砖' }, { id: 2, name: '卫浴' }],
  two_level: [{ id: 21, name: '抛釉砖' }],
  three_level: [{ id: 31, name: '800x800' }],
  brand: [{ id: 5, name: '演示旗舰店' }],
}

function drawer() {
  // The spread comes first so that the sample options replace the empty checks_name of
  // filterState.
  const state = reactive({ ...filterState(), checks_name: options as ServiceRecord })
  let reloads = 0
  const rules = new FilterDrawer(state, () => reloads++)
  // reloads is returned as a function because a plain number would stay at 0 while the counter
  // rises.
  return { state, rules, reloads: () => reloads }
}

describe('the filter drawer', () => {
  it('shows a dependent group only while the group above holds a choice, and opens it on a choice', () => {
    const { state, rules } = drawer()
    // Groups 2, 4 and 5 hang below 1, 3 and 4, which hold no choice yet; groups 1, 3 and 7 hang
    // below nothing.
    expect([1, 2, 3, 4, 5, 7].map((g) => rules.shown(g as 1))).toEqual([true, false, true, false, false, true])
    rules.choose(1, 0)
    expect(rules.shown(2)).toBe(true)
    expect(state.selects2).toBe(true)
    rules.choose(3, 1)
    rules.choose(4, 0)
    expect(rules.shown(5)).toBe(true)
    expect(state.checks).toMatchObject({ region_id: '11', one_level: '2', two_level: '21' })
  })

  it('stores the area by name and asks for new options after every change but the area', () => {
    const { state, rules, reloads } = drawer()
    rules.choose(1, 1)
    rules.choose(2, 1)
    expect(state.checks).toMatchObject({ region_id: '12', region_area: '滨江区' })
    expect(reloads()).toBe(1)
    rules.choose(7, 0)
    rules.choose(3, 0)
    // City, brand and first category level count one each; the area choice adds none.
    expect(reloads()).toBe(3)
    expect(state.checks.brand_id).toBe('5')
  })

  it('clears a choice tapped again, and with it the choices of the groups that depend on it, but not the brand', () => {
    const { state, rules } = drawer()
    rules.choose(1, 0)
    rules.choose(2, 0)
    rules.choose(3, 0)
    rules.choose(4, 0)
    rules.choose(5, 0)
    rules.choose(7, 0)
    // Index 0 is already chosen in group 3, so this tap clears it and then walks down the chain to
    // 4 and 5. Group 7 is in no chain and keeps its choice.
    rules.choose(3, 0)
    expect(state.checks).toEqual({ region_id: '11', region_area: '西湖区', one_level: '', two_level: '', three_level: '', four_level: '', brand_id: '5' })
    expect([state.select_index3, state.select_index4, state.select_index5]).toEqual([noChoice, noChoice, noChoice])
    expect(rules.shown(4)).toBe(false)
    rules.choose(1, 1)
    expect(state.checks).toMatchObject({ region_id: '12', region_area: '' })
  })

  it('"重置" clears every choice and collapses every group, the brand too', () => {
    const { state, rules } = drawer()
    rules.choose(1, 0)
    rules.choose(7, 0)
    state.drawer = true
    rules.reset()
    expect(state.checks).toEqual(filterState().checks)
    // filterState starts with selects7 true, so false here shows that reset collapses the brand
    // group instead of restoring the initial state.
    expect([state.selects1, state.selects2, state.selects7, state.select_index1, state.select_index7]).toEqual([false, false, false, noChoice, noChoice])
    expect(state.drawer).toBe(true)
  })

  it('offers nothing for a group whose options are missing or not a list', () => {
    const { state, rules } = drawer()
    state.checks_name = { city: 'none', area: [null, { name: '西湖区' }] }
    expect(rules.options(1)).toEqual([])
    expect(rules.options(2)).toEqual([{ label: '西湖区', value: '西湖区' }])
    expect(rules.options(7)).toEqual([])
  })
})
