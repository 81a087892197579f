/*
 * Checks that text given to a drawn picture cannot turn into SVG elements.
 */
import { describe, expect, it } from 'vitest'
import { drawPicture } from './pictures.ts'

describe('drawPicture', () => {
  it('writes label text as character data, never as markup', () => {
    const svg = drawPicture({ width: 10, height: 10, background: ['#000', '#fff'], shapes: [], label: '<script>alert("x")</script>', sublabel: 'a & b' })
      .toString()
    expect(svg).not.toContain('<script')
    expect(svg).not.toContain('a & b')
    // Both texts must still be drawn; otherwise leaving them out would pass too.
    expect(svg.match(/<text /g)).toHaveLength(2)
  })
})
