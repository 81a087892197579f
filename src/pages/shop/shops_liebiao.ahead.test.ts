// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { gridPictures } from '../../../test/grid'
import { ok, pagesNamingNoPicture, quietHome, scripted, sentTo, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { ShopsLiebiaoScreen } from './shops_liebiao'
import { firstRead } from './shops_liebiao.ahead'

/**
 * Builds a distinct address for each name, so an expected picture can be told apart from every
 * other card's.
 */
const p = (name: string) => `https://files.example/p/${name}.png`
const page = { rslist: [{ id: 1, name: '抛釉砖', image: p('1'), price: '19.90' }, { id: 2, name: '木纹砖', image: p('2'), price: '29.90' }] }

/** The list opened as a link opens it, with its first read sent ahead: the picture named first, the screen and its list requests. */
async function openAhead(answer: HttpOutcome) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok' },
    address: 'pages/userpage/set-up',
    route: scripted({ ...quietHome, 'category/type/rslist': answer, 'category/type/screen': ok({}) }),
  })
  // The first read goes out before the screen is pushed, as it would ahead of the screen's own
  // code. Its promise is awaited only after everything has settled, so the screen opens while that
  // read may still be under way.
  const picture = t.app.headStart.sendFirst(firstRead, { query: { id: '101' }, session: t.app.session })
  t.app.navigator.push('pages/shop/shops_liebiao?id=101')
  await settle()
  return { picture: await picture, screen: t.top<ShopsLiebiaoScreen>(), lists: sentTo(t.memory.sent, 'category/type/rslist') }
}

describe("the product list's first read", () => {
  it('is the page the list asks first: sent once, with the stored token and the linked category', async () => {
    const { screen, lists } = await openAhead(ok(page))
    // Comparing the whole array also fixes the count: if the screen's own show sent page 1 again,
    // a second entry would fail this.
    expect(lists).toEqual([expect.objectContaining({ user_token: 'tok', page: 1, limit: 10, cate_id: '101', one_level: '', order_price: '' })])
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual([1, 2])
  })

  it("names the first card's picture, as the grid draws it", async () => {
    const { picture, screen } = await openAhead(ok(page))
    expect(picture).toBe(`${p('1')}?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100`)
    // Each entry of gridPictures starts with the address, so this ties the picture named ahead to
    // the one really drawn. A resize suffix changed on one side only would fail here.
    expect(gridPictures({ arr: screen.state.data })[0]?.[0]).toBe(picture)
  })

  it('is drawn at once, ahead of everything else, with the rest of the first screen; further cards load as they come near', async () => {
    // Six cards go past the eager ones: the first four load at once, and only the first of them
    // has high priority.
    const { screen } = await openAhead(ok({ rslist: [1, 2, 3, 4, 5, 6].map((id) => ({ id, image: p(String(id)) })) }))
    expect(gridPictures({ arr: screen.state.data }).map(([, loading, priority]) => [loading, priority])).toEqual([
      ['eager', 'high'],
      ['eager', ''],
      ['eager', ''],
      ['eager', ''],
      ['lazy', ''],
      ['lazy', ''],
    ])
    // A grid drawn below other things on its screen (the home tab's, a showcase's) waits for all of them.
    expect(gridPictures({ items: screen.state.data }).map(([, loading, priority]) => [loading, priority])).toEqual(Array(6).fill(['lazy', '']))
  })

  // The second product does have a picture, yet the expected name is empty: the first row alone
  // decides, with no fallback to a later card.
  it.each(pagesNamingNoPicture(['a first product without a picture', [{ id: 1, image: '' }, { id: 2, image: p('2') }]]))('names no picture after %s', async (_case, answer) => {
    expect((await openAhead(answer)).picture).toBe('')
  })
})
