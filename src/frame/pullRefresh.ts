import { reactive } from 'vue'

/** The head over the page: a pull that, eased, reaches its height lets go into a refresh. */
export const pullHeadHeight = 50
/** How long the page takes to settle after the finger lets go, or once the refresh has ended. */
export const pullSettleMs = 300
/** Until the finger has moved this far both ways, its direction may still change. */
const directionLockPx = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** What the head says in each state of a pull. */
export const pullTexts: Readonly<Record<PullStatus, string>> = Object.freeze({
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
})

/** The page follows the finger to the head's height, then at half its pace, and past twice it at a quarter. */
export function easePull(distance: number): number {
  const head = pullHeadHeight
  if (distance > head * 2) return Math.round(head * 1.5 + (distance - head * 2) / 4)
  if (distance > head) return Math.round(head + (distance - head) / 2)
  return Math.round(distance)
}

/**
 * A finger pulling a page down from its top, to refresh it. The view feeds it the touches, each with
 * whether the page is scrolled to its top, and draws `state`: the page moved down by `distance` over
 * `durationMs`, and the head's text for `status`. A pull starts only at the top of the page (a finger
 * that scrolls the page up to its top goes on into a pull from there) and only downwards; a finger
 * moving sideways is left to whatever it swipes. While a refresh runs no pull starts.
 */
export class PullGesture {
  readonly state = reactive({ status: 'normal' as PullStatus, distance: 0, durationMs: 0 })
  private startX = 0
  private startY = 0
  private deltaY = 0
  private direction: '' | 'vertical' | 'horizontal' = ''
  private atTop = false

  start(x: number, y: number, atTop: boolean): void {
    if (this.state.status !== 'loading') this.begin(x, y, atTop)
  }

  /** Follows the finger; answers whether the move pulls the page, so that it must not also scroll it. */
  move(x: number, y: number, atTop: boolean): boolean {
    if (this.state.status === 'loading') return false
    if (!this.atTop) this.begin(x, y, atTop)
    const offsetX = Math.abs(x - this.startX)
    this.deltaY = y - this.startY
    const offsetY = Math.abs(this.deltaY)
    if (!this.direction || (offsetX < directionLockPx && offsetY < directionLockPx)) {
      this.direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
    }
    if (!this.atTop || this.deltaY < 0 || this.direction !== 'vertical') return false
    this.show(easePull(this.deltaY))
    return true
  }

  /** The finger lets go: answers whether the pull went far enough to refresh the page. */
  end(): boolean {
    if (!this.atTop || !this.deltaY || this.state.status === 'loading') return false
    this.state.durationMs = pullSettleMs
    const refresh = this.state.status === 'loosing'
    this.show(refresh ? pullHeadHeight : 0, refresh)
    return refresh
  }

  /** The refresh is told from outside: started (the head stays open) or ended (the page settles back). */
  refreshing(on: boolean): void {
    this.state.durationMs = pullSettleMs
    this.show(on ? pullHeadHeight : 0, on)
  }

  private begin(x: number, y: number, atTop: boolean): void {
    this.atTop = atTop
    if (!atTop) return
    this.state.durationMs = 0
    this.startX = x
    this.startY = y
    this.deltaY = 0
    this.direction = ''
  }

  private show(distance: number, loading = false): void {
    this.state.distance = distance
    this.state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < pullHeadHeight ? 'pulling' : 'loosing'
  }
}
