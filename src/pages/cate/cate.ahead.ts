import { greyPixel, picture, resize } from '../../components/blocks/pictures'
import type { FirstRead } from '../../frame/headStart'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

// The category tab's first read and what it draws of it, beside the tab so the page's early script
// can send it without the tab's code.

/** A third-level category: a picture tile. */
export interface CateTile {
  id: string
  name: string
  image: string
}

/** A second-level category: a heading over its third-level tiles. */
export interface CateGroup {
  id: string
  name: string
  tiles: CateTile[]
}

/**
 * Whether the top-level row at `index` is the selected one. `checks` holds what the home tab handed
 * over, compared loosely as the tab always has: '' (no hand-over) stands for the first row and a text
 * of digits for its number. A value that names no row, or is of another form, selects nothing.
 */
export function isChecked(checks: unknown, index: number): boolean {
  if (checks === '') return index === 0
  if (typeof checks === 'number') return checks === index
  if (typeof checks === 'string' && /^\s*\d+\s*$/.test(checks)) return Number(checks) === index
  return false
}

/** The second and third levels under a top-level category; a tile without a picture shows grey. */
export function groupsOf(top: ServiceRecord): CateGroup[] {
  return recordsOf(top.cate_rslist).map((group) => ({
    id: textOf(group.id),
    name: textOf(group.name),
    tiles: recordsOf(group.cate_rslist).map((row) => ({ id: textOf(row.id), name: textOf(row.name), image: picture(row.image, resize.category) || greyPixel })),
  }))
}

/** The tree's top-level categories, from the reply's `rslsit`. */
export function topsOf(data: unknown): ServiceRecord[] {
  return recordsOf(recordOf(data).rslsit)
}

/** The fields of the tree's read: the buyer token of the app's store. */
export function treeFields(userToken: string): { user_token: string } {
  return { user_token: userToken }
}

/** The app's store holds no buyer token when a run starts: the tab's first load asks with none. */
const startToken = ''

/**
 * The tree as the tab loads it, and again as its first show reads it with the stored buyer token; the
 * first tile of the selected category (the one handed over, else the first).
 */
export const firstRead: FirstRead = {
  requests: ({ session }) => [
    { ref: ['open', 'Category'], fields: treeFields(startToken) },
    { ref: ['open', 'Category'], fields: treeFields(session.buyerToken()) },
  ],
  picture: (reply, { session }) => {
    if (!reply.ok) return ''
    const checks = session.cateIndex()
    const top = topsOf(reply.data).find((_, index) => isChecked(checks, index))
    const image = (top && groupsOf(top)[0]?.tiles[0]?.image) ?? ''
    return image === greyPixel ? '' : image
  },
}
