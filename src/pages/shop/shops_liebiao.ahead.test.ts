// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle } from '../../../test/replies'
import shops from '../../components/blocks/shops.vue'
import type { HttpOutcome } from '../../platform/types'
import type { ShopsLiebiaoScreen } from './shops_liebiao'
import { firstRead } from './shops_liebiao.ahead'

const p = (name: string) => `https://files.example/p/${name}.png`
const page = { rslist: [{ id: 1, name: '抛釉砖', image: p('1'), price: '19.90' }, { id: 2, name: '木纹砖', image: p('2'), price: '29.90' }] }

/** The list opened as a link opens it, with its first read sent ahead: the picture named first, the screen and its list requests. */
async function openAhead(answer: HttpOutcome) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok' },
    address: 'pages/userpage/set-up',
    route: scripted({ ...quietHome, 'category/type/rslist': answer, 'category/type/screen': ok({}) }),
  })
  const picture = t.app.headStart.sendFirst(firstRead, { query: { id: '101' }, session: t.app.session })
  t.app.navigator.push('pages/shop/shops_liebiao?id=101')
  await settle()
  return { picture: await picture, screen: t.top<ShopsLiebiaoScreen>(), lists: sentTo(t.memory.sent, 'category/type/rslist') }
}

/** The cards' pictures as the product grid draws a record (as the list passes it, `arr`): address, loading and priority. */
function gridPictures(arr: unknown, passed: 'arr' | 'items' = 'arr'): [src: string, loading: string, priority: string][] {
  const host = document.createElement('div')
  const grid = createApp({ render: () => h(shops, { [passed]: arr }) })
  grid.mount(host)
  const pictures = [...host.querySelectorAll('[data-testid="product-card"] img.shops__image')].map(
    (img) => [img.getAttribute('src') ?? '', img.getAttribute('loading') ?? '', img.getAttribute('fetchpriority') ?? ''] as [string, string, string],
  )
  grid.unmount()
  return pictures
}

describe("the product list's first read", () => {
  it('is the page the list asks first: sent once, with the stored token and the linked category', async () => {
    const { screen, lists } = await openAhead(ok(page))
    expect(lists).toEqual([expect.objectContaining({ user_token: 'tok', page: 1, limit: 10, cate_id: '101', one_level: '', order_price: '' })])
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual([1, 2])
  })

  it("names the first card's picture, as the grid draws it", async () => {
    const { picture, screen } = await openAhead(ok(page))
    expect(picture).toBe(`${p('1')}?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100`)
    expect(gridPictures(screen.state.data)[0]?.[0]).toBe(picture)
  })

  it('is drawn at once, ahead of everything else, with the rest of the first screen; further cards load as they come near', async () => {
    const { screen } = await openAhead(ok({ rslist: [1, 2, 3, 4, 5, 6].map((id) => ({ id, image: p(String(id)) })) }))
    expect(gridPictures(screen.state.data).map(([, loading, priority]) => [loading, priority])).toEqual([
      ['eager', 'high'],
      ['eager', ''],
      ['eager', ''],
      ['eager', ''],
      ['lazy', ''],
      ['lazy', ''],
    ])
    // A grid drawn below other things on its screen (the home tab's, a showcase's) waits for all of them.
    expect(gridPictures(screen.state.data, 'items').map(([, loading, priority]) => [loading, priority])).toEqual(Array(6).fill(['lazy', '']))
  })

  it.each([
    ['a first product without a picture', ok({ rslist: [{ id: 1, image: '' }, { id: 2, image: p('2') }] })],
    ['an empty page', ok({ rslist: [] })],
    ['a page without its members', ok({})],
    ['a refusal', refused()],
    ['a lost request', deadNetwork],
  ])('names no picture after %s', async (_case, answer) => {
    expect((await openAhead(answer)).picture).toBe('')
  })
})
