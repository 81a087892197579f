/** Open overlays (popups, sheets) in opening order, so the back button closes the newest first. */
export class Overlays {
  private readonly open: (() => void)[] = []

  constructor(private readonly changed: () => void = () => {}) {}

  get size(): number {
    return this.open.length
  }

  /** Registers an open overlay's close; the returned function unregisters it. */
  add(close: () => void): () => void {
    this.open.push(close)
    this.changed()
    return () => {
      const at = this.open.lastIndexOf(close)
      if (at < 0) return
      this.open.splice(at, 1)
      this.changed()
    }
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const close = this.open.pop()
    if (!close) return false
    close()
    this.changed()
    return true
  }
}
