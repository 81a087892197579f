/*
 * Exercises `drawRasterPicture` directly and through the sandbox's HTTP route. Both paths end in
 * `decodePng`, which turns the bytes back into a size and a pixel reader, so colours are checked
 * on decoded output and not on the renderer's own array. The drawing tests share one small spec
 * whose expected values can be worked out by hand; the route test checks only status, type and
 * size.
 */
import { crc32, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestSandbox } from '../test-support.ts'
import type { PictureSpec } from './shapes.ts'
import { drawRasterPicture } from './raster.ts'

/** Reads a PNG as a browser would: checks every chunk's CRC, inflates the rows and undoes their filters. */
function decodePng(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let width = 0
  let height = 0
  const data: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    // The slice starts at the chunk type because the CRC covers type plus data but not the length.
    // Offsets into `body` are therefore 4 higher than in the chunk's data: width at 4, height at
    // 8.
    const body = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length), type).toBe(crc32(body))
    if (type === 'IHDR') {
      width = body.readUInt32BE(4)
      height = body.readUInt32BE(8)
      expect([body[12], body[13]], 'bit depth and colour type').toEqual([8, 2])
    }
    if (type === 'IDAT') data.push(body.subarray(4))
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    at += 12 + length
  }
  const rows = inflateSync(Buffer.concat(data))
  const stride = width * 3
  expect(rows.length).toBe((stride + 1) * height)
  // `at` reads the inflated bytes as plain colours, which holds only while every row has filter 0.
  for (let y = 0; y < height; y++) expect(rows[y * (stride + 1)], `row ${y} filter`).toBe(0)
  return { width, height, at: (x, y) => [...rows.subarray(y * (stride + 1) + 1 + x * 3, y * (stride + 1) + 4 + x * 3)] }
}

describe('drawRasterPicture', () => {
  const spec: PictureSpec = {
    width: 40,
    height: 20,
    background: ['#000000', '#ffffff'],
    shapes: [
      { kind: 'rect', x: 0, y: 0, w: 10, h: 20, fill: '#ffffff', opacity: 0.5 },
      { kind: 'circle', cx: 30, cy: 10, r: 6, fill: '#ff0000' },
    ],
  }

  it('draws the gradient from the top edge to the bottom, and shapes over it by their opacity', () => {
    const png = decodePng(drawRasterPicture(spec))
    expect([png.width, png.height]).toEqual([40, 20])
    // Outside the shapes: the gradient, sampled at the pixel's centre.
    expect(png.at(20, 0)).toEqual([6, 6, 6])
    // The centre of row 19 gives 19.5 / 20 * 255 = 248.6, stored as 249.
    expect(png.at(20, 19)).toEqual([249, 249, 249])
    // Half-white over the gradient at (y + 0.5) / 20 = 0.525 of the way: 134 blended halfway to 255.
    expect(png.at(5, 10)).toEqual([194, 194, 194])
    // Pixel 10's centre, 10.5, is half a pixel past the rectangle's edge, where coverage reaches
    // exactly 0.
    expect(png.at(10, 10)).toEqual(png.at(20, 10))
    // The opaque circle: its colour inside, the gradient outside, a blend on its edge.
    expect(png.at(30, 10)).toEqual([255, 0, 0])
    expect(png.at(30, 2)).toEqual(png.at(20, 2))
    // (34.5, 14.5) lies 0.36 px outside the edge: 14 % red over the gradient's 185.
    expect(png.at(34, 14)).toEqual([195, 160, 160])
  })

  it('gives the same bytes for the same spec, and refuses text, which it has no font for', () => {
    // The copy is a new object with the same JSON text, which is the key drawn pictures are stored
    // under.
    expect(drawRasterPicture({ ...spec, shapes: [...spec.shapes] }).equals(drawRasterPicture(spec))).toBe(true)
    expect(() => drawRasterPicture({ ...spec, label: '瓷砖' })).toThrow(/text/)
  })
})

describe('the product photos of the picture host', () => {
  let app: FastifyInstance
  beforeAll(() => {
    app = createTestSandbox()
  })
  afterAll(async () => {
    await app.close()
  })

  it('are served as 300 by 300 PNGs, resize query and all', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/catalogue/product/1.png?x-oss-process=image/resize,m_fill,h_300,w_300' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // `rawPayload` keeps the bytes; a text-decoded payload would corrupt the PNG.
    const png = decodePng(res.rawPayload)
    expect([png.width, png.height]).toEqual([300, 300])
  })
})
