// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { gridPictures } from '../../../test/grid'
import { ok, pagesNamingNoPicture, quietHome, scripted, sentTo, settle } from '../../../test/replies'
import type { ZoneListScreen } from '../../components/bases/zoneList'
import type { HttpOutcome } from '../../platform/types'
import { firstRead as memberZoneRead } from './icons2.ahead'
import { firstRead as flashRead } from './icons2_goin.ahead'

/**
 * The two address builders differ in their folder, so a picture from one zone can't pass for the
 * other's.
 */
const m = (name: string) => `https://files.example/m/${name}.svg`
const s = (name: string) => `https://files.example/s/${name}.svg`

// The same three tests run for both zones. Each entry gives the route, the first read, the service
// path, a two-card page and the picture address expected from it.
describe.each([
  {
    zone: 'the member zone',
    route: 'pages/icons/icons2',
    read: memberZoneRead,
    path: 'home/type/membership',
    picture: m,
    page: { rslist: [{ id: 3, name: '会员瓷砖', image: m('3'), price: '80.00', original_price: '100.00' }, { id: 4, image: m('4') }] },
    // The member zone asks the image store for its cards at 300 by 300.
    named: `${m('3')}?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100`,
  },
  {
    zone: 'the flash purchase',
    route: 'pages/icons/icons2_goin',
    read: flashRead,
    path: 'home/type/spike',
    picture: s,
    page: { rslist: [{ id: 3, relation_id: 503, name: '秒杀瓷砖', image: s('3'), discount_price: '50.00', price: '80.00' }, { id: 4, relation_id: 504, image: s('4') }] },
    // The flash purchase draws its pictures as sent.
    named: s('3'),
  },
])("$zone's first read", ({ route, read, path, picture: address, page, named }) => {
  /** The zone opened as a link opens it, with its first read sent ahead: the picture named first, the screen and its list requests. */
  async function openAhead(answer: HttpOutcome) {
    const t = startTestApp({ storage: { launchFlag: true }, address: 'pages/userpage/set-up', route: scripted({ ...quietHome, [path]: answer }) })
    // Sent before the screen is pushed, so that the screen's opening request finds a read already
    // under way. The promise is awaited only after settling, once the screen has drawn its list.
    const picture = t.app.headStart.sendFirst(read, { query: {}, session: t.app.session })
    t.app.navigator.push(route)
    await settle()
    return { picture: await picture, screen: t.top<ZoneListScreen>(), lists: sentTo(t.memory.sent, path) }
  }

  it('is the page the zone asks on opening: sent once, unsorted and without a price range', async () => {
    const { screen, lists } = await openAhead(ok(page))
    // One entry in the list is the point: the screen took the reply sent ahead. Had its own fields
    // differed from these, a second request would stand here.
    expect(lists).toEqual([expect.objectContaining({ limit: 10, page: 1, order_sale: '', order_price: '', minimum_price: '', maximum_price: '' })])
    // The second card has no name or price, yet it is listed like the first.
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual([3, 4])
  })

  it("names the first card's picture as the zone's look asks and the grid draws it", async () => {
    const { picture, screen } = await openAhead(ok(page))
    expect(picture).toBe(named)
    // Compares against the grid drawn with the screen's own look. If the two addresses differed,
    // the picture named ahead would not be the one the first card shows.
    expect(gridPictures({ arr: screen.state.data, look: screen.look })[0]?.[0]).toBe(picture)
  })

  // In the added case the second card does have a picture. It must not stand in for the first
  // card's missing one, so the result is an empty text.
  it.each(pagesNamingNoPicture(['a first product without a picture', [{ id: 3, image: '' }, { id: 4, image: address('4') }]]))('names no picture after %s', async (_case, answer) => {
    expect((await openAhead(answer)).picture).toBe('')
  })
})
