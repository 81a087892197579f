import { describe, expect, it } from 'vitest'
import { codeHeight, codeWidth, drawCodePicture, type CodeCanvas } from './codePicture'

type Call = [name: string, ...args: unknown[]]

/** A canvas that records every call, with the fill style in force at each fill. */
function recordingCanvas() {
  const calls: Call[] = []
  let turned = 0
  let moved: [number, number] = [0, 0]
  const canvas: CodeCanvas = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    // Reads `canvas.fillStyle` at the moment of the call, so later colour changes do not alter
    // what was recorded. The style sits second in the entry, before the call's own arguments.
    fillRect: (...args) => void calls.push(['fillRect', canvas.fillStyle, ...args]),
    // Plain adding gives the true offset only while the canvas is unturned, which holds because
    // each digit undoes its rotation before moving back.
    translate(x, y) {
      moved = [moved[0] + x, moved[1] + y]
      calls.push(['translate', x, y])
    },
    rotate(angle) {
      turned += angle
      calls.push(['rotate', angle])
    },
    fillText: (...args) => void calls.push(['fillText', canvas.fillStyle, canvas.font, canvas.textBaseline, ...args]),
    beginPath: () => void calls.push(['beginPath']),
    arc: (...args) => void calls.push(['arc', ...args]),
    fill: () => void calls.push(['fill', canvas.fillStyle]),
  }
  // `transform` is a function so that it reads the totals after the drawing; plain values here
  // would stay at their starting zeros.
  return { canvas, calls, transform: () => ({ turned, moved }) }
}

/** Answers the values in turn, from the start again when they run out. */
function sequence(values: number[]): () => number {
  let i = 0
  return () => values[i++ % values.length]
}

/**
 * Turns 'rgb(80,115,150)' into [80, 115, 150]; a style of another form gives an empty list.
 */
const channels = (style: unknown) => (String(style).match(/^rgb\((\d+),(\d+),(\d+)\)$/) ?? []).slice(1).map(Number)

describe('the picture code', () => {
  it('answers the four digits it drew, in drawing order, each at its place and angle', () => {
    // Per digit: the digit, the angle, red, green, blue.
    const random = sequence([0.75, 0.5, 0, 0, 0, 0, 0, 0.5, 0.5, 0.5, 0.3, 0.99, 0.99, 0.99, 0.99, 0.99, 0.999, 0.2, 0.2, 0.2])
    const { canvas, calls } = recordingCanvas()
    // The first number of each group of five picks the digit: 0.75 × 10 gives 7, then 0 gives 0,
    // 0.3 gives 3 and 0.99 gives 9.
    expect(drawCodePicture(canvas, random)).toBe('7039')
    const texts = calls.filter((c) => c[0] === 'fillText')
    expect(texts.map((c) => c.slice(2))).toEqual(['7', '0', '3', '9'].map((d) => ['18px sans-serif', 'top', d, -10, -15]))
    // The positive y keeps the moves to a digit's place and drops the moves back, whose y is -30.
    expect(calls.filter((c) => c[0] === 'translate' && Number(c[2]) > 0).map((c) => c.slice(1))).toEqual([[15, 30], [45, 30], [75, 30], [105, 30]])
    // Adding 0 reads -0 as 0.
    const angles = calls.filter((c) => c[0] === 'rotate').map((c) => Math.round((Number(c[1]) * 180) / Math.PI) + 0)
    // 0.5 -> 0°, 0 -> -30°, 0.99 -> 30°, 0.999 -> 30°, each undone after its digit.
    expect(angles).toEqual([0, 0, -30, 30, 30, -30, 30, -30])
    // A channel has 71 possible values from 80: 0.5 × 71 rounds down to 35 and gives 115, 0.99
    // gives 150, 0.2 gives 94.
    expect(texts.map((c) => c[1])).toEqual(['rgb(80,80,80)', 'rgb(115,115,115)', 'rgb(150,150,150)', 'rgb(94,94,94)'])
  })

  it('starts from a white 120 × 45 picture and leaves the canvas unmoved and unturned', () => {
    const { canvas, calls, transform } = recordingCanvas()
    drawCodePicture(canvas, sequence([0.42, 0.17, 0.93, 0.61, 0.08]))
    expect(calls[0]).toEqual(['fillRect', '#ffffff', 0, 0, codeWidth, codeHeight])
    const { turned, moved } = transform()
    // Angles are fractions of π, so their sum is allowed a rounding margin; the offsets are whole
    // numbers and must cancel exactly.
    expect(Math.abs(turned)).toBeLessThan(1e-9)
    expect(moved).toEqual([0, 0])
  })

  it.each([
    ['the smallest picks', () => 0],
    ['the largest picks', () => 0.9999999],
    ['mixed picks', sequence([0.13, 0.58, 0.91, 0.37, 0.02, 0.76, 0.49])],
  ])('keeps every pick whole and in its range with %s', (_case, random) => {
    const { canvas, calls } = recordingCanvas()
    const code = drawCodePicture(canvas, random)
    expect(code).toMatch(/^\d{4}$/)
    for (const [, style] of calls.filter((c) => c[0] === 'fillText')) {
      for (const channel of channels(style)) expect(channel >= 80 && channel <= 150 && Number.isInteger(channel)).toBe(true)
    }
    const arcs = calls.filter((c) => c[0] === 'arc')
    expect(arcs).toHaveLength(40)
    // Both edges count as inside: 0.9999999 × 121 rounds down to 120, the full width.
    for (const [, x, y, radius] of arcs) {
      expect(Number.isInteger(x) && Number(x) >= 0 && Number(x) <= codeWidth).toBe(true)
      expect(Number.isInteger(y) && Number(y) >= 0 && Number(y) <= codeHeight).toBe(true)
      expect(radius).toBe(1)
    }
    const dots = calls.filter((c) => c[0] === 'fill')
    expect(dots).toHaveLength(40)
    for (const [, style] of dots) {
      const rgb = channels(style)
      // Without this check an unreadable style would give no channels and the loop below would
      // pass untested.
      expect(rgb).toHaveLength(3)
      for (const channel of rgb) expect(channel >= 150 && channel <= 200).toBe(true)
    }
  })

  it('draws each digit equally often over many codes', () => {
    let state = 7
    // A small fixed-seed generator, so the count is the same on every run.
    const random = () => {
      // The product can exceed the integers a number holds exactly, but it is rounded alike on
      // every run, so the sequence repeats. The remainder keeps the answer below 1.
      state = (state * 1103515245 + 12345) % 2147483648
      return state / 2147483648
    }
    const counts = new Array<number>(10).fill(0)
    // 2500 codes of four digits make 10000, about 1000 for each digit, so the bound of 800 leaves
    // room for ordinary scatter.
    for (let n = 0; n < 2500; n++) for (const digit of drawCodePicture(recordingCanvas().canvas, random)) counts[Number(digit)]++
    for (const count of counts) expect(count).toBeGreaterThan(800)
  })
})
