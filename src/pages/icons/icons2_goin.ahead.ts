import { picture } from '../../components/blocks/pictures'
import { firstRowOf, firstZonePage, type ZoneEndpoint } from '../../components/rules/productPages'
import type { ShopsLook } from '../../components/rules/shopsLook'
import type { FirstRead } from '../../frame/headStart'

// The flash purchase's first read and the look of its grid, beside the screen so the page's early
// script can send it, and find its first picture, without the screen's code.

/** The flash purchase's list request. */
export const flashEndpoint: ZoneEndpoint = 'times_buy'

/** The flash sales' cards: the flash price, the price before struck through, the picture as sent, the badge. */
export const flashLook: ShopsLook = {
  label: '秒杀价',
  price: 'discount_price',
  struck: 'price',
  pictureQuery: '',
  badge: true,
}

/** Page 1, unsorted and without a price range, as the zone lists it on its first show; its first card's picture. */
export const firstRead: FirstRead = {
  requests: () => [{ ref: ['open', flashEndpoint], fields: firstZonePage() }],
  picture: (reply) => (reply.ok ? picture(firstRowOf(reply.data).image, flashLook.pictureQuery) : ''),
}
