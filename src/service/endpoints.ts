/**
 * The marketplace API's endpoint table: every key the app knows, by group, with its path under the
 * base address. Paths are data so that the stand-in serves exactly the same table. Twin keys that share
 * a path (user_login/login, wxlogin/oauth, ...) stay separate keys; both resolve.
 */
export const endpointPaths = {
  open: {
    home: '/v8/api/home/type/read',
    Article: '/v8/api/article/type/rslist',
    Articles: '/v8/api/article/type/details',
    Category: '/v8/api/category/type/read',
    Brand: '/v8/api/brand/type/details',
    Brands: '/v8/api/brand/type/rslist',
    Brand_chack: '/v8/api/brand/type/screen',
    Vip_home: '/v8/api/home/type/membership',
    user_zhuce: '/v8/api/user/type/reg',
    user_check: '/v8/api/user/type/reg_captcha',
    user_login: '/v8/api/user/type/login',
    user_foget: '/v8/api/user/type/forget_password',
    foget_ipnes: '/v8/api/user/type/forget_password_captcha',
    login_ipne: '/v8/api/user/type/phone_login',
    login_ipne_captche: '/v8/api/user/type/login_captcha',
    Partner: '/v8/api/partner/type/apply',
    Category_rslist: '/v8/api/category/type/rslist',
    Category_checks: '/v8/api/category/type/screen',
    Shops_attributes: '/v8/api/product/type/attributes',
    Shops_details: '/v8/api/product/type/details',
    ProductEvaluate: '/v8/api/ProductEvaluate/type/rslist',
    UserCollect_add: '/v8/api/user_collect/type/save',
    shopCar_add: '/v8/api/cart/type/ajax',
    times_buy: '/v8/api/home/type/spike',
    Home_recommend: '/v8/api/home/type/recommend',
    Search: '/v8/api/search/type/read',
    SinglePage: '/v8/api/single_page/type/details',
    Purchase: '/v8/api/purchase/type/apply',
    Adver: '/v8/api/adver/type/rslist',
    update: '/v8/api/home/type/update',
  },
  user: {
    users: '/v8/api/user/type/personal',
    user_modify: '/v8/api/user/type/info',
    login: '/v8/api/user/type/login',
    user: '/v8/api/user/type/read',
    car_rslist: '/v8/api/cart/type/rslist',
    car_deletes: '/v8/api/cart/type/deletes',
    order_confirmorder: '/v8/api/order/type/confirmorder',
    order_save: '/v8/api/order/type/save',
    order_deletes: '/v8/api/order/type/deletes',
    order_confirmReceipt: '/v8/api/order/type/confirmReceipt',
    order_captcha: '/v8/api/user/type/confirm_order_captcha',
    order_refund: '/v8/api/order/type/refund',
    address_rslist: '/v8/api/user_address/type/rslist',
    address_save: '/v8/api/user_address/type/save',
    address_delete: '/v8/api/user_address/type/deletes',
    address_details: '/v8/api/user_address/type/details',
    address_setdefault: '/v8/api/user_address/type/setdefault',
    order_rslist: '/v8/api/order/type/rslist',
    order_details: '/v8/api/order/type/details',
    order_Administration: '/v8/api/order/type/rslist',
    collect_save: '/v8/api/user_collect/type/save',
    collect_deletes: '/v8/api/user_collect/type/deletes',
    collect_rslist: '/v8/api/user_collect/type/rslist',
    balance_payment: '/v8/api/order/type/balance_payment',
    invoice_save: '/v8/api/user_invoice/type/save',
    invoice_rslist: '/v8/api/user_invoice/type/rslist',
    invoice_details: '/v8/api/user_invoice/type/details',
    change_password_captcha: '/v8/api/user/type/change_password_captcha',
    change_password: '/v8/api/user/type/change_password',
    user_recharge: '/v8/api/user_recharge/type/read',
    user_numerical: '/v8/api/user_numerical/type/rslist',
    user_recharge_to_up: '/v8/api/user_recharge/type/recharge',
    user_change_info: '/v8/api/user/type/info',
    user_upload_head: '/v8/api/user/type/upload_head',
    help_cate_rslist: '/v8/api/help/type/cate_rslist',
    help_rslist: '/v8/api/help/type/rslist',
    help_details: '/v8/api/help/type/details',
    msg_rslist: '/v8/api/msgs/type/rslist',
    ProductEvaluate_details: '/v8/api/ProductEvaluate/type/details',
    ProductEvaluate_rslist: '/v8/api/ProductEvaluate/type/rslist',
    ProductEvaluate_save: '/v8/api/ProductEvaluate/type/save',
    PaymentLogs: '/v8/api/payment_logs/type/rslist',
    Usernumerical: '/v8/api/user_numerical/type/rslist',
    wxlogin: '/v8/api/user/type/oauth',
    jscode2session: '/v8/api/user/type/jscode2session',
    oauth: '/v8/api/user/type/oauth',
    wvIpneSubmit: '/v8/api/user/type/bind_phone',
    wvIpne: '/v8/api/user/type/bind_captcha',
    TransferAccounts: '/v8/api/order/type/account_payment',
    orderDown: '/v8/api/order/type/confirmReceipt',
    Order_sele: '/v8/api/order/type/upload_image',
    Order_info: '/v8/api/order/type/refund',
    Express: '/v8/api/express/type/getQuery',
    paylie: '/v8/api/pay/type/unifiedorder',
    payliess: '/v8/api/pay/type/unifiedorderRecharge',
    voucher_image: '/v8/api/order/type/order_upload',
    balance_payment_captcha: '/v8/api/user/type/balance_payment_captcha',
  },
  shops: {
    zhuceCode: '/v8/api/store/type/reg_captcha',
    zhuceMsg: '/v8/api/store/type/reg_explain',
    zhuceSubmit: '/v8/api/store/type/reg',
    loginSubmit: '/v8/api/store/type/login',
    shopsCenter: '/v8/api/store/type/read',
    shopsInfo: '/v8/api/store/type/info',
    shopsModify: '/v8/api/store/type/save_info',
    shops_changepassword: '/v8/api/store/type/change_password',
    shops_orderlist: '/v8/api/store/type/order',
    shops_orderInfo: '/v8/api/store/type/order_details',
    shops_wuliu: '/v8/api/express/type/read',
    shops_fahuo: '/v8/api/store/type/deliver',
    shops_songda: '/v8/api/store/type/deliver_service',
    shops_image: '/v8/api/store/type/file',
    sn_modify: '/v8/api/store/type/deliver_to_sn',
    after: '/v8/api/store/type/after',
  },
} as const

/**
 * The union 'open' | 'user' | 'shops', derived from the table, so a group added there is at once
 * part of the types below and of both loops that build URLs and rows.
 */
export type Group = keyof typeof endpointPaths
/**
 * The keys of one group: for 'shops' it accepts 'after' but not 'Adver'. Given a union of groups
 * it yields just the keys those groups have in common, which is why `Endpoint` and `EndpointRef`
 * go through the groups one by one instead of using `EndpointKey<Group>`. The `& string` drops the
 * number and symbol kinds that `keyof` allows for a generic group.
 */
export type EndpointKey<G extends Group> = keyof (typeof endpointPaths)[G] & string

/** Any (group, key) pair of the table. */
export type Endpoint = { [G in Group]: { group: G; key: EndpointKey<G> } }[Group]

/** A (group, key) pair as call arguments: `service.request('open', 'Adver', ...)`. */
export type EndpointRef = { [G in Group]: [group: G, key: EndpointKey<G>] }[Group]

/**
 * The same groups and keys as the table, so a misspelt key fails to compile. The values are plain
 * strings, not the literal paths, because the base address is known only at run time.
 */
type Api = { readonly [G in Group]: { readonly [K in EndpointKey<G>]: string } }

/**
 * URLs and clock travel together, so a holder of this object needs no other source for either.
 * Since the clock is handed in, a test can pass a fixed or a counting one and know each timestamp
 * beforehand.
 */
export interface Endpoints {
  /** The service's origin without a trailing slash. */
  readonly apiBasePath: string
  /** Full URL of every key, by group. */
  readonly api: Api
  /** Milliseconds since the epoch, as an integer. */
  readonly now: () => number
}

/** Builds the immutable table of full URLs for one base address. */
export function createEndpoints(apiBasePath: string, now: () => number): Endpoints {
  const base = apiBasePath.replace(/\/+$/, '')
  // Loosely typed while it is being filled. The compiler does not check here that a group is
  // missing; the loop over all groups of the table is what makes the final cast to `Api` true.
  const api = {} as Record<string, Record<string, string>>
  // `Object.keys` is typed as plain strings; the cast holds because the table has no keys at this
  // level other than its groups.
  for (const group of Object.keys(endpointPaths) as Group[]) {
    const paths = endpointPaths[group] as Record<string, string>
    // For 'open' and 'Adver' this gives the base followed by '/v8/api/adver/type/rslist'. Twin
    // keys such as `wxlogin` and `oauth` get equal URLs under their own names. Each group is
    // frozen here because `Object.freeze` reaches one level only; freezing `api` later would leave
    // the URLs inside it writable.
    api[group] = Object.freeze(Object.fromEntries(Object.entries(paths).map(([k, p]) => [k, base + p])))
  }
  // Together with the groups frozen in the loop, this closes all three levels, so one table can be
  // shared without a caller changing a URL for the others. `now` is stored, not called: the time
  // is read when someone asks for it, not when the table is built.
  return Object.freeze({ apiBasePath: base, api: Object.freeze(api) as unknown as Api, now })
}

/** Every (group, key, path) row of the table, in table order. */
export function endpointRows(): { group: Group; key: string; path: string }[] {
  // `flatMap` joins the groups into one list: the 'open' rows first, then 'user', then 'shops',
  // each in the order written above. Keys that share a path, such as `order_rslist` and
  // `order_Administration`, keep a row each, so the list is not unique by path. The paths come
  // without a base address, and every call builds a new array that the caller may change.
  return (Object.keys(endpointPaths) as Group[]).flatMap((group) =>
    Object.entries(endpointPaths[group] as Record<string, string>).map(([key, path]) => ({ group, key, path })),
  )
}
