// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { startTestApp } from '../../../test/app'
import { smallRegionTable } from '../../../test/regions'
import { appKey, handleBack } from '../../frame/app'
import { CityPicker, RegionTable, regionTree, type RegionTriple } from './cityPicker'
import CityPickerView from './cityPicker.vue'

/**
 * Builds a picker over its own small table, so nothing read in one test reaches another through
 * the app-wide table. The default positions `[0, 0, 1]` stand on the second district, which tells
 * the given positions apart from a plain fall-back to first regions.
 */
function openable(table: RegionTable = new RegionTable(async () => smallRegionTable), positions = [0, 0, 1]) {
  const confirmed: RegionTriple[] = []
  const events: string[] = []
  const picker = new CityPicker({
    table,
    positions: () => positions,
    onConfirm: (region) => confirmed.push(region),
    onCancel: () => events.push('cancel'),
    onUnavailable: () => events.push('unavailable'),
  })
  const names = () => picker.state.columns.map((column) => column.map((option) => option.text))
  // Looks each value up among its own column's options, so a value that does not belong to the
  // column shows as undefined instead of passing.
  const chosen = () => picker.state.columns.map((column, i) => column.find((option) => option.value === picker.state.values[i])?.text)
  return { picker, confirmed, events, names, chosen }
}

describe('the region table', () => {
  it('builds provinces, cities and districts, leaving out rows of another shape and regions without their parent', () => {
    // Each odd row fails a different check: null and 'x' are no records, 12 is a number where a
    // string id is required, '99' names no region, and '14' is a level 3 row directly under a
    // level 1 one, where 3 - 1 = 2 is the level its parent needs.
    const tree = regionTree([
      ...smallRegionTable.slice(0, 5),
      null,
      'x',
      { region_id: 12, parent_id: '2', region_name: '数字 id', region_type: '2' },
      { region_id: '13', parent_id: '99', region_name: '无上级', region_type: '2' },
      { region_id: '14', parent_id: '2', region_name: '跳级', region_type: '3' },
      ...smallRegionTable.slice(6, 9),
    ])
    // Writes a region without children as its bare name and others as a pair of name and children,
    // so the expected tree can be read as nested lists.
    const shape = (nodes: ReturnType<typeof regionTree>): unknown => nodes.map((n) => (n.children.length ? [n.name, shape(n.children)] : n.name))
    expect(shape(tree)).toEqual([
      ['北京市', [['北京市', ['东城区', '西城区']]]],
      ['浙江省', [['杭州市', ['上城区']]]],
    ])
  })

  it('is read once however often it is asked for, and read again after a failed read', async () => {
    const load = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(smallRegionTable)
    const table = new RegionTable(load)
    expect(await table.provinces()).toBeUndefined()
    // Both calls start before the read settles, so the second must pick up the pending promise the
    // first one stored.
    const [a, b] = await Promise.all([table.provinces(), table.provinces()])
    expect(await table.provinces()).toBe(a)
    expect(b).toBe(a)
    expect(a?.map((p) => p.name)).toEqual(['北京市', '浙江省'])
    // One failed read plus one shared by the three later calls makes two.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the region picker', () => {
  it('opens at the initial positions, reading the table only on the first opening', async () => {
    const load = vi.fn(async (): Promise<unknown> => smallRegionTable)
    const { picker, names, chosen } = openable(new RegionTable(load))
    expect(load).not.toHaveBeenCalled()
    expect(await picker.open()).toBe(true)
    expect(picker.state.open).toBe(true)
    expect(names()).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']])
    expect(chosen()).toEqual(['北京市', '北京市', '西城区'])
    // Without this cancel the next `open()` would return at once because the picker is still open,
    // and the table would not be asked again.
    picker.cancel()
    await picker.open()
    expect(load).toHaveBeenCalledOnce()
  })

  it('keeps initial positions past the end of a column on its last region', async () => {
    // Passing undefined takes the helper's default table. With two cities, position 7 is clamped
    // to index 1, and 9 likewise to the last district of that city.
    const { picker, chosen } = openable(undefined, [1, 7, 9])
    await picker.open()
    expect(chosen()).toEqual(['浙江省', '宁波市', '鄞州区'])
  })

  it('puts the columns after a moved one on their first region, and hands back the three names on confirm', async () => {
    const { picker, names, chosen, confirmed } = openable()
    await picker.open()
    // Nothing before column 0 is kept, so the values become `['3']` and are then filled up with
    // the first city and its first district.
    picker.pick(0, '3')
    expect(names()).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '西湖区']])
    expect(chosen()).toEqual(['浙江省', '杭州市', '上城区'])
    picker.pick(2, '10')
    expect(chosen()).toEqual(['浙江省', '杭州市', '西湖区'])
    // Only the province is kept from the earlier choice; the district '10' picked just before is
    // dropped, as it belongs to the other city.
    picker.pick(1, '6')
    expect(chosen()).toEqual(['浙江省', '宁波市', '鄞州区'])
    picker.confirm()
    expect(picker.state.open).toBe(false)
    expect(confirmed).toEqual([{ p: '浙江省', c: '宁波市', a: '鄞州区' }])
  })

  it('on cancel hands back nothing and opens again where the last confirm left it', async () => {
    const { picker, chosen, confirmed, events } = openable()
    await picker.open()
    picker.pick(0, '3')
    // This confirm replaces the regions set by the opening positions, which are not consulted
    // again once the picker is ready.
    picker.confirm()
    await picker.open()
    picker.pick(0, '2')
    picker.cancel()
    expect(events).toEqual(['cancel'])
    await picker.open()
    expect(chosen()).toEqual(['浙江省', '杭州市', '上城区'])
    expect(confirmed).toHaveLength(1)
  })

  it.each([
    ['a failed read', () => Promise.reject(new Error('404'))],
    ['a file that is no table', async () => ({ regions: [] })],
    ['a table without provinces', async () => smallRegionTable.slice(0, 1)],
  ])('stays closed after %s and says so', async (_case, load) => {
    // The three cases reach the same end by two ways: a rejected read is caught, while a non-array
    // and a table without level 1 rows both give an empty tree.
    const { picker, events } = openable(new RegionTable(load))
    expect(await picker.open()).toBe(false)
    // `ready` staying false means a later successful opening would still apply the initial
    // positions.
    expect(picker.state).toMatchObject({ open: false, ready: false })
    expect(events).toEqual(['unavailable'])
  })
})

describe('the region picker sheet', () => {
  const drawn: App[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing back its views, so no view is unmounted a second
    // time after the next test.
    drawn.splice(0).forEach((view) => view.unmount())
    document.body.innerHTML = ''
  })

  // Opens the picker before mounting, so the view's first drawing already has the three columns
  // filled.
  async function drawOpen() {
    const t = startTestApp()
    const parts = openable()
    await parts.picker.open()
    const view = createApp(CityPickerView, { picker: parts.picker, themeColor: '#007AFF' })
    view.provide(appKey, t.app)
    view.mount(document.body.appendChild(document.createElement('div')))
    drawn.push(view)
    await nextTick()
    return { t, ...parts }
  }

  it('shows the columns, takes a tap on an option as a move and "确定" as the confirm', async () => {
    const { picker, confirmed } = await drawOpen()
    // The query covers the whole document, which is why the clean-up above must clear the body: a
    // leftover sheet would add its columns here.
    const columns = [...document.querySelectorAll('.van-picker-column')].map((column) => [...column.querySelectorAll('li')].map((li) => li.textContent))
    expect(columns).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']])
    ;(document.querySelectorAll('.van-picker-column')[0].querySelectorAll('li')[1] as HTMLElement).click()
    // Waits because the tap need not reach the picker within the click itself. The confirm must
    // come after this, or it could hand back the old regions.
    await vi.waitFor(() => expect(picker.state.values).toEqual(['3', '5', '9']))
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(confirmed).toEqual([{ p: '浙江省', c: '杭州市', a: '上城区' }]))
  })

  it('is closed as a cancel by the back key, which leaves the screen where it is', async () => {
    const { t, picker, events } = await drawOpen()
    // Puts a further screen on the stack, so a back key that wrongly passed the picker by would
    // show as a shorter stack.
    t.app.navigator.push('pages/shop/comment')
    const stack = t.paths()
    handleBack(t.app)
    expect(picker.state.open).toBe(false)
    expect(events).toEqual(['cancel'])
    expect(t.paths()).toEqual(stack)
    // With the picker closed, the same key now takes the top screen off, which shows that the
    // first press was used up by the picker.
    handleBack(t.app)
    expect(t.paths()).toEqual(stack.slice(0, -1))
  })
})
