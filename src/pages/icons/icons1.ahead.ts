import { picture } from '../../components/blocks/pictures'
import type { FirstRead } from '../../frame/headStart'
import { recordOf, recordsOf } from '../../service/read'

// The brand list's first reads, beside the screen so the page's early script can send them without
// the screen's code.

/** The logo as the grid draws it: padded, not cropped, into a square. */
export const logoQuery = '?x-oss-process=image/resize,m_pad,h_300,w_300'

/** The narrowing fields of a filtered query; the unfiltered query sends none of them. */
export interface BrandFilterFields {
  region_id: string
  region_area: string
  brand_id: string
}

/** A page of the brand list, ten logos a page, with the filter the list was asked with. */
export function brandPageFields(page: number, filter: BrandFilterFields | undefined) {
  return { limit: 10, page, ...filter }
}

/** The drawer's lists: cities and brands, and the districts of `cityId` ('' for none). */
export function drawerFields(cityId: string): { region_id: string } {
  return { region_id: cityId }
}

/** The first page, unfiltered, and the drawer's lists for no city; the first brand's logo. */
export const firstRead: FirstRead = {
  requests: () => [
    { ref: ['open', 'Brands'], fields: brandPageFields(1, undefined) },
    { ref: ['open', 'Brand_chack'], fields: drawerFields('') },
  ],
  picture: (reply) => (reply.ok ? picture(recordsOf(recordOf(reply.data).rslist)[0]?.image, logoQuery) : ''),
}
