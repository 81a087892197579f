/** The picture host's resize queries, as the screens append them to a picture address. */
export const resize = Object.freeze({
  mainBanner: '?x-oss-process=image/resize,m_fill,h_328,w_750',
  banner: '?x-oss-process=image/resize,m_fill,h_300,w_720,limit_0',
  product: '?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100',
  category: '?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75',
  avatar: '?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75',
  /** A product detail's slides, 800 × 800 at quality 75. */
  slide: '?x-oss-process=image/resize,m_fill,h_800,w_800/quality,q_75',
  /** One product line of an order, 150 × 150. */
  orderLine: '?x-oss-process=image/resize,m_fill,h_150,w_150/quality,q_75',
})

/** The picture address with the query appended; '' for a missing address, so the caller shows its placeholder. */
export function picture(image: unknown, query = ''): string {
  return typeof image === 'string' && image !== '' ? image + query : ''
}

/** One grey pixel, for pictures the service left out. */
export const greyPixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzAAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw=='

/**
 * The small badge before a product's name. Named from script code, relative to the page, rather than
 * in the templates: a template's picture becomes a module of its own, shared by every screen showing it.
 */
export const badgePicture = 'static/badge.png'
