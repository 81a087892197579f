import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { drawRasterPicture } from './raster.ts'

/**
 * The stand-in's picture host. Pictures are drawn at seed time and kept in the database, so the
 * project ships no binary assets and a fresh database always carries the same pictures: SVG for
 * banners, logos and the like, PNG (see raster.ts) for the product photos of the grids.
 */

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; opacity?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; rx?: number; fill: string; opacity?: number }
  | { kind: 'polygon'; points: [number, number][]; fill: string; opacity?: number }

export interface PictureSpec {
  width: number
  height: number
  /** Top and bottom colours of the background gradient. */
  background: [string, string]
  shapes: Shape[]
  label?: string
  sublabel?: string
  labelColor?: string
  /** Vertical position of the label's baseline as a share of the height. */
  labelAt?: number
  labelSize?: number
}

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

/**
 * Stores a file of the picture host under `path`, e.g. "guide/1.svg". Paths are written once (a
 * second file under the same path throws), which is what lets the host mark them cacheable for good.
 */
export function storeFile(db: Db, path: string, mime: string, bytes: Buffer): void {
  db.prepare('INSERT INTO files (path, mime, bytes) VALUES (?, ?, ?)').run(path, mime, bytes)
}

export function storePicture(db: Db, path: string, spec: PictureSpec): void {
  storeFile(db, path, 'image/svg+xml', drawPicture(spec))
}

/** Stores a picture without text as a PNG, as a real host stores product photos. */
export function storeRasterPicture(db: Db, path: string, spec: PictureSpec): void {
  storeFile(db, path, 'image/png', drawRasterPicture(spec))
}

/** The absolute address of a stored file, built on the origin the request came in on, with no query. */
export function fileAddress(origin: string, path: string): string {
  return `${origin}/files/${path.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * Serves stored files at GET /files/<path>. Any query (the app's `?x-oss-process=image/resize,...`)
 * is ignored: the stand-in hands out the original and lets the phone scale it.
 */
export function registerPictureHost(app: FastifyInstance, db: Db): void {
  const find = db.prepare<[string], { mime: string; bytes: Buffer }>('SELECT mime, bytes FROM files WHERE path = ?')
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const row = find.get(request.params['*'])
    if (!row) return reply.code(404).send({ code: 1, msg: '文件不存在' })
    // A path never gets new content (see storeFile), so clients may keep it for a year.
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=31536000, immutable').send(row.bytes)
  })
}
