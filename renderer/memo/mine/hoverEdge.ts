/**
 * The floating sidebar that shows when the pointer rests at the left edge while the docked sidebar
 * is hidden: where the pointer must be, and the one-second wait.
 */
export const HOVER_DELAY_MS = 1000
/** The width of the band at the edge when the main column stands far from it. */
const EDGE_BAND = 220

export type EdgeDecision = 'wait' | 'hide'

/**
 * Whether a pointer at (x, y) waits for the overlay or hides it. `columnLeft` is the main column's
 * left offset: a column near the edge leaves the margin left of it (less 10 px) as the edge; a column
 * far from it leaves the band of 220 px, above the window's last 20 px.
 */
export function edgeDecision(x: number, y: number, columnLeft: number, windowHeight: number): EdgeDecision {
  if (columnLeft < EDGE_BAND) return x < columnLeft - 10 ? 'wait' : 'hide'
  return x > EDGE_BAND || y > windowHeight - 20 ? 'hide' : 'wait'
}

/** The wait before the overlay shows. A fired wait stays noted until the next hide, so it fires once. */
export class HoverEdge {
  private timer: ReturnType<typeof setTimeout> | undefined
  private noted = false

  constructor(
    private readonly show: () => void,
    private readonly hide: () => void,
  ) {}

  pointerAt(x: number, y: number, columnLeft: number, windowHeight: number): void {
    if (edgeDecision(x, y, columnLeft, windowHeight) === 'hide') {
      this.reset()
      this.hide()
      return
    }
    if (this.noted) return
    this.noted = true
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.show()
    }, HOVER_DELAY_MS)
  }

  /** Cancels the wait, so that the next rest at the edge waits again. */
  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.noted = false
  }
}

/**
 * At most one call per `delay` ms, always with the latest arguments: the position where the pointer
 * came to rest is the one that counts, not the first of a burst of moves.
 */
export function throttleLatest<A extends unknown[]>(fn: (...args: A) => void, delay: number): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: A | undefined
  const throttled = (...args: A): void => {
    latest = args
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      const call = latest
      latest = undefined
      if (call) fn(...call)
    }, delay)
  }
  throttled.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    latest = undefined
  }
  return throttled
}
