/**
 * A countdown to the next local midnight that ticks once a second. Each tick compares the wall clock
 * with the midnight it aims at rather than counting ticks, since a hidden window throttles its
 * timers and a machine can sleep through the night; `check` does the same comparison at once (for a
 * window that becomes visible again).
 */

export interface MidnightCountdown {
  /** Starts (or starts again) towards the next midnight after now. */
  start(): void
  stop(): void
  /** Runs the comparison now; fires when midnight has passed. */
  check(): void
  readonly running: boolean
}

const TICK_MS = 1000

/** The next local midnight after the instant, in calendar terms (a daylight-saving day keeps its length). */
export function nextMidnight(now: number): number {
  const date = new Date(now)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 0, 0, 0, 0).getTime()
}

export function midnightCountdown(onMidnight: () => void, now: () => number = Date.now): MidnightCountdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let target = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function check(): void {
    if (timer === undefined || now() < target) return
    stop()
    onMidnight()
  }

  return {
    start() {
      stop()
      target = nextMidnight(now())
      timer = setInterval(check, TICK_MS)
    },
    stop,
    check,
    get running() {
      return timer !== undefined
    },
  }
}
