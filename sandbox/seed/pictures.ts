import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { drawRasterPicture } from './raster.ts'
import type { PictureSpec, Shape } from './shapes.ts'

/**
 * The seed's pictures. They are drawn at seed time and kept in the database (see db/files.ts), so
 * the project ships no binary assets and a fresh database always carries the same pictures: SVG for
 * banners, logos and the like, PNG (see raster.ts) for the product photos of the grids.
 */

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function opacity(value: number | undefined): string {
  return value === undefined ? '' : ` fill-opacity="${value}"`
}

function drawShape(shape: Shape): string {
  switch (shape.kind) {
    case 'circle':
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"${opacity(shape.opacity)}/>`
    case 'rect':
      return `<rect x="${shape.x}" y="${shape.y}" width="${shape.w}" height="${shape.h}" rx="${shape.rx ?? 0}" fill="${shape.fill}"${opacity(shape.opacity)}/>`
    case 'polygon':
      return `<polygon points="${shape.points.map(([x, y]) => `${x},${y}`).join(' ')}" fill="${shape.fill}"${opacity(shape.opacity)}/>`
  }
}

/** Draws one picture; the same spec always gives the same bytes. */
export function drawPicture(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec
  const color = spec.labelColor ?? '#ffffff'
  const size = spec.labelSize ?? Math.round(w / 11)
  const baseline = Math.round(h * (spec.labelAt ?? 0.68))
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${spec.background[0]}"/><stop offset="1" stop-color="${spec.background[1]}"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    ...spec.shapes.map(drawShape),
  ]
  if (spec.label) {
    parts.push(
      `<text x="${w / 2}" y="${baseline}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${color}">${escapeXml(spec.label)}</text>`,
    )
  }
  if (spec.sublabel) {
    parts.push(
      `<text x="${w / 2}" y="${baseline + Math.round(size * 1.1)}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(size * 0.45)}" fill="${color}" fill-opacity="0.85">${escapeXml(spec.sublabel)}</text>`,
    )
  }
  parts.push('</svg>')
  return Buffer.from(parts.join(''), 'utf8')
}

export function storePicture(db: Db, path: string, spec: PictureSpec): void {
  storeFile(db, path, 'image/svg+xml', drawPicture(spec))
}

/** Stores a picture without text as a PNG, as a real host stores product photos. */
export function storeRasterPicture(db: Db, path: string, spec: PictureSpec): void {
  storeFile(db, path, 'image/png', drawRasterPicture(spec))
}

