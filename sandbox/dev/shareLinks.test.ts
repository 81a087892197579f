/*
 * Checks where the share-link route sends the browser. Two sandboxes on in-memory databases run
 * side by side, one without a clientPath and one under /m/, so that the prefix of the redirect can
 * be compared. The requests do not follow redirects, which leaves status and location open to
 * inspection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../server.ts'

let app: FastifyInstance
let underPath: FastifyInstance
beforeAll(() => {
  app = buildSandbox({ dbFile: ':memory:', clientDir: null })
  underPath = buildSandbox({ dbFile: ':memory:', clientDir: null, clientPath: '/m/' })
})
afterAll(async () => {
  await app.close()
  await underPath.close()
})

/**
 * Encoding keeps "&x=1" inside the path value. Unencoded, it would become a parameter of its own
 * and leave a valid "/productdetails/12".
 */
const open = (server: FastifyInstance, path: string) => server.inject({ method: 'GET', url: `/v7/api/WeixinToken/type/toShare?path=${encodeURIComponent(path)}` })

describe('a shared product link', () => {
  it.each([
    ['/productdetails/12', '/#/pages/shop/shops?id=12'],
    ['/productdetails/1/3', '/#/pages/shop/shops?id=1&SeckillId=3'],
  ])('%s opens the product detail', async (path, location) => {
    const res = await open(app, path)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it('opens the app where it is served', async () => {
    expect((await open(underPath, '/productdetails/12')).headers.location).toBe('/m/#/pages/shop/shops?id=12')
  })

  // The route's pattern is anchored at both ends and takes one or two numeric ids, so a trailing
  // parameter, a leading host, a third id and an empty path all fail to match.
  it.each(['/productdetails/12&x=1', '/productdetails/javascript:alert(1)', '//evil.example/productdetails/1', '/productdetails/1/2/3', ''])(
    'leads nowhere for %j',
    async (path) => {
      const res = await open(app, path)
      expect(res.statusCode).toBe(404)
      expect(res.headers.location).toBeUndefined()
      expect(res.json()).toMatchObject({ code: 1, msg: '分享的页面不存在' })
    },
  )
})
