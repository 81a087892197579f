/*
 * Opens the showcase list in a test app with a scripted recommendation reply and checks what the
 * screen asks for, what heads the list, how its footer ends and what it tells on failure. The
 * helper pushes the route and waits for the first page, so each test starts from a settled list or
 * a settled failure.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { productRows } from '../../../test/catalogue'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { ShopSelects1Screen } from './shop-selects1'

/**
 * The answer may be a fixed outcome or a function of the request's fields, which lets a test reply
 * differently by page.
 */
async function openShowcase(route: string, answer: Answer | HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, 'home/type/recommend': answer }) })
  t.app.navigator.push(route)
  await settle()
  return { t, screen: t.top<ShopSelects1Screen>(), sent: () => sentTo(t.memory.sent, 'home/type/recommend') }
}

describe('the showcase list', () => {
  it.each([
    ['narrowed to a category, heads with its name', 'pages/shop/shop-selects1?id=9&cate_id=31', { cate_name: '抛釉砖', name: '爆品推荐' }, '抛釉砖', '31'],
    ['not narrowed, heads with the showcase name', 'pages/shop/shop-selects1?id=9', { cate_name: '', name: '爆品推荐' }, '爆品推荐', ''],
  ])('%s', async (_case, route, record, heading, cateId) => {
    const { screen, sent } = await openShowcase(route, ok({ image: 'https://files.example/s.svg', ...record, rslist: productRows(10) }))
    expect(sent()[0]).toMatchObject({ id: '9', cate_id: cateId, limit: 10, page: 1 })
    expect(screen.heading()).toBe(heading)
  })

  it.each([
    ['a short page', productRows(4, 11)],
    ['an empty page', []],
  ])('closes the footer at once after %s', async (_case, second) => {
    // Page 1 brings the full ten rows that `limit` asks for, so the list stays open for more;
    // anything shorter after it is the last page.
    const { screen } = await openShowcase('pages/shop/shop-selects1?id=9', (fields) =>
      ok({ name: '爆品推荐', rslist: fields.page === 1 ? productRows(10) : second }),
    )
    screen.onReachBottom()
    await settle()
    expect(screen.state.pageStatus).toBe(2)
    expect(screen.state.data.rslist).toHaveLength(10 + second.length)
  })

  it('says "数据读取失败" when the first page is refused, and the common toast on a dead network', async () => {
    const refusedOne = await openShowcase('pages/shop/shop-selects1?id=9', refused('橱窗不存在'))
    // The durations tell the two paths apart as well: the screen's own message stays 1500 ms, the
    // common one 2000 ms.
    expect(refusedOne.t.memory.toasts).toEqual([{ text: '数据读取失败', durationMs: 1500 }])
    const dead = await openShowcase('pages/shop/shop-selects1?id=9', deadNetwork)
    expect(dead.t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    expect(dead.t.memory.loading.shown).toBe(false)
  })

  it('offers a lost first page again in the footer, and lists it on a tap', async () => {
    const { t, screen, sent } = await openShowcase('pages/shop/shop-selects1?id=9', deadNetwork)
    expect(screen.state.pageFailed).toBe(true)
    // The script is swapped before the retry, which asks for page 1 again rather than moving on to
    // page 2. Its four rows are fewer than ten, so the same reply also closes the footer.
    t.memory.routeWith(scripted({ 'home/type/recommend': ok({ name: '爆品推荐', rslist: productRows(4) }) }))
    void screen.pager.retry()
    await settle()
    expect(sent().map((f) => [f.id, f.page])).toEqual([['9', 1], ['9', 1]])
    expect(screen.state).toMatchObject({ pageFailed: false, pageStatus: 2 })
    expect(screen.heading()).toBe('爆品推荐')
  })
})
