import type { FirstRead } from '../../frame/headStart'
import { recordOf } from '../../service/read'
import { homeSections } from './sections'

// The home tab's first reads, beside the tab so the page's early script can send them without its code.

/** The fields of the tab's two reads: the buyer token of the app's store. */
export function homeFields(userToken: string): { user_token: string } {
  return { user_token: userToken }
}

/** The app's store holds no buyer token when a run starts, so the tab's first loads ask with none. */
const startToken = ''

/** The home record and the category strip; the main banner's first picture. */
export const firstRead: FirstRead = {
  requests: () => [
    { ref: ['open', 'home'], fields: homeFields(startToken) },
    { ref: ['open', 'Category'], fields: homeFields(startToken) },
  ],
  picture: (reply) => (reply.ok ? (homeSections(recordOf(reply.data)).banner[0]?.image ?? '') : ''),
}
