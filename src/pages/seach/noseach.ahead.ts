import { picture, resize } from '../../components/blocks/pictures'
import { checksOptionFields, emptyChecks, firstProductPage, firstRowOf } from '../../components/rules/productPages'
import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'

// The search results' first read, beside the screen so the page's early script can send it without
// the screen's code.

/** The keyword the results are for, by their link. */
export function keywordOf(query: Query): string {
  return query.keywords ?? ''
}

/** The results' own fields of every page: the keyword, in every category. */
export function keywordFields(keywords: string): { cate_id: string; keywords: string } {
  return { cate_id: '', keywords }
}

/**
 * The results list their first page as they load, before their first show has read the buyer token:
 * that page is asked without one.
 */
const loadToken = ''

/**
 * Page 1 of the linked keyword, as the results ask it on loading, and the drawer's options before any
 * choice; the first card's picture, as the grid draws a catalogue product.
 */
export const firstRead: FirstRead = {
  requests: ({ query }) => [
    { ref: ['open', 'Category_rslist'], fields: firstProductPage(loadToken, keywordFields(keywordOf(query))) },
    { ref: ['open', 'Category_checks'], fields: checksOptionFields(emptyChecks()) },
  ],
  picture: (reply) => (reply.ok ? picture(firstRowOf(reply.data).image, resize.product) : ''),
}
