import { picture, resize } from '../../components/blocks/pictures'
import { firstRowOf, firstZonePage, type ZoneEndpoint } from '../../components/rules/productPages'
import type { ShopsLook } from '../../components/rules/shopsLook'
import type { FirstRead } from '../../frame/headStart'

// The member zone's first read and the look of its grid, beside the screen so the page's early
// script can send it, and find its first picture, without the screen's code.

/** The member zone's list request. */
export const memberEndpoint: ZoneEndpoint = 'Vip_home'

/** The member zone's cards: the member price, the price before struck through, the 300 × 300 picture. */
export const memberLook: ShopsLook = {
  label: '会员价',
  price: 'price',
  struck: 'original_price',
  pictureQuery: resize.product,
  badge: false,
}

/** Page 1, unsorted and without a price range, as the zone lists it on opening; its first card's picture. */
export const firstRead: FirstRead = {
  requests: () => [{ ref: ['open', memberEndpoint], fields: firstZonePage() }],
  picture: (reply) => (reply.ok ? picture(firstRowOf(reply.data).image, memberLook.pictureQuery) : ''),
}
