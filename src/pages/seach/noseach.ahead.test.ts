// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { gridPictures } from '../../../test/grid'
import { ok, pagesNamingNoPicture, quietHome, scripted, sentTo, settle } from '../../../test/replies'
import { buildRoute } from '../../frame/url'
import type { HttpOutcome } from '../../platform/types'
import type { NoseachScreen } from './noseach'
import { firstRead } from './noseach.ahead'

const p = (name: string) => `https://files.example/p/${name}.png`
const page = { rslist: [{ id: 7, name: '智能马桶', image: p('7'), price: '1999.00' }, { id: 8, name: '马桶盖', image: p('8'), price: '299.00' }] }

/** The results opened as a link opens them, with their first read sent ahead: the picture named first, the screen and its list requests. */
async function openAhead(answer: HttpOutcome) {
  // A buyer token is stored on purpose: only then does an empty token in the list request show
  // that the first page is asked without it.
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok' },
    address: 'pages/userpage/set-up',
    route: scripted({ ...quietHome, 'category/type/rslist': answer, 'category/type/screen': ok({}) }),
  })
  const query = { keywords: '马桶' }
  // The read sent ahead and the route pushed next share one query. The keyword must be the same in
  // both, or the screen would send a list request of its own.
  const picture = t.app.headStart.sendFirst(firstRead, { query, session: t.app.session })
  t.app.navigator.push(buildRoute('pages/seach/noseach', query))
  await settle()
  return { picture: await picture, screen: t.top<NoseachScreen>(), lists: sentTo(t.memory.sent, 'category/type/rslist') }
}

describe("the search results' first read", () => {
  it('is the page the results ask as they load: sent once, for the linked keyword, without the token the first show reads', async () => {
    const { screen, lists } = await openAhead(ok(page))
    // onLoad lists before onShow has read the token, so the screen's fields match those sent ahead
    // and one request serves both.
    expect(lists).toEqual([expect.objectContaining({ user_token: '', page: 1, limit: 10, cate_id: '', keywords: '马桶', brand_id: '', order_sale: '' })])
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual([7, 8])
    // The token did reach the state afterwards, through onShow.
    expect(screen.state.userToken).toBe('tok')
  })

  it("names the first card's picture, as the grid draws it", async () => {
    const { picture, screen } = await openAhead(ok(page))
    // The address carries the resize suffix for a 300 by 300 card, not the plain address from the
    // reply.
    expect(picture).toBe(`${p('7')}?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100`)
    expect(gridPictures({ arr: screen.state.data })[0]?.[0]).toBe(picture)
  })

  // The second product has a picture in the added case, but only the first row counts, so nothing
  // is named.
  it.each(pagesNamingNoPicture(['a first product without a picture', [{ id: 7 }, { id: 8, image: p('8') }]], '请输入关键词'))('names no picture after %s', async (_case, answer) => {
    expect((await openAhead(answer)).picture).toBe('')
  })
})
