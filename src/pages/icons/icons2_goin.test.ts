/*
 * Drives the flash purchase screen in a test app with scripted replies, by the same pattern as the
 * member zone's tests: `openFlash` opens the page over `sales`, the tests call the screen's
 * methods, and `settle()` lets replies land before state and requests are read. The weight is on
 * where this screen differs: it lists on every show, reads its sort back from the device, asks
 * aloud for a missing price and opens products with two ids.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import { SortBar } from '../../components/rules/shopSort'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome, StoredValue } from '../../platform/types'
import type { Icons2GoinScreen } from './icons2_goin'

/** `count` flash sales with ids from `from`; each sells the product `from + 500`. */
const saleRows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    relation_id: from + i + 500,
    name: `秒杀产品${from + i}`,
    image: `https://files.example/s/${from + i}.svg`,
    discount_price: `${50 + i}.00`,
    price: `${80 + i}.00`,
  }))

/**
 * With a total of 12, page 1 has ten rows and page 2, starting at id 11, has 12 - 11 + 1 = 2.
 */
const sales = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  const from = (Number(fields.page) - 1) * 10 + 1
  return ok({ rslist: saleRows(Math.max(0, Math.min(10, total - from + 1)), from) })
}

const path = 'home/type/spike'

/**
 * `storage` adds entries to the device before the app starts, so a test can plant a stored sort
 * that no sort bar wrote.
 */
async function openFlash(list: Answer | HttpOutcome = sales(25), storage: Record<string, StoredValue> = {}) {
  const t = startTestApp({ storage: { launchFlag: true, ...storage }, route: scripted({ ...quietHome, [path]: list }) })
  t.app.navigator.push('pages/icons/icons2_goin')
  await settle()
  return { t, screen: t.top<Icons2GoinScreen>(), lists: () => sentTo(t.memory.sent, path) }
}

describe('the flash purchase', () => {
  it('lists its first page anew on every show, the footer open again', async () => {
    // Twelve sales make page 2 a short one, so the list has reached its end before the screen is
    // left.
    const { t, screen, lists } = await openFlash(sales(12))
    screen.onReachBottom()
    await settle()
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2 })
    t.app.navigator.push('pages/shop/shops?id=501')
    t.app.navigator.back(1)
    await settle()
    // The return asks for page 1 alone, not for the two pages that were on show.
    expect(lists().map((f) => [f.limit, f.page])).toEqual([[10, 1], [10, 2], [10, 1]])
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1 })
    // Ten rows and not 22: the new first page replaces the old rows instead of joining them.
    expect(screen.state.data.rslist).toHaveLength(10)
  })

  it('takes the sort from the device, as the sort bar wrote it, and asks page 2 with it', async () => {
    const { t, screen, lists } = await openFlash()
    // The sort is put in the session directly and `short` is called with nothing, so the only way
    // it can reach the request is by being read back.
    t.app.session.setSortHandOver(new SortBar().price())
    screen.short()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(lists().slice(1).map((f) => [f.page, f.order_price, f.order_sale])).toEqual([[1, 'asc', ''], [2, 'asc', '']])
  })

  it.each([
    ['absent', undefined],
    ['not JSON', 'not json'],
    ['an empty list', '[]'],
  ])('lists nothing new when the stored sort is %s', async (_case, short) => {
    // For the absent case the key is left out altogether, rather than stored with an undefined
    // value.
    const { screen, lists } = await openFlash(sales(25), short === undefined ? {} : { short })
    screen.short()
    await settle()
    expect(lists()).toHaveLength(1)
  })

  it('asks for both prices on "确认" with only the lower one typed, and lists nothing', async () => {
    const { t, screen, lists } = await openFlash()
    screen.checks()
    screen.state.mindanjia = '100'
    screen.sure()
    await settle()
    // The message comes from `sure` when `applyRange` reports that no range was applied; the
    // drawer stays open for the missing price.
    expect(t.memory.toasts).toEqual([{ text: '请输入价格', durationMs: 1500 }])
    expect(lists()).toHaveLength(1)
    expect(screen.state.drawer).toBe(true)
  })

  it('lists the range on "确认" with both prices, closing the drawer; "筛选" opens and closes it', async () => {
    const { screen, lists } = await openFlash()
    screen.checks()
    // Here `checks` toggles, so the second call closes the drawer; the third opens it again, which
    // lets the close by `sure` be seen.
    screen.checks()
    expect(screen.state.drawer).toBe(false)
    screen.checks()
    screen.state.mindanjia = '10'
    screen.state.maxdanjia = '60'
    screen.sure()
    await settle()
    expect(screen.state.drawer).toBe(false)
    expect(lists()[1]).toMatchObject({ page: 1, minimum_price: '10', maximum_price: '60' })
  })

  it('opens a flash sale\'s product with both its flash-sale id and its product id', async () => {
    const { t, screen } = await openFlash()
    // Index 1 is the sale with id 2, whose product is 2 + 500 = 502. Keeping the ids 500 apart
    // makes a mix-up of the two show in the query.
    screen.goShop(screen.state.data.rslist[1])
    expect(t.topPath()).toBe('pages/shop/shops')
    expect(t.app.navigator.top?.query).toEqual({ SeckillId: '2', id: '502' })
  })

  it('says a lost list failed, and keeps the grid it had', async () => {
    const { t, screen } = await openFlash()
    // The network fails only after the first list has come, so the list lost is the one asked for
    // on return, with ten rows already in the grid.
    t.memory.routeWith(() => deadNetwork)
    t.app.navigator.push('pages/shop/shops?id=501')
    t.app.navigator.back(1)
    await settle()
    expect(screen.state.data.rslist).toHaveLength(10)
    expect(screen.state.pageFailed).toBe(true)
    // Looks for the message among the toasts rather than comparing the whole list, because the
    // product page was also opened on the dead network.
    expect(t.memory.toasts.map((toast) => toast.text)).toContain('请求失败')
    expect(t.memory.loading.shown).toBe(false)
  })
})
