/**
 * The picture code of the bulk-purchase form: four digits the app draws itself, each turned a little
 * and in its own dark colour, over a scatter of light dots that keeps them from being read off by a
 * machine. The form compares what the visitor typed with the code drawn last.
 */

/** The part of a canvas 2D context the picture needs; a browser's CanvasRenderingContext2D is one. */
export interface CodeCanvas {
  fillStyle: unknown
  font: string
  textBaseline: string
  fillRect(x: number, y: number, width: number, height: number): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  fillText(text: string, x: number, y: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
}

/** The picture's size in drawing units. */
export const codeWidth = 120
export const codeHeight = 45

const digits = 4
const dots = 40

/** A whole number from `min` to `max`, both included, each equally likely. */
function pick(random: () => number, min: number, max: number): number {
  return min + Math.min(max - min, Math.floor(random() * (max - min + 1)))
}

function colour(random: () => number, min: number, max: number): string {
  return `rgb(${pick(random, min, max)},${pick(random, min, max)},${pick(random, min, max)})`
}

/**
 * Draws a new code on `canvas` and answers it. The picks come from `random` in drawing order: for each
 * digit the digit, its angle and its colour's red, green and blue; then for each dot its x, its y and
 * its colour.
 */
export function drawCodePicture(canvas: CodeCanvas, random: () => number): string {
  canvas.fillStyle = '#ffffff'
  canvas.fillRect(0, 0, codeWidth, codeHeight)
  canvas.font = '18px sans-serif'
  canvas.textBaseline = 'top'
  let code = ''
  for (let i = 0; i < digits; i++) {
    const digit = String(pick(random, 0, 9))
    const angle = (pick(random, -30, 30) * Math.PI) / 180
    canvas.fillStyle = colour(random, 80, 150)
    const x = 30 * i + 15
    const y = 30
    canvas.translate(x, y)
    canvas.rotate(angle)
    canvas.fillText(digit, -10, -15)
    canvas.rotate(-angle)
    canvas.translate(-x, -y)
    code += digit
  }
  for (let i = 0; i < dots; i++) {
    const x = pick(random, 0, codeWidth)
    const y = pick(random, 0, codeHeight)
    canvas.fillStyle = colour(random, 150, 200)
    canvas.beginPath()
    canvas.arc(x, y, 1, 0, 2 * Math.PI)
    canvas.fill()
  }
  return code
}
