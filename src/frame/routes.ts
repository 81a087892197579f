/** Title-bar look of a screen: the brand bar, none (the screen draws its own top) or drawn over the content. */
export type TitleBar = 'normal' | 'none' | 'transparent'

/**
 * One row of the table. `Navigator` copies a reference to it into each stack entry and lets `tab`
 * decide how the screen opens and closes: a tab route is switched to and kept alive, while other
 * screens are pushed and later unloaded. The optional flags are simply left out when they do not
 * apply, so test them for truthiness rather than comparing with false.
 */
export interface RouteRecord {
  /** The route, e.g. "pages/shop/shops". */
  readonly path: string
  /** Fixed text of the title bar ('' for the entry screen). */
  readonly title: string
  /** A root screen of the tab bar. */
  readonly tab?: boolean
  /** Offers pull-down refresh. */
  readonly refresh?: boolean
  /**
   * No default is filled in here: a row without it, such as 'pages/cate/cate', reads as undefined
   * and not as 'normal', so code using the field has to cover the missing case.
   */
  readonly titleBar?: TitleBar
}

/**
 * Every route of the app with its title and flags, in registration order. Which screens are built, and
 * with which view, is the screens registry's to say (`src/screens.ts`); a route names one of them.
 */
export const routes: readonly RouteRecord[] = Object.freeze([
  { path: 'pages/index/judge', title: '', titleBar: 'none' },
  { path: 'pages/index/index', title: '引导页', titleBar: 'none' },
  { path: 'pages/home/home', title: 'Mavrelo', tab: true, refresh: true },
  { path: 'pages/cate/cate', title: '产品分类', tab: true },
  { path: 'pages/shopCart/cart', title: '购物车', tab: true },
  { path: 'pages/userpage/fapiaoqued', title: '发票确定' },
  { path: 'pages/shoppage/goods', title: '商家发货' },
  { path: 'pages/user/user_login', title: '我的' },
  { path: 'pages/user/wv_ipne', title: '手机绑定' },
  { path: 'pages/user/login', title: '用户登录' },
  { path: 'pages/seach/seach', title: '搜索' },
  { path: 'pages/seach/noseach', title: '搜索结果' },
  { path: 'pages/shop/shop-selects3', title: 'Vellonor瓷砖' },
  { path: 'pages/shop/shop-selects1', title: '爆品推荐' },
  { path: 'pages/icons/icons1', title: '品牌列表' },
  { path: 'pages/icons/icons1_goin', title: '品牌主页' },
  { path: 'pages/icons/icons2', title: '会员专区' },
  { path: 'pages/icons/icons3', title: '大宗采购' },
  { path: 'pages/icons/icons4', title: '城市合伙人' },
  { path: 'pages/icons/icons5', title: '商业资讯' },
  { path: 'pages/userpage/fapiao', title: '发票申请' },
  { path: 'pages/icons/icons2_goin', title: '限时采购' },
  { path: 'pages/cate/cate_order', title: '订单支付' },
  { path: 'pages/shop/shops', title: '产品详情', titleBar: 'transparent' },
  { path: 'pages/shop/user_pinglun', title: '客户评论' },
  { path: 'pages/shop/comment', title: '评论提交' },
  { path: 'pages/user/user_center', title: '个人中心', tab: true, refresh: true, titleBar: 'none' },
  { path: 'pages/user/login_ipne', title: '短信登录' },
  { path: 'pages/user/user_zhuce', title: '用户注册' },
  { path: 'pages/user/user_forget', title: '忘记密码' },
  { path: 'pages/userpage/set-up', title: '设置' },
  { path: 'pages/userpage/order-details', title: '订单详情' },
  { path: 'pages/shoppage/order_info', title: '订单详情' },
  { path: 'pages/userpage/after-sales', title: '申请售后' },
  { path: 'pages/userpage/logistics', title: '查看物流' },
  { path: 'pages/userpage/order', title: '订单管理' },
  { path: 'pages/userpage/invoice-management', title: '发票管理' },
  { path: 'pages/userpage/bill', title: '余额明细' },
  { path: 'pages/userpage/reckoning', title: '我的账单' },
  { path: 'pages/userpage/modify-info', title: '修改信息' },
  { path: 'pages/shoppage/modify_info', title: '修改信息' },
  { path: 'pages/userpage/message', title: '消息通知' },
  { path: 'pages/userpage/top-up', title: '充值' },
  { path: 'pages/userpage/prepaid-deposit', title: '充值' },
  { path: 'pages/userpage/collection', title: '我的收藏' },
  { path: 'pages/userpage/help-details', title: '帮助中心-详情' },
  { path: 'pages/userpage/help-details2', title: '详情' },
  { path: 'pages/shop/shops_liebiao', title: '产品列表' },
  { path: 'pages/userpage/help-list', title: '帮助中心' },
  { path: 'pages/userpage/invoice-details', title: '发票详情' },
  { path: 'pages/userpage/invoice-input', title: '发票申请' },
  { path: 'pages/userpage/info', title: '会员信息' },
  { path: 'pages/shoppage/shops_info', title: '商家信息' },
  { path: 'pages/userpage/change-password', title: '修改密码' },
  { path: 'pages/shoppage/changePassword', title: '修改密码' },
  { path: 'pages/userpage/shipping-address', title: '选择收货地址' },
  { path: 'pages/userpage/new-address', title: '添加收货地址' },
  { path: 'pages/userpage/mofidy', title: '编辑收货地址' },
  { path: 'pages/shops/shops_login', title: '商家登录' },
  { path: 'pages/shops/shops_zhuce', title: '商家入驻' },
  { path: 'pages/news/news', title: '文章详情' },
  { path: 'pages/cate/order_buy', title: '确认订单' },
  { path: 'pages/shoppage/shopsAdmin', title: '订单管理' },
  { path: 'pages/shoppage/shopsCenter', title: '商家中心' },
])

/**
 * Index for `findRoute`, built once when the module loads; it has to come after `routes`. If two
 * rows shared a path, the later one would win without an error, which is why the paths have to
 * stay distinct.
 */
const byPath = new Map(routes.map((record) => [record.path, record]))

/** The record of a route path, or undefined when the app has no such screen. */
export function findRoute(path: string): RouteRecord | undefined {
  // The match is exact, so 'pages/shop/shops' is found but '/pages/shop/shops' or
  // 'pages/shop/shops?id=1' is not; strip any query before calling. `Navigator.create` casts the
  // result without checking it, so a path must have been resolved to a real row before it gets
  // there.
  return byPath.get(path)
}

/**
 * Must name a row of `routes`, since `Navigator.start` creates this screen without a lookup check.
 * `openLink` refuses it as a target.
 */
export const entryRoute = 'pages/index/judge'
/**
 * Also refused by `openLink`, so a link cannot lead back to this screen while the app runs.
 */
export const guideRoute = 'pages/index/index'
/**
 * This row has `tab` set, so pushing it switches to the tab and closes the screens stacked above.
 */
export const homeRoute = 'pages/home/home'

/** The tab bar's icons, drawn in the tab's colour by TabBar. */
export type TabIcon = 'home' | 'cate' | 'cart' | 'user'

/**
 * One button of the tab bar. The buttons and the `tab` rows of `routes` are two separate lists
 * that have to agree, in order as well as in content: adding a tab means marking its route and
 * inserting its button at the matching position.
 */
export interface TabRecord {
  /**
   * Must be the path of a route with `tab` set; `switchTab` returns false for other paths.
   */
  readonly path: string
  /**
   * Independent of the route's `title`: 'pages/user/user_center' reads '我的' here but '个人中心' in its
   * title, so renaming one leaves the other as it was.
   */
  readonly text: string
  readonly icon: TabIcon
}

/** The tab bar, in order. */
export const tabBar = Object.freeze({
  color: '#7A7E83',
  selectedColor: '#7d5241',
  backgroundColor: '#ffffff',
  tabs: Object.freeze<TabRecord[]>([
    { path: 'pages/home/home', text: '首页', icon: 'home' },
    { path: 'pages/cate/cate', text: '分类', icon: 'cate' },
    { path: 'pages/shopCart/cart', text: '购物车', icon: 'cart' },
    { path: 'pages/user/user_center', text: '我的', icon: 'user' },
  ]),
})
