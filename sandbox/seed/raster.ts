import { crc32, deflateSync } from 'node:zlib'
import type { PictureSpec, Shape } from './shapes.ts'

/**
 * Bitmap pictures for the picture host: the same specs as the SVG ones, drawn into RGB pixels and
 * written as PNG. Product photos on a real host are bitmaps, which a phone draws far more cheaply
 * than an SVG with a gradient; a grid of stand-in SVGs would cost the phone more than the real one.
 * Text needs a font, so a spec with a label is refused.
 */

type Rgb = [number, number, number]

function rgbOf(color: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1]
  if (!hex) throw new Error(`not a #rgb or #rrggbb colour: ${color}`)
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}

function length(x: number, y: number): number {
  return Math.sqrt(x * x + y * y)
}

/** Signed distance from (x, y) to the shape's edge: negative inside. */
function distance(shape: Shape, x: number, y: number): number {
  switch (shape.kind) {
    case 'circle':
      return length(x - shape.cx, y - shape.cy) - shape.r
    case 'rect': {
      const r = Math.min(shape.rx ?? 0, shape.w / 2, shape.h / 2)
      const qx = Math.abs(x - (shape.x + shape.w / 2)) - (shape.w / 2 - r)
      const qy = Math.abs(y - (shape.y + shape.h / 2)) - (shape.h / 2 - r)
      return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    }
    case 'polygon': {
      const points = shape.points
      let nearest = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j]
        const [bx, by] = points[i]
        const dx = bx - ax
        const dy = by - ay
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
        nearest = Math.min(nearest, length(x - ax - t * dx, y - ay - t * dy))
        if (ay > y !== by > y && x < ax + ((y - ay) * dx) / dy) inside = !inside
      }
      return inside ? -nearest : nearest
    }
  }
}

/** The pixels a shape can touch, one pixel wider on each side for its soft edge. */
function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case 'circle':
      return [shape.cx - shape.r, shape.cy - shape.r, shape.cx + shape.r, shape.cy + shape.r]
    case 'rect':
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h]
    case 'polygon': {
      const xs = shape.points.map(([x]) => x)
      const ys = shape.points.map(([, y]) => y)
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    }
  }
}

/** PNG of 8-bit RGB pixels, rows top to bottom. */
function encodePng(width: number, height: number, rgb: Uint8Array | Uint8ClampedArray): Buffer {
  const stride = width * 3
  const rows = Buffer.alloc((stride + 1) * height)
  // Each row is its filter byte (0: none; deflate finds the repeats of flat runs itself), then its pixels.
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const frame = Buffer.alloc(8 + data.length + 4)
    frame.writeUInt32BE(data.length, 0)
    body.copy(frame, 4)
    frame.writeUInt32BE(crc32(body), 8 + data.length)
    return frame
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

const drawn = new Map<string, Buffer>()

/** Draws one picture as PNG; the same spec always gives the same bytes (and is drawn once per process). */
export function drawRasterPicture(spec: PictureSpec): Buffer {
  if (spec.label || spec.sublabel) throw new Error('a bitmap picture carries no text')
  const key = JSON.stringify(spec)
  const known = drawn.get(key)
  if (known) return known
  const { width: w, height: h } = spec
  // Clamped bytes round each blend; two or three shapes stay well within a step of the exact colour.
  const pixels = new Uint8ClampedArray(w * h * 3)
  const [top, bottom] = spec.background.map(rgbOf)
  for (let y = 0; y < h; y++) {
    // The SVG's gradient runs from the top edge to the bottom edge, sampled at each pixel's centre.
    const t = (y + 0.5) / h
    const [r, g, b] = [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t)
    for (let at = y * w * 3, end = at + w * 3; at < end; at += 3) {
      pixels[at] = r
      pixels[at + 1] = g
      pixels[at + 2] = b
    }
  }
  for (const shape of spec.shapes) {
    const fill = rgbOf(shape.fill)
    const alpha = shape.opacity ?? 1
    const [x0, y0, x1, y1] = bounds(shape)
    for (let y = Math.max(0, Math.floor(y0) - 1); y < Math.min(h, Math.ceil(y1) + 1); y++) {
      for (let x = Math.max(0, Math.floor(x0) - 1); x < Math.min(w, Math.ceil(x1) + 1); x++) {
        // Coverage from the distance to the edge: a one-pixel soft edge in place of supersampling.
        const cover = Math.max(0, Math.min(1, 0.5 - distance(shape, x + 0.5, y + 0.5))) * alpha
        if (cover <= 0) continue
        const at = (y * w + x) * 3
        for (let c = 0; c < 3; c++) pixels[at + c] += (fill[c] - pixels[at + c]) * cover
      }
    }
  }
  const png = encodePng(w, h, pixels)
  drawn.set(key, png)
  return png
}
