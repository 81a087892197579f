/*
 * Drives the brand list screen in a test app with scripted answers for the list and the drawer,
 * then judges it by the screen's state and the requests the memory platform recorded. Requests
 * start without being awaited, so a test settles the app before looking at their effect; where it
 * acts again without settling, a reply is still on its way. Drawer choices are made by group
 * number and row index: 1 is the city, 2 the district, 7 the brand. Held replies let a test decide
 * which answer arrives last.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { Icons1Screen } from './icons1'

/** `count` brands with ids from `from`. */
const brandRows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `品牌${from + i}`, image: `https://files.example/b/${from + i}.png` }))

/** `total` brands answered page by page, whatever the filter. */
const brands = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  // With 25 brands, page 3 starts at 21 and gets min(10, 25 - 21 + 1) = 5 rows, ids 21 to 25. Page
  // 4 would start at 31, where the count falls to -5 and is clamped to an empty page.
  const from = (Number(fields.page) - 1) * 10 + 1
  return ok({ rslist: brandRows(Math.max(0, Math.min(10, total - from + 1)), from) })
}

const cities = [{ id: 11, name: '杭州' }, { id: 12, name: '宁波' }]
const brandOptions = [{ id: 5, name: '演示旗舰店' }, { id: 6, name: '晨光卫浴' }]
const districts: Record<string, { name: string }[]> = { 11: [{ name: '西湖区' }, { name: '滨江区' }], 12: [{ name: '鄞州区' }] }

/** The drawer's lists as the service narrows them: the districts only for a city sent. */
const checks = (fields: SentRequest['fields']): HttpOutcome =>
  ok({ city: cities, brand: brandOptions, ...(fields.region_id ? { area: districts[String(fields.region_id)] ?? [] } : {}) })

/**
 * Either answer can be replaced by a fixed outcome or by a function of the sent fields. Settling
 * after the push lets both requests of `onLoad` finish, so a test starts from a filled grid and
 * drawer unless its answers fail or are held.
 */
async function openBrands(list: Answer | HttpOutcome = brands(25), chack: Answer | HttpOutcome = checks) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, 'brand/type/rslist': list, 'brand/type/screen': chack }) })
  t.app.navigator.push('pages/icons/icons1')
  await settle()
  const screen = t.top<Icons1Screen>()
  return {
    t,
    screen,
    // These are functions, not values, so a call made after a later step sees the requests and
    // rows of that moment.
    lists: () => sentTo(t.memory.sent, 'brand/type/rslist'),
    chacks: () => sentTo(t.memory.sent, 'brand/type/screen'),
    ids: () => screen.state.data.map((brand) => brand.id),
  }
}

/**
 * City id, district name, brand id, in that order; a field that was not sent shows up as
 * undefined, not ''.
 */
const filterOf = (fields: Record<string, unknown>) => [fields.region_id, fields.region_area, fields.brand_id]

describe('the brand list', () => {
  it('lists the first page without filter fields and asks for the drawer lists without a city, once per opening', async () => {
    const { t, screen, lists, chacks } = await openBrands()
    expect(lists()).toHaveLength(1)
    expect(lists()[0]).toMatchObject({ limit: 10, page: 1 })
    for (const field of ['region_id', 'region_area', 'brand_id']) expect(lists()[0]).not.toHaveProperty(field)
    expect(chacks()).toEqual([expect.objectContaining({ region_id: '' })])
    expect(screen.state).toMatchObject({ pages: 1, pageStatus: 1, city: cities, brand: brandOptions, area: '' })
    expect(screen.state.data).toHaveLength(10)

    // Covering the screen and coming back shows it again without loading it again. Both requests
    // hang on `onLoad`, so their counts must stay at one.
    t.app.navigator.push('pages/icons/icons1_goin?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(lists()).toHaveLength(1)
    expect(chacks()).toHaveLength(1)
  })

  it('pages a 25-brand list to its end and then asks for nothing more', async () => {
    const { screen, lists } = await openBrands()
    // Three reaches yield two requests: page 2 is full, page 3 brings 5 rows and ends the list,
    // and the third reach finds `pageStatus` at 2.
    for (let reach = 0; reach < 3; reach++) {
      screen.onReachBottom()
      await settle()
    }
    expect(lists().map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.state).toMatchObject({ pages: 3, pageStatus: 2 })
    expect(screen.state.data).toHaveLength(25)
  })

  it('opens a brand\'s home by its id', async () => {
    const { t, screen } = await openBrands()
    screen.open(screen.state.data[2])
    expect(t.topPath()).toBe('pages/icons/icons1_goin')
    // The row's id is the number 3; it passes through `textOf` into the route and comes back from
    // the query as text.
    expect(t.app.navigator.top?.query).toEqual({ id: '3' })
  })

  it('narrows by city: its districts come with it, and choosing it again takes them away and sends the city empty', async () => {
    const { screen, chacks, lists } = await openBrands()
    const rules = screen.drawerRules
    screen.checks()
    expect(screen.state.drawer).toBe(true)
    expect(rules.shown(2)).toBe(false)

    // Row 0 is the city with id 11. `choose` sends that id as text, and the districts exist only
    // once the reply has settled.
    rules.choose(1, 0)
    await settle()
    expect(chacks().at(-1)).toMatchObject({ region_id: '11' })
    expect(rules.shown(2)).toBe(true)
    expect(rules.options(2).map((o) => o.label)).toEqual(['西湖区', '滨江区'])
    expect(rules.isChosen(1, 0)).toBe(true)

    // The brand is chosen before the city is tapped a second time, which shows that unchoosing the
    // city leaves the brand alone: brand 6 is still in the fields sent at the end.
    rules.choose(7, 1)
    rules.choose(1, 0)
    await settle()
    expect(chacks().at(-1)).toMatchObject({ region_id: '' })
    expect(screen.state.area).toBe('')
    expect(rules.shown(2)).toBe(false)

    screen.sure()
    await settle()
    expect(screen.state.drawer).toBe(false)
    // Unset choices travel as '' here, whereas the opening query leaves the three fields out:
    // `fields()` gives a complete object, while an undefined filter spreads to nothing.
    expect(lists().at(-1)).toMatchObject({ limit: 10, page: 1, region_id: '', region_area: '', brand_id: '6' })
  })

  it('sends the chosen city id, district name and brand id on "确定"; a tap on a chosen name unchooses it', async () => {
    const { screen, lists } = await openBrands()
    const rules = screen.drawerRules
    rules.choose(1, 0)
    await settle()
    rules.choose(2, 1)
    rules.choose(7, 0)
    screen.sure()
    await settle()
    // The district goes by its name because group 2 takes its value from `name`; the other two
    // groups take theirs from `id`.
    expect(filterOf(lists().at(-1) ?? {})).toEqual(['11', '滨江区', '5'])

    rules.choose(2, 1)
    rules.choose(7, 0)
    screen.sure()
    await settle()
    expect(filterOf(lists().at(-1) ?? {})).toEqual(['11', '', ''])
  })

  it('drops the district when another city is chosen, so it never narrows by a district of another city', async () => {
    const { screen, lists } = await openBrands()
    const rules = screen.drawerRules
    rules.choose(1, 0)
    await settle()
    rules.choose(2, 0)
    rules.choose(1, 1)
    // Looked at before settling: `choose` blanks the districts at once, so those of city 11 cannot
    // be picked while the lists of city 12 are still on their way.
    expect(rules.shown(2)).toBe(false)
    await settle()
    expect(rules.options(2).map((o) => o.label)).toEqual(['鄞州区'])
    screen.sure()
    await settle()
    expect(filterOf(lists().at(-1) ?? {})).toEqual(['12', '', ''])
  })

  it('"重置" clears the choices without listing; "确定" then lists the unfiltered first page', async () => {
    const { screen, lists } = await openBrands()
    const rules = screen.drawerRules
    rules.choose(1, 1)
    await settle()
    // This must follow the settle above. Before the districts arrive the group has no options, and
    // index 0 would resolve to ''.
    rules.choose(2, 0)
    rules.choose(7, 1)
    rules.reset()
    // Still the one request from opening: `reset` writes the three indexes and leaves the listing
    // to `sure`.
    expect(lists()).toHaveLength(1)
    expect([screen.state.select_index1, screen.state.select_index2, screen.state.select_index3]).toEqual([999, 999, 999])
    screen.sure()
    await settle()
    expect(lists().at(-1)).toMatchObject({ page: 1, region_id: '', region_area: '', brand_id: '' })
  })

  it('folds and unfolds each section; the brand section starts unfolded', async () => {
    const { screen } = await openBrands()
    const rules = screen.drawerRules
    // Groups 1, 2 and 7 map to `selects1`, `selects2` and `selects3`, so toggling 1 and 7 turns
    // false, false, true into true, false, false.
    expect([1, 2, 7].map((g) => rules.expanded(g as 1 | 2 | 7))).toEqual([false, false, true])
    rules.toggleGroup(1)
    rules.toggleGroup(7)
    expect([screen.state.selects1, screen.state.selects2, screen.state.selects3]).toEqual([true, false, false])
    // The shared drawer view knows these groups too, but they have no entry in `brandGroups`, so
    // `shown` answers false.
    expect([3, 4, 5].some((g) => rules.shown(g as 3 | 4 | 5))).toBe(false)
  })

  it('shows a filter that finds 3 brands with the footer\'s end state and asks for no further page', async () => {
    const { screen, lists } = await openBrands((fields) => (fields.brand_id === '5' ? ok({ rslist: brandRows(3, 40) }) : brands(25)(fields)))
    screen.drawerRules.choose(7, 0)
    screen.sure()
    await settle()
    expect(screen.state).toMatchObject({ pageStatus: 2, pages: 1 })
    expect(screen.state.data.map((b) => b.id)).toEqual([40, 41, 42])
    screen.onReachBottom()
    await settle()
    // One request from opening and one from the filter. Three rows are fewer than ten, so the
    // bottom reach adds none.
    expect(lists()).toHaveLength(2)

    // A first load opens the footer again: the unfiltered list has more than one page.
    screen.all()
    await settle()
    expect(screen.state.pageStatus).toBe(1)
    expect(lists().at(-1)).not.toHaveProperty('brand_id')
  })

  it('asks page 2 of the same filter after a filtered page of exactly 10', async () => {
    // Ten rows fill page 1, so the list cannot yet know it has ended. Page 2 then starts at 11,
    // gets 10 - 11 + 1 = 0 rows and closes the footer with the ten rows kept.
    const { screen, lists } = await openBrands(brands(10))
    screen.drawerRules.choose(7, 1)
    screen.sure()
    await settle()
    expect(screen.state.pageStatus).toBe(1)
    screen.onReachBottom()
    await settle()
    expect(lists().at(-1)).toMatchObject({ page: 2, limit: 10, region_id: '', region_area: '', brand_id: '6' })
    expect(screen.state).toMatchObject({ pageStatus: 2, pages: 2 })
    expect(screen.state.data).toHaveLength(10)
  })

  it('ignores a bottom reach while a further page is on its way', async () => {
    const held = heldReplies()
    const { screen, lists } = await openBrands((fields) => (fields.page === 1 ? brands(30)(fields) : held.hold()))
    screen.onReachBottom()
    screen.onReachBottom()
    // Answered after both reaches, so the second one fell while page 2 was pending; without the
    // guard page 2 or 3 would be asked as well.
    held.answer(ok({ rslist: brandRows(10, 11) }))
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2])
  })

  it('drops the reply of a filter that is no longer the current one', async () => {
    const held = heldReplies()
    const { screen, ids } = await openBrands((fields) => (fields.brand_id === '5' ? held.hold() : brands(25)(fields)))
    screen.drawerRules.choose(7, 0)
    screen.sure()
    screen.all()
    await settle()
    // The filtered reply arrives last, after the unfiltered page is already drawn. Had it been
    // taken, ids 40 to 42 would replace 1 to 10 and the short page would set `pageStatus` to 2.
    held.answer(ok({ rslist: brandRows(3, 40) }))
    await settle()
    expect(ids()).toEqual(brandRows(10).map((b) => b.id))
    expect(screen.state.pageStatus).toBe(1)
  })

  it('drops the districts of a city that was unchosen before they arrived', async () => {
    const held = heldReplies()
    const { screen } = await openBrands(brands(25), (fields) => (fields.region_id === '11' ? held.hold() : checks(fields)))
    // Opening makes generation 1, the first tap 2 and the second tap 3. The held reply belongs to
    // 2, so `getChecks` returns before it writes the districts.
    screen.drawerRules.choose(1, 0)
    screen.drawerRules.choose(1, 0)
    await settle()
    held.answer(ok({ city: cities, brand: brandOptions, area: districts[11] }))
    await settle()
    expect(screen.state.area).toBe('')
  })

  it.each([
    ['a dead network', deadNetwork, ['请求失败']],
    ['a refusal', refused('系统繁忙'), []],
  ])('keeps the grid after a further page lost to %s and offers that page again', async (_case, failure, toasts) => {
    const { t, screen, lists } = await openBrands((fields) => (fields.page === 2 ? failure : brands(25)(fields)))
    screen.onReachBottom()
    await settle()
    // `pages` reads 1 after the failure, so the retry asks for page 2 again instead of skipping to
    // page 3.
    expect(screen.state).toMatchObject({ pages: 1, pageFailed: true })
    expect(screen.state.data).toHaveLength(10)
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    t.memory.routeWith(scripted({ 'brand/type/rslist': brands(25) }))
    void screen.pager.retry()
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.data).toHaveLength(20)
  })

  it('keeps the drawer lists as they were when they cannot be loaded, saying so only for a dead network', async () => {
    // Only the drawer request fails here; the list keeps its normal answer, so the single toast
    // comes from `getChecks`.
    const { t, screen } = await openBrands(brands(25), deadNetwork)
    expect(screen.state).toMatchObject({ city: [], brand: [], area: '' })
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(['请求失败'])
  })
})
