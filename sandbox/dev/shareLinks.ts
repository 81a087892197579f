import type { FastifyInstance } from 'fastify'

/** The page a shared product link names: "/productdetails/<product id>" or ".../<product id>/<flash-sale id>". */
const PRODUCT_PATH = /^\/productdetails\/(\d{1,12})(?:\/(\d{1,12}))?$/

/**
 * The service's share links (`/v7/api/WeixinToken/type/toShare?path=...`), as a WeChat user opens
 * them: the stand-in sends the browser on to the app's product detail for the ids in the path. Only
 * digits are taken from it, so a link can never lead anywhere but to a product of this app.
 */
export function registerShareLinks(app: FastifyInstance, options: { appPath: string }): void {
  app.get<{ Querystring: { path?: string } }>('/v7/api/WeixinToken/type/toShare', async (request, reply) => {
    const found = PRODUCT_PATH.exec(typeof request.query.path === 'string' ? request.query.path : '')
    if (!found) return reply.code(404).send({ code: 1, msg: '分享的页面不存在' })
    const [, id, seckillId] = found
    const query = new URLSearchParams({ id: id ?? '' })
    if (seckillId) query.set('SeckillId', seckillId)
    return reply.redirect(`${options.appPath}#/pages/shop/shops?${query.toString()}`, 302)
  })
}
