import { picture } from '../../components/blocks/pictures'
import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'
import { recordOf, textOf } from '../../service/read'

// The brand home's first read, beside the screen so the page's early script can send it without the
// screen's code.

/** Which brand the home shows, by its link. */
export function brandOf(query: Query): string {
  return query.id ?? ''
}

/** A page of the brand reply: the brand and its products. */
export function brandHomeFields(id: string, page: number): { id: string; page: number } {
  return { id, page }
}

/** The banner as drawn: the brand's picture (`rs.image`) as it came; '' for none. */
export function bannerOf(data: unknown): string {
  return picture(textOf(recordOf(recordOf(data).rs).image))
}

/** The first page of the brand; its banner. */
export const firstRead: FirstRead = {
  requests: ({ query }) => [{ ref: ['open', 'Brand'], fields: brandHomeFields(brandOf(query), 1) }],
  picture: (reply) => (reply.ok ? bannerOf(reply.data) : ''),
}
