/*
 * Checks over HTTP that the picture host serves the seeded pictures and answers 404 for paths that
 * hold none. Slide addresses come from the `Adver` endpoint and are then requested with a resize
 * query added, which must not affect the lookup. The tests only read, so they share one sandbox.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSandbox, post, signedFields } from '../test-support.ts'

let app: FastifyInstance
beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

const RESIZE = '?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100'

/**
 * Reads width and height from the opening svg tag. Without a match it gives 0 and 0, whose ratio
 * is NaN, so the portrait check fails instead of passing by accident.
 */
function size(svg: string): [number, number] {
  const m = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)
  return m ? [Number(m[1]), Number(m[2])] : [0, 0]
}

describe('the picture host', () => {
  it('serves every guide slide that Adver names, resize query and all, as a distinct portrait SVG', async () => {
    const listed = await post(app, 'Adver', signedFields({ identifier: 'guide' }))
    const images = (listed.body.data as { image: string }[]).map((s) => s.image)
    expect(images).toHaveLength(3)
    const bodies: string[] = []
    for (const image of images) {
      const address = new URL(image)
      // The listed address must carry no query of its own, as the resize query is appended to the
      // bare path.
      expect(address.search).toBe('')
      const res = await app.inject({ method: 'GET', url: address.pathname + RESIZE })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.headers['cache-control']).toMatch(/max-age=31536000/)
      const [w, h] = size(res.body)
      expect(h / w).toBeCloseTo(1334 / 750, 2)
      bodies.push(res.body)
    }
    expect(new Set(bodies).size).toBe(3)
    expect(bodies[0]).toContain('海量建材 一站采购')
  })

  it.each(['static/agreement-bg.svg', 'static/kpzlogo.svg'])('serves %s', async (path) => {
    const res = await app.inject({ method: 'GET', url: `/files/${path}?x-oss-process=image/resize,w_10` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
  })

  // The last path hides its slashes as %2F. The host looks the path up as a literal key in the
  // `files` table, so the dots climb nowhere and simply match no row.
  it.each(['/files/guide/9.svg', '/files/guide', '/files/', '/files/..%2Fguide%2F1.svg'])('answers %s, which holds nothing, with 404', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
