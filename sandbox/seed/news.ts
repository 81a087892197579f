/*
 * Fills the news tables with fixed demo content: the categories first, then the articles that
 * point at them by `cateId`. Both come from constant lists, and an article's place in its list
 * gives its id, from which its picture path and creation time follow. Each article also gets a
 * drawn SVG cover, stored beside its row in the same transaction that `seedDatabase` opens, so a
 * failure part way leaves none of it behind.
 */
import type { SeedArea } from './area.ts'
import { seedTimeText } from './catalogue.ts'
import { storePicture } from './pictures.ts'

/** Business news: three tabs of articles. The first tab holds more than one page of ten. */

export const articleCategories: readonly { id: number; name: string; colors: [string, string] }[] = [
  { id: 1, name: '行业资讯', colors: ['#8fc3e6', '#3d7fb0'] },
  { id: 2, name: '装修知识', colors: ['#e0c29f', '#8f5f3a'] },
  { id: 3, name: '平台公告', colors: ['#ffb36b', '#f0782b'] },
]

interface ArticleSeed {
  /**
   * Refers to an `id` in `articleCategories`; it files the article under that tab and picks the
   * cover's gradient.
   */
  cateId: number
  name: string
  note: string
  /** Body paragraphs; the first becomes the lead, the rest follow a heading. */
  points: string[]
}

/**
 * Append new articles at the end: one inserted higher up shifts the id, cover path and time of
 * those after it.
 */
const articles: readonly ArticleSeed[] = [
  { cateId: 1, name: '岩板进入家居全场景，2026 年需求持续走高', note: '从台面到背景墙，岩板正在成为装修新宠。', points: ['大规格岩板在厨房台面与背景墙的使用比例逐年上升。', '加工与安装服务的普及降低了岩板的使用门槛。', '选购时应关注厚度、吸水率与表面处理。'] },
  { cateId: 1, name: '佛山陶瓷产区推出统一质量溯源码', note: '扫码即可查看瓷砖的批次、产地与检测报告。', points: ['溯源码覆盖抛釉砖、木纹砖与仿古砖等主要品类。', '消费者可在收货时核对批次，避免色差。', '平台入驻商家将逐步接入溯源信息。'] },
  { cateId: 1, name: '智能马桶新国标实施，节水等级成为关键指标', note: '新标准对冲洗水量与电气安全提出更高要求。', points: ['一级节水马桶单次冲洗水量不超过 4 升。', '即热式机型需通过防漏电与防干烧检测。', '购买时留意能效与水效双标识。'] },
  { cateId: 1, name: '全屋无主灯设计走红，照明消费更重光品质', note: '显色指数与防眩设计成为选灯的首要考虑。', points: ['筒灯、射灯与灯带组合取代单一吊灯。', '显色指数 Ra≥90 的灯具更能还原家具色彩。', '智能调光让一套灯具适配多种生活场景。'] },
  { cateId: 1, name: '环保涂料抽检结果公布：净味产品合格率提升', note: '本轮抽检覆盖乳胶漆、木器漆与防水涂料。', points: ['挥发性有机物含量是抽检的重点项目。', '水性木器漆的合格率明显高于油性产品。', '购买时请索要检测报告与施工说明。'] },
  { cateId: 1, name: '实木地板价格回稳，橡木与胡桃木最受欢迎', note: '原木供应恢复，主流规格价格趋于稳定。', points: ['橡木地板纹理自然，适合多种装修风格。', '黑胡桃木色泽沉稳，多用于中高端住宅。', '地暖家庭可优先考虑实木复合地板。'] },
  { cateId: 1, name: '五金配件升级：液压合页与静音门锁成标配', note: '细节五金决定了柜门与房门的使用寿命。', points: ['液压合页可避免柜门碰撞与夹手。', '静音门锁通过磁吸锁舌降低关门噪音。', '不锈钢与锌合金材质更耐潮湿环境。'] },
  { cateId: 1, name: '建材线上采购占比突破三成', note: '装修公司与独立师傅正在转向线上集中采购。', points: ['线上比价与集中配送节省了采购时间。', '批量采购报价让工程单价更透明。', '售后与发票服务是线上采购的关键。'] },
  { cateId: 1, name: '卫浴五金表面工艺对比：镀铬、拉丝与枪灰', note: '不同表面工艺在耐用性与清洁难度上各有差异。', points: ['镀铬表面光亮，易于清洁但容易留下水渍。', '拉丝工艺耐刮花，适合高频使用的龙头。', '枪灰与哑光黑更显质感，需选择耐腐蚀涂层。'] },
  { cateId: 1, name: '城市更新带动旧房翻新，局部改造需求旺盛', note: '厨房与卫生间是旧房翻新的重点空间。', points: ['局部翻新工期短，对生活影响小。', '墙砖与防水是卫生间改造的核心工序。', '提前规划电路与水路，避免二次施工。'] },
  { cateId: 1, name: '石塑地板走进商业空间，锁扣安装更省工', note: 'SPC 石塑地板防水耐磨，适合门店与办公室。', points: ['锁扣结构无需胶水，铺装效率高。', '防水性能好，可用于厨房等潮湿区域。', '铺装前需保证地面平整。'] },
  { cateId: 2, name: '瓷砖铺贴前必须做的五件事', note: '选砖、排版、找平、泡砖与留缝，一步都不能少。', points: ['按房间尺寸提前排版，减少切砖损耗。', '地面找平误差控制在 3 毫米以内。', '铺贴完成后 24 小时内不要踩踏。'] },
  { cateId: 2, name: '卫生间防水怎么做才不漏水', note: '墙面上翻高度与闭水试验是验收关键。', points: ['淋浴区墙面防水上翻不低于 1.8 米。', '管根与阴角需做加强处理。', '闭水试验不少于 48 小时。'] },
  { cateId: 3, name: 'Mavrelo 建材商城春节发货安排', note: '春节期间部分商家暂停发货，请提前下单。', points: ['农历腊月二十五起，部分商家暂停发货。', '正月初八起陆续恢复发货与售后服务。', '节假日期间在线客服照常值守。'] },
]

function articleContent(a: ArticleSeed): string {
  // Needs at least one point, or the lead would print as "undefined". With three points, the first
  // joins the note in the opening paragraph and the other two become list items.
  const [lead, ...rest] = a.points
  return `<p>${a.note}${lead}</p><h3>要点</h3><ul>${rest.map((p) => `<li>${p}</li>`).join('')}</ul><p>更多资讯请关注 Mavrelo 商业资讯。</p>`
}

export const newsSeed: SeedArea = {
  name: 'news',
  seed(db) {
    const cate = db.prepare('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)')
    articleCategories.forEach((c, i) => cate.run(c.id, c.name, i + 1))
    const colors = new Map(articleCategories.map((c) => [c.id, c.colors]))

    const insert = db.prepare('INSERT INTO articles (id, cate_id, name, image, note, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    articles.forEach((a, i) => {
      // Ids are set here and not left to the database, because the cover's path needs the id
      // before the row is inserted.
      const id = i + 1
      // The same path keys the stored file and goes into the article's row, so the two must stay
      // equal. The first article gets `news/1.svg`.
      const image = `news/${id}.svg`
      storePicture(db, image, {
        width: 260,
        height: 145,
        background: colors.get(a.cateId) ?? ['#cccccc', '#999999'],
        shapes: [{ kind: 'rect', x: 20, y: 20, w: 90, h: 60, rx: 8, fill: '#ffffff', opacity: 0.4 }],
        label: a.name.slice(0, 8),
        labelAt: 0.8,
        labelSize: 22,
      })
      // One article a few days after another, newest last.
      insert.run(id, a.cateId, a.name, image, a.note, articleContent(a), seedTimeText(Date.UTC(2026, 8, 1, 9) + id * 3 * 86_400_000 + id * 1_234_000))
    })
  },
}
