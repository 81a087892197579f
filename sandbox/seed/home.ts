/*
 * Turns three constant lists into rows of `adverts`, `nav_icons` and `search_keywords`, drawing
 * and storing a picture for each banner and icon on the way. List order becomes the sort value:
 * icons and keywords are numbered straight through, banners separately within each position. A
 * banner's position also selects the size of its picture and the folder in its path.
 */
import type { SeedArea } from './area.ts'
import { storePicture } from './pictures.ts'
import type { PictureSpec } from './shapes.ts'

/**
 * What the home tab shows around the catalogue: the banner sets, the icon grid and the search
 * screen's recommended keywords. Banner and icon routes are screens of the app; the ids they carry
 * are categories and the showcase of the catalogue seed.
 */

interface Banner {
  /**
   * `bannerLook` is a Record over this union, so a new position does not type-check until it has a
   * size and a folder there.
   */
  position: 'banner' | 'recommend_ad_banner' | 'hot_banner' | 'purchase_banner'
  label: string
  sublabel: string
  colors: [string, string]
  /** Where a tap goes; the main banners read it from `urlpages`, the others from `url`. */
  route: string
}

/**
 * Only the order among entries of the same position matters, since that gives the picture number
 * and sort value; moving a whole set before another changes neither.
 */
export const banners: readonly Banner[] = [
  { position: 'banner', label: '柔光抛釉砖 整屋焕新', sublabel: '工厂直供 限时特惠', colors: ['#e3cfb4', '#a86f45'], route: '/pages/shop/shops_liebiao?id=101' },
  { position: 'banner', label: '爆品推荐 好物直降', sublabel: '精选热销 一站采购', colors: ['#ff8a5c', '#e2452b'], route: '/pages/shop/shop-selects1?id=9' },
  { position: 'banner', label: '品牌馆 源头好货', sublabel: '十大建材品牌入驻', colors: ['#8fc3e6', '#3d7fb0'], route: '/pages/icons/icons1' },
  { position: 'banner', label: 'Mavrelo 建材商城', sublabel: '装修建材 放心买', colors: ['#9a6a55', '#7d5241'], route: '' },
  { position: 'recommend_ad_banner', label: '爆品推荐', sublabel: '热销单品 低至七折', colors: ['#ffb36b', '#f0782b'], route: '/pages/shop/shop-selects1?id=9' },
  { position: 'recommend_ad_banner', label: '智能马桶节', sublabel: '即热恒温 智享生活', colors: ['#b5d8ec', '#4f8fb8'], route: '/pages/shop/shops_liebiao?id=201' },
  { position: 'hot_banner', label: '实木地板 温暖质感', sublabel: '进口原木 免费测量', colors: ['#e0c29f', '#8f5f3a'], route: '/pages/shop/shops_liebiao?id=51' },
  { position: 'purchase_banner', label: '批量采购 专属报价', sublabel: '装修公司 工程采购', colors: ['#7d5241', '#4f3226'], route: '/pages/icons/icons3' },
]

/** Picture size and picture-host folder of each banner set. */
const bannerLook: Record<Banner['position'], { size: [number, number]; folder: string }> = {
  banner: { size: [750, 328], folder: 'main' },
  recommend_ad_banner: { size: [720, 300], folder: 'recommend' },
  hot_banner: { size: [720, 300], folder: 'hot' },
  purchase_banner: { size: [750, 240], folder: 'purchase' },
}

/** The icon grid; routes carry no leading slash, the home puts "../../" before them. */
export const navIcons: readonly { name: string; url: string; color: string }[] = [
  { name: '品牌馆', url: 'pages/icons/icons1', color: '#3d7fb0' },
  { name: '会员专区', url: 'pages/icons/icons2', color: '#c8654a' },
  { name: '限时抢购', url: 'pages/icons/icons2_goin', color: '#e2452b' },
  { name: '批量采购', url: 'pages/icons/icons3', color: '#7d5241' },
  { name: '城市合伙人', url: 'pages/icons/icons4', color: '#3f9a6e' },
  { name: '商业资讯', url: 'pages/icons/icons5', color: '#5a6fd6' },
  { name: '瓷砖', url: 'pages/shop/shops_liebiao?id=1', color: '#a86f45' },
  { name: '卫浴', url: 'pages/shop/shops_liebiao?id=2', color: '#4f8fb8' },
  { name: '灯具', url: 'pages/shop/shops_liebiao?id=3', color: '#e59a1e' },
  { name: '地板', url: 'pages/shop/shops_liebiao?id=5', color: '#8f5f3a' },
]

/** Recommended search keywords; each matches product names of the catalogue seed. */
export const searchKeywords: readonly string[] = ['瓷砖', '马桶', '吸顶灯', '木地板', '乳胶漆', '水龙头', '岩板', '智能门锁', '花洒', '浴室柜']

/**
 * Shapes are placed as fractions of the picture, so one layout serves all sizes; only the bar's
 * thickness and corner radius are fixed. At 750 by 328 the circle is centred at 637.5, 65.6 with
 * radius 147.6, and the label size is 328 / 6 rounded to 55; at height 240 it is 40.
 */
function bannerPicture(b: Banner): PictureSpec {
  const [width, height] = bannerLook[b.position].size
  return {
    width,
    height,
    background: b.colors,
    shapes: [
      { kind: 'circle', cx: width * 0.85, cy: height * 0.2, r: height * 0.45, fill: '#ffffff', opacity: 0.16 },
      { kind: 'rect', x: width * 0.08, y: height * 0.78, w: width * 0.3, h: 10, rx: 5, fill: '#ffffff', opacity: 0.6 },
    ],
    label: b.label,
    sublabel: b.sublabel,
    labelAt: 0.46,
    labelSize: Math.round(height / 6),
  }
}

export const homeSeed: SeedArea = {
  name: 'home',
  seed(db) {
    const advert = db.prepare('INSERT INTO adverts (position, image, url, urlpages, sort) VALUES (?, ?, ?, ?, ?)')
    // Holds the last number given out for each position.
    const counts = new Map<string, number>()
    for (const b of banners) {
      // Numbering restarts at 1 for each position: the first `recommend_ad_banner` is fifth in the
      // list but gets 1.
      const n = (counts.get(b.position) ?? 0) + 1
      counts.set(b.position, n)
      // Numbers repeat across positions, so the folders must differ: the first banners of two sets
      // become banner/main/1.svg and banner/recommend/1.svg, and a shared folder would give both
      // the same path.
      const image = `banner/${bannerLook[b.position].folder}/${n}.svg`
      storePicture(db, image, bannerPicture(b))
      // `url` receives the route for every position, `urlpages` only for the main banners.
      advert.run(b.position, image, b.route, b.position === 'banner' ? b.route : '', n)
    }

    const icon = db.prepare('INSERT INTO nav_icons (id, image, name, url, sort) VALUES (?, ?, ?, ?, ?)')
    navIcons.forEach((n, i) => {
      const image = `icon/nav/${i + 1}.svg`
      // The label is the first two characters of the name, so 城市合伙人 is drawn as 城市, while the row
      // below keeps the full name.
      storePicture(db, image, {
        width: 96,
        height: 96,
        background: [n.color, n.color],
        shapes: [{ kind: 'circle', cx: 48, cy: 40, r: 22, fill: '#ffffff', opacity: 0.85 }],
        label: n.name.slice(0, 2),
        labelAt: 0.88,
        labelSize: 18,
      })
      icon.run(i + 1, image, n.name, n.url, i + 1)
    })

    const keyword = db.prepare('INSERT INTO search_keywords (id, keyword, sort) VALUES (?, ?, ?)')
    // Id and sort both follow the list, so a keyword inserted at the front shifts the ids of the
    // rest.
    searchKeywords.forEach((k, i) => keyword.run(i + 1, k, i + 1))
  },
}
