import { picture, resize } from '../../components/blocks/pictures'
import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'
import { recordOf, recordsOf } from '../../service/read'

// The product detail's first reads, beside the screen so the page's early script can send them
// without the screen's code.

/** Which product the detail shows, and in which flash sale ('' for none), by its link. */
export function productOf(query: Query): { shopId: string; SeckillId: string } {
  return { shopId: query.id ?? '', SeckillId: query.SeckillId ?? '' }
}

/** What the two reads of the detail are asked with: the stored buyer token and the product. */
export interface ProductAsk {
  userToken: string
  shopId: string
  SeckillId: string
}

export function detailFields({ userToken, shopId, SeckillId }: ProductAsk) {
  return { user_token: userToken, limit: 10, page: 1, id: shopId, sales_id: SeckillId }
}

export function attributeFields({ userToken, shopId, SeckillId }: ProductAsk) {
  return { user_token: userToken, id: shopId, sale_id: SeckillId }
}

/**
 * The first slide of the detail reply as the slideshow draws it: the first of the product's pictures,
 * else its main picture; '' when it has neither (the slideshow then shows the app's own placeholder).
 */
export function firstSlide(data: unknown): string {
  const rs = recordOf(recordOf(data).rs)
  const media = recordsOf(recordOf(data).media).map((row) => picture(row.image, resize.slide))
  return media.find((image) => image !== '') ?? picture(rs.image, resize.slide)
}

/** The detail and the attributes, sent together; the detail's first slide. */
export const firstRead: FirstRead = {
  requests: ({ query, session }) => {
    const ask = { userToken: session.buyerToken(), ...productOf(query) }
    return [
      { ref: ['open', 'Shops_details'], fields: detailFields(ask) },
      { ref: ['open', 'Shops_attributes'], fields: attributeFields(ask) },
    ]
  },
  picture: (reply) => (reply.ok ? firstSlide(reply.data) : ''),
}
