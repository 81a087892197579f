/*
 * Drives the brand home in a test app whose scripted route answers the brand's details page by
 * page, and judges it by the screen's state, the recorded requests and the loading indicator.
 * Unlike the brand list, this screen asks for page 1 again whenever it is shown, so going to
 * another page and back is how the tests trigger a new listing.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { productRows } from '../../../test/catalogue'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { Icons1GoinScreen } from './icons1_goin'

const rs = { image: 'https://files.example/brand/7.jpg', note: '演示品牌的介绍', image2: 'https://files.example/brand/7-2.jpg' }

/** A brand of `total` products, answered page by page. */
const brandHome = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  // With 25 products, page 3 starts at 21 and carries 5 rows; with 4 products, page 1 carries
  // min(10, 4) = 4. The brand itself comes with every page.
  const from = (Number(fields.page) - 1) * 10 + 1
  return ok({ rs, rslist: productRows(Math.max(0, Math.min(10, total - from + 1)), from) })
}

async function openHome(answer: Answer | HttpOutcome = brandHome(25)) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, 'brand/type/details': answer }) })
  // Counted before the push, so loadings from starting the app are not charged to this screen.
  const loadingsBefore = t.memory.loading.count
  t.app.navigator.push('pages/icons/icons1_goin?id=7')
  await settle()
  const screen = t.top<Icons1GoinScreen>()
  return { t, screen, loadings: () => t.memory.loading.count - loadingsBefore, sent: () => sentTo(t.memory.sent, 'brand/type/details'), rows: () => screen.home()?.rslist.length }
}

describe('the brand home', () => {
  it('shows the brand of its route with the loading indicator, asking by id and page only', async () => {
    const { t, screen, sent, loadings } = await openHome()
    expect(sent()).toEqual([expect.objectContaining({ id: '7', page: 1 })])
    expect(sent()[0]).not.toHaveProperty('limit')
    expect(loadings()).toBe(1)
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })
    expect(screen.brand()).toEqual(rs)
    expect(screen.state.ids).toBe('7')
  })

  it('pages 25 products as 10, 10 and 5, then shows the end and asks for nothing more', async () => {
    const { screen, sent, rows } = await openHome()
    const seen = [rows()]
    for (let reach = 0; reach < 3; reach++) {
      screen.onReachBottom()
      await settle()
      seen.push(rows())
    }
    // The last value repeats because page 3 brought five rows, fewer than ten, and ended the list:
    // the third reach sends nothing.
    expect(seen).toEqual([10, 20, 25, 25])
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.state).toMatchObject({ page: 3, pageStatus: 2 })
    expect(screen.brand()).toEqual(rs)
  })

  it('lists anew from page 1 on every show, with the footer open again', async () => {
    // Fifteen products end on page 2 with 5 rows, so the return has something to undo:
    // `pageStatus` goes from 2 back to 1 and the rows from 15 to 10.
    const { t, screen, sent, rows } = await openHome(brandHome(15))
    screen.onReachBottom()
    await settle()
    expect(screen.state.pageStatus).toBe(2)
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 1])
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1 })
    expect(rows()).toBe(10)
  })

  it('shows and hides the second picture with the round button', async () => {
    const { screen } = await openHome()
    screen.toggleImg()
    expect(screen.state.showImg).toBe(true)
    screen.toggleImg()
    expect(screen.state.showImg).toBe(false)
  })

  // Both failures leave the same state; they differ in the toast, which appears for the dead
  // network and not for the refusal.
  it.each([
    ['a dead network', deadNetwork, ['请求失败']],
    ['a refusal', refused('品牌不存在'), []],
  ])('stays blank after %s, offers the page again in the footer and shows the brand once it comes', async (_case, failure, toasts) => {
    const { t, screen, sent } = await openHome(failure)
    expect(screen.home()).toBeUndefined()
    expect(screen.state.pageFailed).toBe(true)
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)
    t.memory.routeWith(scripted({ 'brand/type/details': brandHome(4) }))
    void screen.pager.retry()
    await settle()
    // The retry repeats page 1, the page that failed. Its four rows are a short page, so the
    // footer closes at once.
    expect(sent().map((f) => f.page)).toEqual([1, 1])
    expect(screen.state.pageStatus).toBe(2)
    expect(screen.brand().note).toBe(rs.note)
  })

  it('keeps what it shows when a later show fails', async () => {
    const { t, screen } = await openHome(brandHome(4))
    // Swapped after the first show has loaded, so the request that fails is the one made on coming
    // back, and the four products must survive it.
    t.memory.routeWith(scripted({ 'brand/type/details': deadNetwork }))
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(screen.home()?.rslist).toHaveLength(4)
    expect(screen.brand()).toEqual(rs)
  })
})
