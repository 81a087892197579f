/**
 * Runs `run` in a task of its own after the browser has drawn the next frame, so what is on the way
 * to the screen is painted first; answers a cancel that stops it if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
