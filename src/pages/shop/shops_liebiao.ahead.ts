import { picture, resize } from '../../components/blocks/pictures'
import { checksOptionFields, emptyChecks, firstProductPage, firstRowOf } from '../../components/rules/productPages'
import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'

// The product list's first read, beside the screen so the page's early script can send it without
// the screen's code.

/** The category the list shows, by its link; '' lists every category. */
export function categoryOf(query: Query): string {
  return query.id ?? ''
}

/** The list's own fields of every page: its category. */
export function categoryFields(cateId: string): { cate_id: string } {
  return { cate_id: cateId }
}


/**
 * Page 1 of the linked category with the stored buyer token, as the list's first show asks it, and the
 * drawer's options before any choice; the first card's picture, as the grid draws a catalogue product.
 */
export const firstRead: FirstRead = {
  requests: ({ query, session }) => [
    { ref: ['open', 'Category_rslist'], fields: firstProductPage(session.buyerToken(), categoryFields(categoryOf(query))) },
    { ref: ['open', 'Category_checks'], fields: checksOptionFields(emptyChecks()) },
  ],
  picture: (reply) => (reply.ok ? picture(firstRowOf(reply.data).image, resize.product) : ''),
}
