/** The device keys the app keeps, exactly as the service-side tools and earlier installs know them. */
export const storageKeys = Object.freeze({
  /** Buyer session token. */
  userToken: 'user_token',
  /** Merchant store id, as the service sent it at merchant sign-in. */
  shopsToken: 'shops_token',
  /** true once the guide's agreement was accepted. */
  launchFlag: 'launchFlag',
  /** Position of the top-level category handed from the home tab to the category tab. */
  cateIndex: 'cate_index',
  /** JSON text of [filter record, sort record] of the last sort-bar change. */
  short: 'short',
  /** Search keywords, newest first, each once. */
  searchHistory: '1',
})
