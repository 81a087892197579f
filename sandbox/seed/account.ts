import type { Db } from '../db/index.ts'
import { demoBuyer } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { seedTimeText } from './catalogue.ts'
import { checkoutSeedFacts } from './checkout.ts'
import { orderSeedFacts } from './orders.ts'

/**
 * The demo buyer's favourites and messages, and the help centre. Favourites fill more than one page
 * and one was kept from a flash sale; messages of both tabs fill two pages of "全部", four of them
 * about lines of the demo buyer's orders; one help article carries markup the app's sanitiser must
 * strip. The second buyer has one message, so a list can be seen to hold only its buyer's rows.
 */

/** Favourites, newest first: product ids, the first kept from flash sale 1. */
const favouriteProducts: readonly { productId: number; saleId: number }[] = [
  { productId: 58, saleId: 1 },
  ...[2, 5, 9, 12, 20, 27, 36, 45, 64, 77, 90].map((productId) => ({ productId, saleId: 0 })),
]

type MessageType = '系统消息' | '我的消息'

interface MessageSeed {
  type: MessageType
  name: string
  content: string
  /** The order whose first line the message concerns; a "user" message has none. */
  orderSn?: string
  at: string
}

/** The demo buyer's messages, newest first. */
const demoMessages: readonly MessageSeed[] = [
  { type: '我的消息', name: '订单已支付', content: '您的订单已支付成功，商家将尽快为您发货。', orderSn: orderSeedFacts.paid.sn, at: '2025-10-08 18:20:00' },
  { type: '系统消息', name: '', content: '国庆焕新季：瓷砖、卫浴满 3000 减 200，活动至 10 月 31 日。', at: '2025-10-08 09:00:00' },
  { type: '我的消息', name: '订单已发货', content: '您的订单已由顺丰速运发出，可在订单详情中查看物流。', orderSn: orderSeedFacts.shippedForTracking.sn, at: '2025-10-07 16:45:00' },
  { type: '系统消息', name: '', content: '<b>服务升级</b>：同城订单支持预约送货上门时段。', at: '2025-10-07 10:00:00' },
  { type: '我的消息', name: '发票已开具', content: '您申请的发票已开具，可在发票管理中下载。', orderSn: orderSeedFacts.invoiceIssued.sn, at: '2025-10-06 15:10:00' },
  { type: '系统消息', name: '', content: '秒杀专场每周三上午 10 点开抢，记得提前收藏心仪商品。', at: '2025-10-06 09:30:00' },
  { type: '我的消息', name: '售后处理结果', content: '您的售后申请商家未予同意，如有疑问请联系商家客服。', orderSn: orderSeedFacts.afterSaleRefused.sn, at: '2025-10-05 11:00:00' },
  { type: '系统消息', name: '', content: '为保障账户安全，请勿向他人透露短信验证码。', at: '2025-10-04 08:00:00' },
  { type: '我的消息', name: '', content: '您的收货地址「文三路 90 号」已设为默认地址。', at: '2025-10-03 20:00:00' },
  { type: '系统消息', name: '', content: '预存款充值现已支持支付宝，到账即时可用。', at: '2025-10-03 09:00:00' },
  { type: '我的消息', name: '', content: '您的会员信息已更新。', at: '2025-10-02 14:00:00' },
  { type: '系统消息', name: '', content: '商城将于 10 月 2 日凌晨 2:00-4:00 进行系统维护。', at: '2025-10-01 21:00:00' },
  { type: '系统消息', name: '', content: '欢迎加入 Mavrelo 建材商城，祝您装修顺利！', at: '2025-09-01 09:30:00' },
]

interface ArticleSeed {
  id: number
  name: string
  content: string
}

const helpCategories: readonly { id: number; name: string; articles: readonly ArticleSeed[] }[] = [
  {
    id: 1,
    name: '购物指南',
    articles: [
      {
        id: 1,
        name: '如何下单',
        content: '<p>下单只需三步：</p><ol><li>在商品页选择规格与数量，点击<strong>立即购买</strong>或加入购物车；</li><li>在确认订单页核对收货地址与金额；</li><li>点击<strong>提交订单</strong>并选择支付方式。</li></ol>',
      },
      { id: 2, name: '秒杀活动规则', content: '<p>秒杀商品数量有限，<em>售完即止</em>。活动开始前可加入购物车，活动结束后不能再以秒杀价购买。</p>' },
    ],
  },
  {
    id: 2,
    name: '支付与发票',
    articles: [
      {
        id: 3,
        name: '支持哪些支付方式',
        content:
          '<table><thead><tr><th>方式</th><th>说明</th></tr></thead><tbody><tr><td>支付宝</td><td>即时到账</td></tr><tr><td>微信支付</td><td>即时到账</td></tr><tr><td>余额支付</td><td>需短信验证码确认</td></tr><tr><td>银行转账</td><td>上传凭证后由平台核实</td></tr></tbody></table>',
      },
      { id: 4, name: '如何申请发票', content: '<p>订单确认收货后，可在订单详情或<a href="https://www.example.com/invoice-guide">发票指南</a>中申请开具发票。</p>' },
    ],
  },
  {
    id: 3,
    name: '售后服务',
    articles: [
      {
        id: 5,
        name: '退换货政策',
        content:
          '<h3>适用范围</h3><p>收货后 7 天内，商品质量问题可申请退换。</p><img src="x" alt="" onerror="alert(1)"><script>alert(2)</script><p><a href="javascript:alert(3)">点此了解更多</a></p>',
      },
      { id: 6, name: '物流配送说明', content: '<p>大件商品由商家配送，小件商品通过快递发出，发货后可在订单详情中查看物流。</p>' },
    ],
  },
]

/** Records named by the tests and journeys. */
export const accountSeedFacts = {
  favourites: { count: favouriteProducts.length, flash: favouriteProducts[0] },
  messages: {
    all: demoMessages.length,
    system: demoMessages.filter((m) => m.type === '系统消息').length,
    mine: demoMessages.filter((m) => m.type === '我的消息').length,
    /** The newest order message. */
    newestOrder: { name: demoMessages[0].name, content: demoMessages[0].content, sn: orderSeedFacts.paid.sn },
  },
  help: {
    categories: helpCategories.map(({ id, name }) => ({ id, name })),
    /** An article holding an `onerror` attribute, a script and a javascript: link. */
    sanitiserBait: { id: 5, cateId: 3, name: '退换货政策' },
  },
} as const

function seedFavourites(db: Db): void {
  const saleProduct = db.prepare<[number], { relation_id: number }>('SELECT relation_id FROM flash_sales WHERE id = ?')
  const insert = db.prepare('INSERT INTO favourites (user_id, relation_id, sales_id, create_time) VALUES (?, ?, ?, ?)')
  const newest = Date.UTC(2025, 9, 8, 12)
  // Inserted oldest first, so ids grow with time as they would on the service.
  ;[...favouriteProducts].reverse().forEach((f, k) => {
    if (f.saleId !== 0 && saleProduct.get(f.saleId)?.relation_id !== f.productId) throw new Error(`favourite: sale ${f.saleId} is not of product ${f.productId}`)
    insert.run(demoBuyer.id, f.productId, f.saleId, seedTimeText(newest - (favouriteProducts.length - 1 - k) * 86_400_000))
  })
}

function seedMessages(db: Db): void {
  const lineOf = db.prepare<[string, number], { id: number }>(
    'SELECT op.id FROM order_products op JOIN orders o ON o.id = op.order_id WHERE o.sn = ? AND o.user_id = ? ORDER BY op.id LIMIT 1',
  )
  const insert = db.prepare('INSERT INTO messages (user_id, type, relation_type, name, content, relation_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const m of [...demoMessages].reverse()) {
    let lineId: number | null = null
    if (m.orderSn !== undefined) {
      lineId = lineOf.get(m.orderSn, demoBuyer.id)?.id ?? null
      if (lineId === null) throw new Error(`message: the demo buyer has no order ${m.orderSn}`)
    }
    insert.run(demoBuyer.id, m.type, lineId === null ? 'user' : 'order', m.name, m.content, lineId, m.at)
  }
  const second = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)
  if (!second) throw new Error('message: no second buyer')
  insert.run(second.id, '系统消息', 'user', '', '欢迎加入 Mavrelo 建材商城！', null, '2025-10-01 09:00:00')
}

function seedHelp(db: Db): void {
  const category = db.prepare('INSERT INTO help_categories (id, name, sort) VALUES (?, ?, ?)')
  const article = db.prepare('INSERT INTO help_articles (id, cate_id, name, content, sort) VALUES (?, ?, ?, ?, ?)')
  helpCategories.forEach((c, i) => {
    category.run(c.id, c.name, i + 1)
    c.articles.forEach((a, j) => article.run(a.id, c.id, a.name, a.content, j + 1))
  })
}

export const accountSeed: SeedArea = {
  name: 'account',
  seed(db) {
    seedFavourites(db)
    seedMessages(db)
    seedHelp(db)
  },
}
