/*
 * Fills `single_pages` with HTML texts and `adverts` with the slides of the guide. The texts go in
 * as they stand, while each slide is a drawing description that is first stored as a picture and
 * then referred to by its path in an advert row. A slide's place in its array decides its path, id
 * and sort value together, so the array order is part of the seeded data.
 */
import type { SeedArea } from './area.ts'
import { storePicture } from './pictures.ts'
import type { PictureSpec } from './shapes.ts'

/**
 * Each content is an HTML fragment joined from string pieces, with no line break or space between
 * the tags. The registration text mentions the privacy policy by its title in plain words, so a
 * changed title has to be changed there too.
 */
const pages: { identifier: string; name: string; content: string }[] = [
  {
    identifier: 'user_protocol',
    name: '用户服务协议',
    content:
      '<h2>用户服务协议</h2>' +
      '<p>欢迎使用 Mavrelo 建材商城（以下简称“本平台”）。本协议是您与本平台之间就使用平台服务所订立的协议，请您在注册或使用前仔细阅读。</p>' +
      '<h3>一、服务内容</h3>' +
      '<p>本平台为装修公司、独立师傅和设计师提供建材与装饰材料的在线选购、下单、支付、物流跟踪及售后服务。</p>' +
      '<h3>二、用户义务</h3>' +
      '<ul><li>提供真实、准确的注册信息，并及时更新；</li><li>妥善保管账号与密码，对账号下的行为负责；</li><li>不得利用本平台从事任何违法或侵害他人权益的活动。</li></ul>' +
      '<h3>三、订单与支付</h3>' +
      '<p>商品价格、库存与配送方式以下单时页面显示为准。订单提交后，请在规定时间内完成支付，逾期订单可能被取消。</p>' +
      '<p>如对本协议有任何疑问，请通过“帮助中心”与我们联系。</p>',
  },
  {
    identifier: 'privacy_protocol',
    name: '隐私政策',
    content:
      '<h2>隐私政策</h2>' +
      '<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。</p>' +
      '<h3>一、我们收集的信息</h3>' +
      '<ul><li>账号信息：手机号码、昵称、头像；</li><li>交易信息：收货地址、订单记录、发票信息；</li><li>设备信息：系统版本与设备型号，用于适配显示。</li></ul>' +
      '<h3>二、信息的使用</h3>' +
      '<p>上述信息仅用于完成下单、配送、售后与客户服务，不会出售给任何第三方。</p>' +
      '<h3>三、您的权利</h3>' +
      '<p>您可以随时查询、更正您的个人资料，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>',
  },
  {
    identifier: 'reg_clause',
    name: '注册条款',
    content:
      '<h2>注册条款</h2>' +
      '<p>在注册成为本平台会员之前，请您阅读并同意以下条款。</p>' +
      '<ol><li>每个手机号码只能注册一个账号；</li><li>用户名不得含有违法、侮辱性或冒充他人的内容；</li><li>注册时须通过短信验证码验证手机号码。</li></ol>' +
      '<h3>会员权益</h3>' +
      '<p>注册会员可享受会员专区价格、限时抢购活动以及订单消息提醒等服务。</p>' +
      '<p>点击“注册”即表示您已阅读并同意本条款及《隐私政策》。</p>',
  },
  {
    identifier: 'qualifications',
    name: '增票资质确认书',
    content:
      '<h2>增票资质确认书</h2>' +
      '<p>申请开具增值税专用发票的单位，须确认以下信息真实有效：</p>' +
      '<ul><li>单位名称与纳税人识别号；</li><li>注册地址与注册电话；</li><li>开户银行与银行账号。</li></ul>' +
      '<h3>注意事项</h3>' +
      '<p>发票信息提交后将用于本订单的开票，因信息有误导致无法认证抵扣的，由申请单位自行承担。</p>' +
      '<p>发票将在订单完成后十五个工作日内开具。</p>',
  },
]

/** Portrait slides of the first-launch guide, each with its own bright colour. */
const guideSlides: PictureSpec[] = [
  {
    width: 750,
    height: 1334,
    background: ['#ff9a3c', '#ff6a3d'],
    shapes: [
      { kind: 'polygon', points: [[375, 260], [585, 450], [165, 450]], fill: '#ffffff', opacity: 0.92 },
      { kind: 'rect', x: 215, y: 450, w: 320, h: 260, rx: 12, fill: '#ffffff', opacity: 0.8 },
      { kind: 'rect', x: 335, y: 560, w: 80, h: 150, rx: 6, fill: '#ff6a3d' },
      { kind: 'circle', cx: 640, cy: 170, r: 70, fill: '#fff3b0', opacity: 0.9 },
    ],
    label: '海量建材 一站采购',
    sublabel: '瓷砖 · 卫浴 · 灯具 · 五金',
  },
  {
    width: 750,
    height: 1334,
    background: ['#3a8dff', '#2456d6'],
    shapes: [
      { kind: 'polygon', points: [[375, 230], [565, 300], [545, 560], [375, 700], [205, 560], [185, 300]], fill: '#ffffff', opacity: 0.9 },
      { kind: 'polygon', points: [[290, 460], [350, 530], [470, 390], [500, 420], [350, 590], [260, 490]], fill: '#2456d6' },
      { kind: 'circle', cx: 110, cy: 1180, r: 160, fill: '#ffffff', opacity: 0.12 },
    ],
    label: '品牌直供 品质保障',
    sublabel: '源头好货 正品可溯',
  },
  {
    width: 750,
    height: 1334,
    background: ['#2ecc8f', '#14a36b'],
    shapes: [
      { kind: 'rect', x: 140, y: 380, w: 300, h: 200, rx: 14, fill: '#ffffff', opacity: 0.92 },
      { kind: 'polygon', points: [[440, 430], [560, 430], [620, 500], [620, 580], [440, 580]], fill: '#ffffff', opacity: 0.92 },
      { kind: 'circle', cx: 230, cy: 600, r: 48, fill: '#0d6b47' },
      { kind: 'circle', cx: 540, cy: 600, r: 48, fill: '#0d6b47' },
      { kind: 'rect', x: 60, y: 420, w: 60, h: 14, rx: 7, fill: '#ffffff', opacity: 0.7 },
      { kind: 'rect', x: 40, y: 470, w: 80, h: 14, rx: 7, fill: '#ffffff', opacity: 0.7 },
    ],
    label: '极速配送 省心装修',
    sublabel: '下单即发 全程跟踪',
  },
]

/** Published texts and advert sets. */
export const contentSeed: SeedArea = {
  name: 'content',
  seed(db) {
    const page = db.prepare('INSERT INTO single_pages (identifier, name, content) VALUES (?, ?, ?)')
    // No id is given here, so `identifier` is the value from this list by which a page can be told
    // apart.
    for (const p of pages) page.run(p.identifier, p.name, p.content)

    // Ids are set explicitly here, while the home area adds its adverts to the same table without
    // naming an id. Running that area first could leave ids 1 to 3 already taken.
    const advert = db.prepare('INSERT INTO adverts (id, position, image, url, urlpages, sort) VALUES (?, ?, ?, ?, ?, ?)')
    guideSlides.forEach((spec, i) => {
      // The array index starts at 0 and the numbering at 1: the first slide becomes guide/1.svg
      // with id 1 and sort 1, the third guide/3.svg with id 3 and sort 3. A slide put in the
      // middle renumbers those after it, and the seed test expects these three paths by name.
      const path = `guide/${i + 1}.svg`
      storePicture(db, path, spec)
      advert.run(i + 1, 'guide', path, '', '', i + 1)
    })
  },
}
