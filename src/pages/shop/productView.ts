import { picture, resize } from '../../components/blocks/pictures'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** The query of the placeholder shown when a product has no picture at all. */
export const placeholderResize = '?x-oss-process=image/resize,m_pad,h_150,w_150,color_F3F3F3'

/** A product recommended together with this one. */
export interface Combination {
  id: string
  product_id: string
  attr_id: string
  image: string
  name: string
  price: string
}

/** What the share sheet hands on, built after each detail reply. */
export interface ShareRecord {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 0
  link: string
  title: string
  summary: string
  imageUrl: string
}

/** A review preview under "客户评价". */
export interface ReviewPreview {
  content: string
  name: string
  image: string
}

/** The detail reply as the view draws it; every member read defensively. */
export interface ProductView {
  pictures: string[]
  name: string
  image: string
  /** "会员价" and "原价" outside a flash sale, "秒杀价" and "会员价" in one. */
  priceLabel: string
  price: string
  strikeLabel: string
  strikePrice: string
  freeShipping: boolean
  parameters: { name: string; val: string }[]
  store: { name: string; address: string; phone: string }
  reviews: ReviewPreview[]
  content: unknown
  collected: boolean
}

/** Freight 0, "0" or empty (or none at all) means the product does not ship free. */
function shipsFree(freight: unknown): boolean {
  return !(freight === undefined || freight === null || freight === 0 || freight === '0' || freight === '')
}

/** Whether a service flag is set (`is_collection` comes as 1, "1", true ...). */
function truthy(value: unknown): boolean {
  return !!value && value !== '0'
}

/**
 * The detail reply as the view draws it: in a flash sale (`flash`) the sale's prices; without a
 * picture of its own the app's placeholder from `fileHost`.
 */
export function productViewOf(data: ServiceRecord, flash: boolean, fileHost: string): ProductView {
  const rs = recordOf(data.rs)
  const sales = recordOf(data.sales)
  const media = recordsOf(data.media)
    .map((row) => picture(row.image, resize.slide))
    .filter((image) => image !== '')
  const main = picture(rs.image, resize.slide)
  const store = recordOf(data.store)
  return {
    pictures: media.length ? media : [main || `${fileHost}/static/kpzlogo.svg${placeholderResize}`],
    name: textOf(rs.name),
    image: textOf(rs.image),
    priceLabel: flash ? '秒杀价' : '会员价',
    price: textOf(flash ? sales.discount_price : rs.price),
    strikeLabel: flash ? '会员价' : '原价',
    strikePrice: textOf(flash ? sales.price : rs.original_price),
    freeShipping: shipsFree(recordOf(data.setting).freight),
    parameters: recordsOf(data.parameter).map((row) => ({ name: textOf(row.name), val: textOf(row.val) })),
    store: { name: textOf(store.name), address: textOf(store.address), phone: textOf(store.phone) },
    reviews: recordsOf(rs.evaluate).map((row) => {
      const user = recordOf(row.user)
      return { content: textOf(row.content), name: textOf(user.name), image: textOf(user.image) }
    }),
    content: rs.content,
    collected: truthy(rs.is_collection),
  }
}

/** A recommended product of the detail reply, as the view draws it. */
export function combinationOf(row: ServiceRecord): Combination {
  return {
    id: textOf(row.id),
    product_id: textOf(row.product_id),
    attr_id: textOf(row.attr_id),
    image: picture(row.image, resize.product),
    name: textOf(row.name),
    price: textOf(row.price),
  }
}

/**
 * The share record of a product (`rs` of the detail): the service's share page for it, and for its
 * flash sale when `SeckillId` names one.
 */
export function shareRecordOf(apiBasePath: string, shopId: string, SeckillId: string, rs: ServiceRecord): ShareRecord {
  const sale = SeckillId === '' ? '' : `/${encodeURIComponent(SeckillId)}`
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    link: `${apiBasePath}/v7/api/WeixinToken/type/toShare?path=/productdetails/${encodeURIComponent(shopId)}${sale}`,
    title: textOf(rs.name),
    summary: textOf(rs.describe),
    imageUrl: textOf(rs.image),
  }
}
