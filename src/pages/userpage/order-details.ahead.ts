import { picture, resize } from '../../components/blocks/pictures'
import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'
import { recordOf, recordsOf } from '../../service/read'

// The order details' first read, beside the screen so the page's early script can send it without
// the screen's code.

/** Which order the screen shows, by its link. */
export function orderOf(query: Query): string {
  return query.sn ?? ''
}

/** The order's read: the stored buyer token (the screen asks with '' too, signed out) and the order number. */
export function orderFields(userToken: string, sn: string): { user_token: string; sn: string } {
  return { user_token: userToken, sn }
}


/** The first product line's picture; '' when the order has no line with a picture of its own. */
export function firstLinePicture(data: unknown): string {
  const lines = recordsOf(recordOf(data).orderProducts).filter((item) => Object.keys(item).length > 0)
  return picture(lines[0]?.image, resize.orderLine)
}

/** The order; its first line's picture. */
export const firstRead: FirstRead = {
  requests: ({ query, session }) => [{ ref: ['user', 'order_details'], fields: orderFields(session.buyerToken(), orderOf(query)) }],
  picture: (reply) => (reply.ok ? firstLinePicture(reply.data) : ''),
}
