import type { ScreenViews } from './frame/app'
import JudgeView from './pages/index/judge.vue'

/**
 * The screens that are built, each route with its view: the one place a screen is registered. The
 * route table (`frame/routes.ts`) gives each its title and flags; the shell draws the views without
 * knowing them (`main.ts` hands it this table); the tests find each screen's class in the module
 * beside its view.
 */
export const screenViews: ScreenViews = Object.freeze({
  /**
   * Views that come with the app itself: the entry screen decides where a start goes, so it must not
   * cost a round trip of its own before the first real screen is even asked for.
   */
  bundled: Object.freeze({
    'pages/index/judge': JudgeView,
  }),
  /** The views of the other screens, loaded on first use. */
  lazy: Object.freeze({
    'pages/index/index': () => import('./pages/index/index.vue'),
    'pages/home/home': () => import('./pages/home/home.vue'),
    'pages/cate/cate': () => import('./pages/cate/cate.vue'),
    'pages/shop/shops_liebiao': () => import('./pages/shop/shops_liebiao.vue'),
    'pages/seach/seach': () => import('./pages/seach/seach.vue'),
    'pages/seach/noseach': () => import('./pages/seach/noseach.vue'),
    'pages/shop/shop-selects1': () => import('./pages/shop/shop-selects1.vue'),
    'pages/shop/shop-selects3': () => import('./pages/shop/shop-selects3.vue'),
    'pages/news/news': () => import('./pages/news/news.vue'),
    'pages/shop/shops': () => import('./pages/shop/shops.vue'),
    'pages/user/login': () => import('./pages/user/login.vue'),
    'pages/user/user_login': () => import('./pages/user/user_login.vue'),
    'pages/user/login_ipne': () => import('./pages/user/login_ipne.vue'),
    'pages/user/wv_ipne': () => import('./pages/user/wv_ipne.vue'),
    'pages/user/user_zhuce': () => import('./pages/user/user_zhuce.vue'),
    'pages/user/user_forget': () => import('./pages/user/user_forget.vue'),
    'pages/user/user_center': () => import('./pages/user/user_center.vue'),
    'pages/icons/icons2': () => import('./pages/icons/icons2.vue'),
    'pages/icons/icons2_goin': () => import('./pages/icons/icons2_goin.vue'),
    'pages/icons/icons3': () => import('./pages/icons/icons3.vue'),
    'pages/icons/icons4': () => import('./pages/icons/icons4.vue'),
    'pages/icons/icons5': () => import('./pages/icons/icons5.vue'),
    'pages/icons/icons1': () => import('./pages/icons/icons1.vue'),
    'pages/icons/icons1_goin': () => import('./pages/icons/icons1_goin.vue'),
    'pages/shop/user_pinglun': () => import('./pages/shop/user_pinglun.vue'),
    'pages/shop/comment': () => import('./pages/shop/comment.vue'),
    'pages/cate/order_buy': () => import('./pages/cate/order_buy.vue'),
    'pages/cate/cate_order': () => import('./pages/cate/cate_order.vue'),
    'pages/shopCart/cart': () => import('./pages/shopCart/cart.vue'),
    'pages/userpage/shipping-address': () => import('./pages/userpage/shipping-address.vue'),
    'pages/userpage/new-address': () => import('./pages/userpage/new-address.vue'),
    'pages/userpage/mofidy': () => import('./pages/userpage/mofidy.vue'),
    'pages/userpage/order': () => import('./pages/userpage/order.vue'),
    'pages/userpage/order-details': () => import('./pages/userpage/order-details.vue'),
    'pages/userpage/after-sales': () => import('./pages/userpage/after-sales.vue'),
    'pages/userpage/logistics': () => import('./pages/userpage/logistics.vue'),
    'pages/userpage/fapiao': () => import('./pages/userpage/fapiao.vue'),
    'pages/userpage/invoice-management': () => import('./pages/userpage/invoice-management.vue'),
    'pages/userpage/invoice-details': () => import('./pages/userpage/invoice-details.vue'),
    'pages/userpage/invoice-input': () => import('./pages/userpage/invoice-input.vue'),
    'pages/userpage/fapiaoqued': () => import('./pages/userpage/fapiaoqued.vue'),
    'pages/userpage/info': () => import('./pages/userpage/info.vue'),
    'pages/userpage/modify-info': () => import('./pages/userpage/modify-info.vue'),
    'pages/userpage/change-password': () => import('./pages/userpage/change-password.vue'),
    'pages/userpage/set-up': () => import('./pages/userpage/set-up.vue'),
    'pages/userpage/collection': () => import('./pages/userpage/collection.vue'),
    'pages/userpage/message': () => import('./pages/userpage/message.vue'),
    'pages/userpage/help-list': () => import('./pages/userpage/help-list.vue'),
    'pages/userpage/help-details': () => import('./pages/userpage/help-details.vue'),
    'pages/userpage/help-details2': () => import('./pages/userpage/help-details2.vue'),
    'pages/userpage/prepaid-deposit': () => import('./pages/userpage/prepaid-deposit.vue'),
    'pages/userpage/top-up': () => import('./pages/userpage/top-up.vue'),
    'pages/userpage/bill': () => import('./pages/userpage/bill.vue'),
    'pages/userpage/reckoning': () => import('./pages/userpage/reckoning.vue'),
    'pages/shops/shops_login': () => import('./pages/shops/shops_login.vue'),
    'pages/shops/shops_zhuce': () => import('./pages/shops/shops_zhuce.vue'),
    'pages/shoppage/shopsCenter': () => import('./pages/shoppage/shopsCenter.vue'),
    'pages/shoppage/shops_info': () => import('./pages/shoppage/shops_info.vue'),
    'pages/shoppage/modify_info': () => import('./pages/shoppage/modify_info.vue'),
    'pages/shoppage/changePassword': () => import('./pages/shoppage/changePassword.vue'),
    'pages/shoppage/shopsAdmin': () => import('./pages/shoppage/shopsAdmin.vue'),
    'pages/shoppage/order_info': () => import('./pages/shoppage/order_info.vue'),
    'pages/shoppage/goods': () => import('./pages/shoppage/goods.vue'),
  }),
})
