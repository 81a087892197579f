import { buildRoute } from '../../frame/url'
import { textOf, type ServiceRecord } from '../../service/read'

/**
 * How the product grid draws its cards, for grids whose rows are not the catalogue's plain product
 * records (the member zone's and the flash sales'). A grid given no look draws catalogue products:
 * "会员价" with `price`, the badge, the 300 × 300 picture.
 */
export interface ShopsLook {
  /** The text before the price ("会员价", "秒杀价"). */
  label: string
  /** The row's member shown as the price. */
  price: string
  /** The row's member shown struck through after the price (the price before the offer). */
  struck: string
  /** Appended to the picture address; '' shows the picture as sent. */
  pictureQuery: string
  /** The small badge before the name. */
  badge: boolean
}

/** Where a catalogue product's card leads: the product detail of the row's `id`. */
export function productRoute(row: ServiceRecord): string {
  return buildRoute('pages/shop/shops', { id: textOf(row.id) })
}
