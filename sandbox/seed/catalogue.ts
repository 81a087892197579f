/*
 * Writes the catalogue's rows and the generated pictures they point to, parents before the rows
 * that carry their ids. The steps hand data on: the stores yield a map of brand and city by store
 * id, the products read it for their names and texts, and the resulting product list feeds the
 * flash sales and the showcase. The accounts area must have run before, because the demo
 * merchant's row is only updated here. Product data comes from a single stream of random draws, so
 * adding, removing or moving one draw changes the products made after it.
 */
import { formatDateTime } from '../common/clock.ts'
import type { Db } from '../db/index.ts'
import { demoMerchant } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { storePicture, storeRasterPicture } from './pictures.ts'
import type { PictureSpec, Shape } from './shapes.ts'

/**
 * The demo catalogue: cities and areas, the stores beside the demo merchant, the three-level
 * category tree, the products, the flash sales and the hot-products showcase. Variety comes from a
 * small seeded generator, so every fresh database holds exactly the same rows, with one exception:
 * the flash sales' start and end lie around the moment of seeding on the server's clock, so that a
 * fresh database always holds running, upcoming and ended sales.
 */

/** Mulberry32: a tiny deterministic generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` brings any seed into the unsigned 32-bit range, so -1 starts as 4294967295.
  let state = seed >>> 0
  return () => {
    // The state lives in the closure, so each generator has its own sequence. The step wraps at
    // 2^32, which the shifts below rely on.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the exact low 32 bits of a product. Plain `*` would pass 2^53 and lose
    // those bits to rounding, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the largest result is 4294967295 / 4294967296. It stays
    // below 1, so `Math.floor(r * length)` is a valid index for a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pads to two digits, 7 to "07"; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of a fixed instant, in UTC so the seed does not depend on the machine's zone. */
export function seedTimeText(ms: number): string {
  // UTC months count from 0, hence the + 1: `Date.UTC(2025, 7, 17, 10)` gives "2025-08-17
  // 10:00:00".
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/**
 * A city and its areas. The id doubles as the city's sort value, and an area's place in the list
 * becomes its own.
 */
interface Region {
  id: number
  name: string
  areas: string[]
}

/**
 * An area name is unique only within its city: 高新区 occurs under both city 1 and city 4, so an area
 * must be read together with its region id.
 */
export const regions: readonly Region[] = [
  { id: 1, name: '演示市', areas: ['城西区', '城东区', '高新区'] },
  { id: 2, name: '佛山市', areas: ['禅城区', '南海区', '顺德区'] },
  { id: 3, name: '杭州市', areas: ['上城区', '西湖区', '滨江区', '余杭区'] },
  { id: 4, name: '成都市', areas: ['武侯区', '锦江区', '高新区'] },
]

/**
 * One store row plus what its pictures and product names need. The id also decides the picture
 * paths and the creation day.
 */
export interface StoreSeed {
  id: number
  accounts: string
  name: string
  /** Brand word the store's product names start with. */
  brand: string
  fullname: string
  phone: string
  /**
   * Must be an id in `regions`; an unknown one would leave the city empty in the product
   * descriptions.
   */
  regionId: number
  /**
   * Stored as plain text, so it should be spelled exactly like one of the areas of `regionId`;
   * nothing here checks it.
   */
  area: string
  address: string
  note: string
  freight: number
  /**
   * The two background colours of the store's pictures; `image2` uses them in reverse order.
   */
  colors: [string, string]
}

/** Store 1 is the demo merchant of the accounts seed; it gets its city and pictures here. */
const demoStoreLook = { id: demoMerchant.id, brand: 'Mavrelo', name: demoMerchant.name, regionId: 1, colors: ['#9a6a55', '#7d5241'] as [string, string] }

/**
 * Ids begin at 2 because id 1 is the demo merchant's existing row. A store receives products only
 * if its id is also listed under `stores` of some top category.
 */
const stores: readonly StoreSeed[] = [
  { id: 2, accounts: 'taodu_tiles', name: '陶都瓷砖旗舰店', brand: '陶都', fullname: '李店长', phone: '13900000002', regionId: 2, area: '禅城区', address: '佛山市禅城区陶瓷城一期 A12', note: '佛山源头工厂，专注抛釉砖、岩板二十年，整车发货。', freight: 1, colors: ['#d9b48f', '#a86f45'] },
  { id: 3, accounts: 'lanshe_bath', name: '澜舍卫浴工厂店', brand: '澜舍', fullname: '陈经理', phone: '13900000003', regionId: 2, area: '南海区', address: '佛山市南海区卫浴产业园 3 栋', note: '智能马桶与恒温花洒自有工厂，五年质保。', freight: 0, colors: ['#8fc3e6', '#3d7fb0'] },
  { id: 4, accounts: 'guangyu_light', name: '光屿灯饰馆', brand: '光屿', fullname: '黄店长', phone: '13900000004', regionId: 2, area: '顺德区', address: '佛山市顺德区灯饰城 B 区 58 号', note: '护眼照明与设计师吊灯，支持整屋灯光方案。', freight: 1, colors: ['#ffd98a', '#e59a1e'] },
  { id: 5, accounts: 'muzhiyu_floor', name: '木之语地板', brand: '木之语', fullname: '周经理', phone: '13900000005', regionId: 3, area: '西湖区', address: '杭州市西湖区文一西路 208 号', note: '进口原木实木地板，免费上门测量与铺装。', freight: 0, colors: ['#d2a679', '#8a5a33'] },
  { id: 6, accounts: 'jianggu_hardware', name: '匠固五金城', brand: '匠固', fullname: '吴老板', phone: '13900000006', regionId: 3, area: '余杭区', address: '杭州市余杭区五金市场 2 号门', note: '门锁、合页、电动工具一站购齐，批量有优惠。', freight: 1, colors: ['#c4c9d1', '#6b7584'] },
  { id: 7, accounts: 'qizhi_home', name: '栖智智能家居', brand: '栖智', fullname: '郑经理', phone: '13900000007', regionId: 3, area: '滨江区', address: '杭州市滨江区江南大道 99 号', note: '智能门锁、智能照明与智能卫浴，全屋联动。', freight: 0, colors: ['#a9b8ff', '#5a6fd6'] },
  { id: 8, accounts: 'rongcai_paint', name: '蓉彩涂料专营店', brand: '蓉彩', fullname: '刘店长', phone: '13900000008', regionId: 4, area: '武侯区', address: '成都市武侯区建材路 66 号', note: '净味乳胶漆与艺术涂料，免费调色与施工指导。', freight: 1, colors: ['#b9e0c9', '#3f9a6e'] },
  { id: 9, accounts: 'jinzhu_build', name: '锦筑建材综合店', brand: '锦筑', fullname: '杨经理', phone: '13900000009', regionId: 4, area: '锦江区', address: '成都市锦江区三圣乡建材街 12 号', note: '瓷砖、卫浴、灯具、地板、涂料全品类，一单配齐。', freight: 0, colors: ['#f2b8a2', '#c8654a'] },
  { id: 10, accounts: 'dongli_decor', name: '东篱装饰材料店', brand: '东篱', fullname: '孙店长', phone: '13900000010', regionId: 1, area: '城东区', address: '演示市城东区装饰材料市场 8 号', note: '地板与涂料辅料齐全，城区当日送达。', freight: 1, colors: ['#e3c9a6', '#9c7a4e'] },
]

/**
 * A level-3 category, the only level that products are attached to.
 */
interface Leaf {
  id: number
  name: string
  /** The product noun used in product names. */
  noun: string
  /** Typical member price in yuan. */
  price: number
  /**
   * Needs at least one entry, since one is drawn for each product and put into its name.
   */
  specs: string[]
  /** Products to make; otherwise 3 to 5. */
  count?: number
}

/**
 * A level-2 category. It has no colours of its own and takes those of its top category.
 */
interface Branch {
  id: number
  name: string
  children: Leaf[]
}

/**
 * A level-1 category. Its colours, adjectives and stores apply to every product below it.
 */
interface Top {
  id: number
  name: string
  note: string
  colors: [string, string]
  /**
   * Like `stores`, must not be empty: `pick` on an empty list gives undefined, which would end up
   * in the product.
   */
  adjectives: string[]
  /** Stores that sell this kind of goods. */
  stores: number[]
  children: Branch[]
}

/**
 * Ids must be unique across all three levels, as they share one table and one picture folder.
 * Order matters as well: products are numbered while walking this tree, so the 26 of category 101
 * get ids 1 to 26. Adding a leaf or changing a count renumbers every product after it, including
 * ones other seeds name by id.
 */
export const categoryTree: readonly Top[] = [
  {
    id: 1, name: '瓷砖', note: '地面墙面 一站配齐', colors: ['#e3cfb4', '#b08d67'], adjectives: ['柔光', '哑光', '通体', '防滑', '亮面', '岩系'], stores: [1, 2, 9],
    children: [
      { id: 11, name: '地砖', children: [
        { id: 101, name: '抛釉砖', noun: '抛釉瓷砖', price: 89, specs: ['800×800mm', '600×1200mm', '750×1500mm'], count: 26 },
        { id: 102, name: '大理石瓷砖', noun: '大理石瓷砖', price: 128, specs: ['900×1800mm', '800×1600mm'] },
        { id: 103, name: '木纹砖', noun: '木纹瓷砖', price: 69, specs: ['200×1200mm', '150×900mm'] },
        { id: 104, name: '仿古砖', noun: '仿古瓷砖', price: 59, specs: ['600×600mm', '300×300mm'] },
      ] },
      { id: 12, name: '墙砖', children: [
        { id: 105, name: '厨卫墙砖', noun: '厨卫墙面瓷砖', price: 45, specs: ['300×600mm', '400×800mm'] },
        { id: 106, name: '釉面砖', noun: '亮光釉面瓷砖', price: 39, specs: ['300×600mm', '250×400mm'] },
        { id: 107, name: '马赛克', noun: '玻璃马赛克', price: 158, specs: ['300×300mm 联片', '23×23mm 粒'] },
      ] },
      { id: 13, name: '岩板', children: [
        { id: 108, name: '大板岩板', noun: '背景墙岩板', price: 680, specs: ['1600×3200mm', '1200×2700mm'] },
        { id: 109, name: '台面岩板', noun: '岩板台面', price: 520, specs: ['12mm 厚', '20mm 厚'] },
      ] },
    ],
  },
  {
    id: 2, name: '卫浴', note: '品质卫浴 舒适生活', colors: ['#b5d8ec', '#4f8fb8'], adjectives: ['静音', '节水', '抗菌', '轻奢', '极简', '加厚'], stores: [1, 3, 7, 9],
    children: [
      { id: 21, name: '马桶', children: [
        { id: 201, name: '智能马桶', noun: '智能马桶', price: 2999, specs: ['即热式 自动翻盖', '泡沫盾 抗菌率99.9%', '无水压限制'], count: 24 },
        { id: 202, name: '连体马桶', noun: '虹吸式连体马桶', price: 1299, specs: ['坑距300mm', '坑距400mm'] },
        { id: 203, name: '壁挂马桶', noun: '壁挂式马桶', price: 1899, specs: ['含隐藏水箱', '单马桶'] },
      ] },
      { id: 22, name: '花洒龙头', children: [
        { id: 204, name: '淋浴花洒', noun: '恒温淋浴花洒套装', price: 899, specs: ['枪灰色', '哑光黑', '镀铬'] },
        { id: 205, name: '面盆龙头', noun: '冷热面盆水龙头', price: 259, specs: ['单孔', '加高款'] },
        { id: 206, name: '厨房龙头', noun: '抽拉式厨房水龙头', price: 329, specs: ['304不锈钢', '全铜'] },
      ] },
      { id: 23, name: '浴室柜', children: [
        { id: 207, name: '实木浴室柜', noun: '橡木浴室柜组合', price: 2280, specs: ['80cm', '100cm'] },
        { id: 208, name: '岩板浴室柜', noun: '一体岩板浴室柜', price: 2680, specs: ['90cm', '120cm'] },
      ] },
    ],
  },
  {
    id: 3, name: '灯具', note: '点亮每一个空间', colors: ['#ffe3a6', '#f0a830'], adjectives: ['护眼', '无主灯', '极简', '北欧', '超薄', '全光谱'], stores: [4, 7, 9],
    children: [
      { id: 31, name: '室内照明', children: [
        { id: 301, name: '吸顶灯', noun: 'LED吸顶灯', price: 299, specs: ['客厅 96W', '卧室 48W', '圆形 36W'], count: 23 },
        { id: 302, name: '吊灯', noun: '客厅吊灯', price: 699, specs: ['6头', '8头'] },
        { id: 303, name: '筒灯射灯', noun: '防眩筒灯射灯', price: 39, specs: ['开孔75mm', '开孔95mm'] },
      ] },
      { id: 32, name: '户外照明', children: [
        { id: 304, name: '庭院灯', noun: '太阳能庭院灯', price: 189, specs: ['3米', '2.5米'] },
        { id: 305, name: '壁灯', noun: '户外防水壁灯', price: 129, specs: ['IP65', '上下出光'] },
      ] },
      { id: 33, name: '智能照明', children: [
        { id: 306, name: '智能灯带', noun: '智能RGB灯带', price: 159, specs: ['5米', '10米'] },
        { id: 307, name: '智能吸顶灯', noun: '智能吸顶灯', price: 899, specs: ['语音控制', 'App 调光'] },
      ] },
    ],
  },
  {
    id: 4, name: '五金', note: '装修必备 五金工具', colors: ['#d3d7dd', '#7b8594'], adjectives: ['加厚', '静音', '防锈', '精钢', '家用', '专业'], stores: [1, 6, 7, 9],
    children: [
      { id: 41, name: '门锁', children: [
        { id: 401, name: '智能门锁', noun: '指纹密码智能门锁', price: 1599, specs: ['人脸识别', '指纹+密码'] },
        { id: 402, name: '机械门锁', noun: '静音机械门锁', price: 189, specs: ['室内门', '卫生间'] },
      ] },
      { id: 42, name: '合页拉手', children: [
        { id: 403, name: '合页', noun: '不锈钢液压合页', price: 25, specs: ['4寸', '5寸'] },
        { id: 404, name: '拉手', noun: '铝合金拉手', price: 19, specs: ['孔距128mm', '孔距160mm'] },
      ] },
      { id: 43, name: '工具', children: [
        { id: 405, name: '电钻', noun: '锂电冲击电钻', price: 399, specs: ['双电池', '单电池'] },
        { id: 406, name: '工具箱', noun: '家用五金工具箱', price: 169, specs: ['38件套', '60件套'] },
        { id: 407, name: '测量工具', noun: '激光测距仪', price: 259, specs: ['50米', '80米'] },
      ] },
    ],
  },
  {
    id: 5, name: '地板', note: '脚下的温暖与质感', colors: ['#e0c29f', '#8f5f3a'], adjectives: ['耐磨', '静音', '防潮', '原木', '锁扣', '地暖'], stores: [5, 9, 10],
    children: [
      { id: 51, name: '实木地板', children: [
        { id: 501, name: '橡木地板', noun: '橡木地板', price: 398, specs: ['910×125×18mm', '1210×165×18mm'] },
        { id: 502, name: '胡桃木地板', noun: '黑胡桃木地板', price: 568, specs: ['910×125×18mm', '人字拼'] },
        { id: 503, name: '柚木地板', noun: '柚木地板', price: 798, specs: ['900×120×18mm', '鱼骨拼'] },
      ] },
      { id: 52, name: '复合地板', children: [
        { id: 504, name: '强化复合地板', noun: '强化复合木地板', price: 129, specs: ['12mm', '8mm'] },
        { id: 505, name: '实木复合地板', noun: '三层实木复合地板', price: 238, specs: ['15mm', '多层'] },
      ] },
      { id: 53, name: '石塑地板', children: [
        { id: 506, name: 'SPC石塑地板', noun: 'SPC锁扣石塑地板', price: 89, specs: ['4mm', '5mm'] },
        { id: 507, name: 'PVC地板革', noun: '加厚PVC地板革', price: 35, specs: ['1.2mm', '2.0mm'] },
      ] },
    ],
  },
  {
    id: 6, name: '涂料', note: '环保涂料 焕新墙面', colors: ['#c6e8d3', '#4fa37a'], adjectives: ['净味', '抗甲醛', '防霉', '耐擦洗', '环保', '高遮盖'], stores: [8, 9, 10],
    children: [
      { id: 61, name: '墙面漆', children: [
        { id: 601, name: '乳胶漆', noun: '乳胶漆', price: 459, specs: ['18L 白色', '5L 调色', '除醛率99% 15L'], count: 22 },
        { id: 602, name: '艺术涂料', noun: '微水泥艺术涂料', price: 168, specs: ['每平方米', '20kg'] },
        { id: 603, name: '硅藻泥', noun: '硅藻泥', price: 98, specs: ['每平方米', '15kg'] },
      ] },
      { id: 62, name: '木器漆', children: [
        { id: 604, name: '清漆', noun: '水性木器清漆', price: 128, specs: ['哑光 2.5L', '亮光 2.5L'] },
        { id: 605, name: '色漆', noun: '水性木器色漆', price: 138, specs: ['白色 2.5L', '调色 2.5L'] },
      ] },
      { id: 63, name: '辅料', children: [
        { id: 606, name: '防水涂料', noun: '柔韧型防水涂料', price: 268, specs: ['18kg', '10kg'] },
        { id: 607, name: '美缝剂', noun: '环氧彩砂美缝剂', price: 88, specs: ['哑光', '金属色'] },
        { id: 608, name: '腻子粉', noun: '耐水腻子粉', price: 45, specs: ['20kg', '10kg'] },
      ] },
    ],
  },
]

/**
 * Chosen by leaf id modulo the list's length: 101 % 6 is 5, the last note. Adding a note therefore
 * reshuffles the notes of the categories.
 */
const leafNotes = ['品质之选', '热销爆款', '工厂直供', '限时优惠', '设计师推荐', '新品上市']

/** Level-3 categories whose tiles make the home's hot-category grid. */
const hotCategories = [108, 204, 302, 401, 502, 602]

/** Showcase 9, the home's "爆品推荐": its category tiles and size. */
export const hotShowcase = { id: 9, name: '爆品推荐', tiles: [201, 301, 101, 601], perTile: 6, size: 30 }

/**
 * The part of a product row that the flash sales and the showcase need, kept in memory so they
 * need not read the table back.
 */
interface ProductSeed {
  id: number
  storeId: number
  cateId: number
  name: string
  image: string
  /**
   * In fen, unlike the yuan of `Leaf.price`.
   */
  price: number
  sales: number
}

// Category and product pictures carry no text: they fill grids of dozens, the name is printed under
// each anyway, and text in an SVG picture is laid out again every time the phone paints it.
function categoryPicture(colors: [string, string], size: number, variant: number): PictureSpec {
  // Every measure is a share of `size`, so one drawing serves 240 and 200 pixels. The circle takes
  // one of three places by `variant`: at size 240, variant 1 puts it at 240 × 0.5 = 120, and
  // variant 4 lands there again.
  const shapes: Shape[] = [
    { kind: 'circle', cx: size * (0.25 + (variant % 3) * 0.25), cy: size * 0.32, r: size * 0.2, fill: '#ffffff', opacity: 0.35 },
    { kind: 'rect', x: size * 0.18, y: size * 0.46, w: size * 0.64, h: size * 0.1, rx: size * 0.05, fill: '#ffffff', opacity: 0.5 },
  ]
  return { width: size, height: size, background: colors, shapes }
}

function productPicture(id: number, colors: [string, string]): PictureSpec {
  // The id moves the circle through five places, from 90 to 210: id 7 gives 90 + 2 × 30 = 150.
  // Products of one top category otherwise look alike, as they share its colours.
  const shapes: Shape[] = [
    { kind: 'rect', x: 60, y: 40, w: 180, h: 150, rx: 18, fill: '#ffffff', opacity: 0.45 },
    { kind: 'circle', cx: 90 + (id % 5) * 30, cy: 115, r: 34, fill: colors[1], opacity: 0.8 },
  ]
  return { width: 300, height: 300, background: colors, shapes }
}

/**
 * Stores three pictures and returns their paths; writing those paths into a store row is left to
 * the caller.
 */
export function storePictures(db: Db, id: number, name: string, brand: string, colors: [string, string]): { image: string; banner: string; image2: string } {
  // The paths depend on the store id alone, so two stores must never be given the same one.
  const paths = { image: `store/${id}/logo.svg`, banner: `store/${id}/banner.svg`, image2: `store/${id}/image2.svg` }
  // The label shrinks as the brand grows, to fit the 200-pixel width: two characters get size 80,
  // three get 53, and the seven of Mavrelo get 23. The floor of 2 keeps a one-character brand at
  // 80.
  storePicture(db, paths.image, {
    width: 200,
    height: 200,
    background: colors,
    shapes: [{ kind: 'circle', cx: 100, cy: 84, r: 48, fill: '#ffffff', opacity: 0.3 }],
    label: brand,
    labelAt: 0.62,
    labelSize: Math.round(160 / Math.max(2, brand.length)),
  })
  storePicture(db, paths.banner, {
    width: 750,
    height: 300,
    background: colors,
    shapes: [
      { kind: 'circle', cx: 640, cy: 60, r: 140, fill: '#ffffff', opacity: 0.18 },
      { kind: 'rect', x: 60, y: 200, w: 300, h: 12, rx: 6, fill: '#ffffff', opacity: 0.6 },
    ],
    label: name,
    labelAt: 0.5,
    labelSize: 48,
  })
  // The colours are swapped so that this picture differs from the banner.
  storePicture(db, paths.image2, {
    width: 750,
    height: 400,
    background: [colors[1], colors[0]],
    shapes: [
      { kind: 'rect', x: 75, y: 80, w: 280, h: 200, rx: 16, fill: '#ffffff', opacity: 0.4 },
      { kind: 'rect', x: 395, y: 80, w: 280, h: 200, rx: 16, fill: '#ffffff', opacity: 0.4 },
    ],
    label: '门店实景',
    labelAt: 0.88,
    labelSize: 36,
  })
  return paths
}

function seedRegions(db: Db): void {
  const region = db.prepare('INSERT INTO regions (id, name, sort) VALUES (?, ?, ?)')
  const area = db.prepare('INSERT INTO region_areas (region_id, name, sort) VALUES (?, ?, ?)')
  for (const r of regions) {
    region.run(r.id, r.name, r.id)
    // Area rows are inserted without an id; their sort restarts at 1 in each city.
    r.areas.forEach((name, i) => area.run(r.id, name, i + 1))
  }
}

/**
 * Besides writing the rows, returns brand and city by store id, which `seedProducts` needs for
 * names and descriptions.
 */
function seedStores(db: Db): Map<number, { brand: string; city: string }> {
  const insert = db.prepare(
    `INSERT INTO stores (id, accounts, name, fullname, phone, address, note, image, banner, image2, freight, region_id, region_area, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const cityName = new Map(regions.map((r) => [r.id, r.name]))
  const looks = new Map<number, { brand: string; city: string }>()
  for (const s of stores) {
    const pictures = storePictures(db, s.id, s.name, s.brand, s.colors)
    // The creation day follows the id, from 17 August 2025 for store 2 to 25 August for store 10,
    // so all are younger than the demo merchant, created on the 15th.
    insert.run(s.id, s.accounts, s.name, s.fullname, s.phone, s.address, s.note, pictures.image, pictures.banner, pictures.image2, s.freight, s.regionId, s.area, seedTimeText(Date.UTC(2025, 7, 15 + s.id, 10)))
    looks.set(s.id, { brand: s.brand, city: cityName.get(s.regionId) ?? '' })
  }
  // The demo merchant keeps its account, name and area; it gains its city and the pictures it lacks.
  const demo = demoStoreLook
  const pictures = storePictures(db, demo.id, demo.name, demo.brand, demo.colors)
  // Each picture path is filled in only where the column is an empty string, so one already set is
  // kept. An UPDATE that matches no row raises no error, so without the accounts seed this would
  // pass silently with no store 1.
  db.prepare(
    `UPDATE stores SET region_id = ?,
       image = CASE WHEN image = '' THEN ? ELSE image END,
       banner = CASE WHEN banner = '' THEN ? ELSE banner END,
       image2 = CASE WHEN image2 = '' THEN ? ELSE image2 END
     WHERE id = ?`,
  ).run(demo.regionId, pictures.image, pictures.banner, pictures.image2, demo.id)
  // The demo merchant is not in `stores`, yet several top categories list store 1. Without this
  // entry its products would have no brand or city.
  looks.set(demo.id, { brand: demo.brand, city: cityName.get(demo.regionId) ?? '' })
  return looks
}

function seedCategories(db: Db): void {
  const insert = db.prepare('INSERT INTO categories (id, parent_id, level, name, image, note, sort, is_hot) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Each row goes in before its children, which carry its id as `parent_id`. The position among
  // siblings, counted from 1, becomes the sort value.
  categoryTree.forEach((top, t) => {
    const topImage = `catalogue/cate/${top.id}.svg`
    storePicture(db, topImage, categoryPicture(top.colors, 240, t))
    // A top category has no parent and is never marked hot.
    insert.run(top.id, null, 1, top.name, topImage, top.note, t + 1, 0)
    top.children.forEach((branch, b) => {
      const branchImage = `catalogue/cate/${branch.id}.svg`
      // Uses the colours of the top category, so a whole subtree keeps one tone; only the circle's
      // place tells siblings apart.
      storePicture(db, branchImage, categoryPicture(top.colors, 200, b))
      insert.run(branch.id, top.id, 2, branch.name, branchImage, `${top.name} · ${branch.name}`, b + 1, 0)
      branch.children.forEach((leaf, l) => {
        const leafImage = `catalogue/cate/${leaf.id}.svg`
        storePicture(db, leafImage, categoryPicture(top.colors, 200, l))
        // Only this level can be marked hot, so an id of a higher level added to `hotCategories`
        // would have no effect.
        insert.run(leaf.id, branch.id, 3, leaf.name, leafImage, leafNotes[leaf.id % leafNotes.length], l + 1, hotCategories.includes(leaf.id) ? 1 : 0)
      })
    })
  })
}

/**
 * Makes the products leaf by leaf and returns them in id order, which the flash sales rely on to
 * find the first of a category.
 */
function seedProducts(db: Db, looks: Map<number, { brand: string; city: string }>): ProductSeed[] {
  // One generator serves the whole run. The fixed seed makes the rows repeatable, and another
  // value would give a different catalogue.
  const rand = seededRandom(20261223)
  // Uses up exactly one draw per call, even for a list of one.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const insert = db.prepare(
    `INSERT INTO products (id, store_id, cate_id, name, "describe", content, image, price, original_price, sales, isadvertising, is_vip, is_new, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const made: ProductSeed[] = []
  // Holds names across all categories, since the same store, adjective and spec can be drawn again
  // for one leaf.
  const usedNames = new Set<string>()
  // The start of the listing period, 6 January 2025 at 09:00 UTC. Creation times fall less than
  // 330 days later, so before 09:00 on 2 December 2025.
  const firstDay = Date.UTC(2025, 0, 6, 9)
  for (const top of categoryTree) {
    for (const branch of top.children) {
      for (const leaf of branch.children) {
        // The draw happens only for a leaf without `count`, giving 3 + 0, 1 or 2. Setting a count
        // on such a leaf thus also removes a draw and shifts everything random after it.
        const count = leaf.count ?? 3 + Math.floor(rand() * 3)
        for (let n = 0; n < count; n++) {
          // Ids run from 1 without gaps, because each pass adds exactly one product to `made`.
          const id = made.length + 1
          const storeId = pick(top.stores)
          const look = looks.get(storeId) ?? { brand: '', city: '' }
          const adjective = pick(top.adjectives)
          const spec = pick(leaf.specs)
          let name = `${look.brand}${adjective}${leaf.noun} ${spec}`
          // A taken name gets " A款", then " B款" and so on until one is free. Each try is built
          // from the base text, so suffixes do not pile up.
          for (let k = 0; usedNames.has(name); k++) name = `${look.brand}${adjective}${leaf.noun} ${spec} ${String.fromCharCode(65 + k)}款`
          usedNames.add(name)

          // The typical price times a factor from 0.7 to just under 1.6, in fen and rounded to a
          // tenth of a yuan. For 128 yuan and a draw of 0.5: 128 × 1.15 = 147.2, times 10 is 1472,
          // times 10 is 14720 fen.
          const price = Math.round(leaf.price * (0.7 + rand() * 0.9) * 10) * 10
          // At least 15% above the price and rounded up to a whole yuan, so it is always the
          // higher of the two. A price of 14720 with a draw of 0 gives 16928, which becomes 17000.
          const originalPrice = Math.ceil((price * (1.15 + rand() * 0.35)) / 100) * 100
          // Squaring the draw favours small numbers: 0.5 gives 1250, not 2500, so about half the
          // products sell less than that and only a few come near 5000.
          const sales = Math.floor(rand() ** 2 * 5000)
          const describe = `${adjective}${leaf.noun}，规格 ${spec}，${look.city}发货。`
          const content =
            `<h3>${leaf.noun}</h3><p>${describe}</p>` +
            `<ul><li>品牌：${look.brand}</li><li>规格：${spec}</li><li>类别：${top.name} / ${branch.name} / ${leaf.name}</li></ul>` +
            '<p>下单后 48 小时内发货，支持开具发票。</p>'
          const image = `catalogue/product/${id}.png`
          storeRasterPicture(db, image, productPicture(id, top.colors))
          // Listed over most of a year in no particular order, so the newest span the categories.
          const createTime = seedTimeText(firstDay + Math.floor(rand() * 330 * 86_400) * 1000)
          // The last three draws set the flags for roughly 10%, 25% and 12% of the products.
          // Arguments are evaluated from left to right, so swapping these columns would also swap
          // the draws they use.
          insert.run(id, storeId, leaf.id, name, describe, content, image, price, originalPrice, sales, rand() < 0.1 ? 1 : 0, rand() < 0.25 ? 1 : 0, rand() < 0.12 ? 1 : 0, createTime)
          made.push({ id, storeId, cateId: leaf.id, name, image, price, sales })
        }
      }
    }
  }
  return made
}

/**
 * In milliseconds, like `seededAt`, to which the windows below are added.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Flash sales by the first product of a category, their windows relative to the moment of seeding:
 * four running, one starting within a minute (its countdown can be watched to the start) and one
 * ended the day before. The running ones last for months, so a kept demo database stays useful.
 */
const flashSales: readonly { cateId: number; startsIn: number; endsIn: number; share: number }[] = [
  { cateId: 201, startsIn: -3 * DAY, endsIn: 180 * DAY, share: 0.7 },
  { cateId: 301, startsIn: -2 * DAY, endsIn: 150 * DAY, share: 0.65 },
  { cateId: 101, startsIn: -1 * DAY, endsIn: 90 * DAY, share: 0.75 },
  { cateId: 501, startsIn: -20 * DAY, endsIn: 365 * DAY, share: 0.8 },
  { cateId: 401, startsIn: 45_000, endsIn: 30 * DAY, share: 0.7 },
  { cateId: 601, startsIn: -31 * DAY, endsIn: -1 * DAY, share: 0.6 },
]

/**
 * Sale times are written like every time the service sends, in the server's local time, which the
 * phone reads as its own and the lists compare with the server clock.
 */
function seedFlashSales(db: Db, products: ProductSeed[], seededAt: number): void {
  const insert = db.prepare(
    `INSERT INTO flash_sales (id, relation_id, discount_price, price, spike_start_time, spike_end_time, image, name, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The position gives both the id and the sort value, so a new sale belongs at the end. The
  // favourites seed names sale 1 together with its product and throws if the two no longer match.
  flashSales.forEach((sale, i) => {
    // The products are in id order, so this finds the lowest id in the category.
    const product = products.find((p) => p.cateId === sale.cateId)
    if (!product) throw new Error(`no product in category ${sale.cateId} for a flash sale`)
    const start = formatDateTime(seededAt + sale.startsIn)
    const end = formatDateTime(seededAt + sale.endsIn)
    // The sale price is the product's price times `share`, rounded to 10 fen: 14720 × 0.7 = 10304
    // becomes 10300. The regular price, picture and name are copied from the product as they stand
    // now.
    insert.run(i + 1, product.id, Math.round((product.price * sale.share) / 10) * 10, product.price, start, end, product.image, product.name, i + 1)
  })
}

function seedShowcase(db: Db, products: ProductSeed[]): void {
  // The tiles are level-3 category ids, and each should have at least `perTile` products to fill
  // its share of the list.
  const { id, name, tiles, perTile, size } = hotShowcase
  const image = `catalogue/showcase/${id}.svg`
  storePicture(db, image, {
    width: 300,
    height: 300,
    background: ['#ff8a5c', '#e2452b'],
    shapes: [{ kind: 'polygon', points: [[150, 40], [190, 130], [150, 110], [110, 130]], fill: '#ffffff', opacity: 0.85 }],
    label: name,
    labelAt: 0.72,
    labelSize: 52,
  })
  db.prepare('INSERT INTO showcases (id, name, image) VALUES (?, ?, ?)').run(id, name, image)
  const tile = db.prepare('INSERT INTO showcase_categories (showcase_id, cate_id, sort) VALUES (?, ?, ?)')
  tiles.forEach((cateId, i) => tile.run(id, cateId, i + 1))

  // Sorts a copy, because `sort` works in place and the list belongs to the caller. Equal sales
  // fall back to the lower id, which keeps the order fully determined.
  const bySales = [...products].sort((a, b) => b.sales - a.sales || a.id - b.id)
  const members: number[] = []
  // Takes the best sellers of each tile in tile order: 4 tiles of 6 make 24 members. A product has
  // one category, so different tiles cannot bring in the same one twice.
  for (const cateId of tiles) members.push(...bySales.filter((p) => p.cateId === cateId).slice(0, perTile).map((p) => p.id))
  // Fills the remaining 6 of the 30 places with the best sellers of any category, passing over
  // products already in. If the products run out first, the showcase just stays smaller.
  for (const p of bySales) {
    if (members.length >= size) break
    if (!members.includes(p.id)) members.push(p.id)
  }
  const member = db.prepare('INSERT INTO showcase_products (showcase_id, product_id, sort) VALUES (?, ?, ?)')
  // The sort value follows the order of collection, so the tiles' products come first, group by
  // group, and the fillers last.
  members.forEach((productId, i) => member.run(id, productId, i + 1))
}

export const catalogueSeed: SeedArea = {
  name: 'catalogue',
  // `seededAt` is the server's clock when the area runs (only the flash sales read it).
  seed(db, seededAt = Date.now()) {
    // Regions and stores come first, and the categories must be in before the products that refer
    // to them. The last two steps use the product list returned in between.
    seedRegions(db)
    const looks = seedStores(db)
    seedCategories(db)
    const products = seedProducts(db, looks)
    seedFlashSales(db, products, seededAt)
    seedShowcase(db, products)
  },
}
