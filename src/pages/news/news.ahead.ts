import type { FirstRead } from '../../frame/headStart'
import type { Query } from '../../frame/url'

// The article's first read, beside the screen so the page's early script can send it without the
// screen's code.

/** Which article the screen shows, by its link (`items`). */
export function articleOf(query: Query): string {
  return query.items ?? ''
}

export function articleFields(id: string): { id: string } {
  return { id }
}

/**
 * The article. Its reply names no picture of its own (a title, a time and the text): pictures an
 * editor put in the text are left to the text.
 */
export const firstRead: FirstRead = {
  requests: ({ query }) => [{ ref: ['open', 'Articles'], fields: articleFields(articleOf(query)) }],
  picture: () => '',
}
