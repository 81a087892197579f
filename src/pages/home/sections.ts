import { picture, resize } from '../../components/blocks/pictures'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'
import type { BannerSlide } from '../../components/blocks/bannerSlide'

export type { BannerSlide }

// What the home tab reads of its record, kept apart from the screen so the page's early script can
// find the main banner without the screen's code (see home.ahead.ts).

export interface SpikeItem {
  id: string
  relation_id: string
  image: string
  name: string
  discount_price: string
}

/** What the view draws of the home record; a member the service left out reads as empty. */
export interface HomeSections {
  banner: BannerSlide[]
  nav_rslist: unknown
  spike_rslist: SpikeItem[]
  recommend_ad_banner: BannerSlide[]
  recommend_product_cate: unknown
  hot_banner: BannerSlide[]
  top_product_cate_rslit: unknown
  /** Laid out by the product grid, which takes a record holding `rslist`. */
  new_product_rslit: { rslist: ServiceRecord[] }
  purchase_banner: string[]
}

function slides(rows: unknown, query: string, link: 'urlpages' | 'url'): BannerSlide[] {
  return recordsOf(rows).map((row) => ({ image: picture(row.image, query), route: textOf(row[link]) }))
}

export function homeSections(data: ServiceRecord): HomeSections {
  return {
    banner: slides(data.banner, resize.mainBanner, 'urlpages'),
    nav_rslist: data.nav_rslist,
    spike_rslist: recordsOf(data.spike_rslist).map((row) => ({
      id: textOf(row.id),
      relation_id: textOf(row.relation_id),
      image: picture(row.image),
      name: textOf(row.name),
      discount_price: textOf(row.discount_price),
    })),
    recommend_ad_banner: slides(data.recommend_ad_banner, resize.banner, 'url'),
    recommend_product_cate: data.recommend_product_cate,
    hot_banner: slides(data.hot_banner, resize.banner, 'url'),
    top_product_cate_rslit: data.top_product_cate_rslit,
    new_product_rslit: { rslist: recordsOf(data.new_product_rslit) },
    purchase_banner: recordsOf(data.purchase_banner).map((row) => picture(row.image)),
  }
}
