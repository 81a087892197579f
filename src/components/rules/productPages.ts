import { recordOf, recordsOf, type ServiceRecord } from '../../service/read'
import type { SortHandOver } from '../../session/session'

// The pages of the sorted product grids (the product list, the search results, the promotion zones):
// the sort they are asked with and the fields of a page. Free of Vue, so a start that links to one
// of these screens can send its first page ahead with exactly the screen's own fields.

export type SortDirection = 'asc' | 'desc' | ''

/** The sort of a product list as the sort bar hands it over. */
export interface SortOrder {
  order_price: SortDirection
  order_sale: SortDirection
}

export const noSort = (): SortOrder => ({ order_price: '', order_sale: '' })

/** The sort record of a hand-over, with anything but "asc" and "desc" read as no sort. */
export function sortOf(handOver: SortHandOver): SortOrder {
  const pick = (value: unknown): SortDirection => (value === 'asc' || value === 'desc' ? value : '')
  return { order_price: pick(handOver[1].order_price), order_sale: pick(handOver[1].order_sale) }
}

/** Rows a full page holds. */
export const pageSize = 10

/** What a page of the product list or the search results is asked with. */
export interface ProductPageAsk {
  userToken: string
  page: number
  /** The screen's own fields (`cate_id`, `keywords`). */
  list: Record<string, string>
  /** The drawer's choices. */
  checks: FilterChecks
  order: SortOrder
}

/** The fields of a page of `Category_rslist`, as the product list and the search results send it. */
export function productPageFields({ userToken, page, list, checks, order }: ProductPageAsk) {
  return { user_token: userToken, limit: pageSize, page, ...list, ...checks, order_price: order.order_price, order_sale: order.order_sale }
}

/** The drawer's choices, as the list requests send them. `four_level` is never chosen and always sent empty. */
export interface FilterChecks {
  region_id: string
  region_area: string
  one_level: string
  two_level: string
  three_level: string
  four_level: string
  brand_id: string
}

/** The drawer's choices before any is made. Kept here, free of the drawer, for the page's early script. */
export const emptyChecks = (): FilterChecks => ({
  region_id: '',
  region_area: '',
  one_level: '',
  two_level: '',
  three_level: '',
  four_level: '',
  brand_id: '',
})

/** The fields of the drawer's options request (`Category_checks`): the choices the options hang on. */
export function checksOptionFields({ region_id, one_level, two_level, three_level }: FilterChecks) {
  return { region_id, one_level, two_level, three_level }
}

/** Page 1 of a product list as the screen first lists it: without a choice in the drawer, unsorted. */
export function firstProductPage(userToken: string, list: Record<string, string>) {
  return productPageFields({ userToken, page: 1, list, checks: emptyChecks(), order: noSort() })
}

/** The list request of a promotion zone, in group `open`. */
export type ZoneEndpoint = 'Vip_home' | 'times_buy'

/** What one list of a zone is asked with; its further pages repeat its first page's. */
export interface ZoneListFields {
  order_sale: string
  order_price: string
  minimum_price: string
  maximum_price: string
}

/** A zone's list fields from the sort and the price range as typed in the drawer. */
export function zoneListFields(order: SortOrder, minimum: string, maximum: string): ZoneListFields {
  return { order_sale: order.order_sale, order_price: order.order_price, minimum_price: minimum, maximum_price: maximum }
}

/** The fields of a page of a zone's list. */
export function zonePageFields(page: number, listed: ZoneListFields) {
  return { limit: pageSize, page, ...listed }
}

/** Page 1 of a zone as the screen first lists it: unsorted, without a price range. */
export function firstZonePage() {
  return zonePageFields(1, zoneListFields(noSort(), '', ''))
}

/** The first row of a page's reply, the grid's first card; an empty record when the page has none. */
export function firstRowOf(data: unknown): ServiceRecord {
  return recordsOf(recordOf(data).rslist)[0] ?? {}
}
