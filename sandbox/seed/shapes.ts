/** What a seeded picture is drawn from: the same spec makes an SVG (pictures.ts) or a PNG (raster.ts). */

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
