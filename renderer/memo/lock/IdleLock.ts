/**
 * The idle timer of the passcode lock. One timer at a time: `noOperation` cancels any running one
 * and, for the modes "1", "3" and "5", starts it anew for that many minutes; "-1" (off) and "0" (lock
 * at reload) run none. Activity only notes its time (at most once a second), and the timer, when it
 * runs out, waits on for the rest of the span after the last activity: the same as starting over at
 * every activity, without a timer per event. Activity while locked changes nothing, and while locked
 * the timer is never started again, so the lock stays until the user unlocks.
 */
export const IDLE_MINUTES: Readonly<Record<string, number>> = { '1': 1, '3': 3, '5': 5 }

/** Activity closer together than this is noted once. */
export const ACTIVITY_THROTTLE_MS = 1000

export interface IdleLockHost {
  mode(): string
  locked(): boolean
  lock(): void
}

export class IdleLock {
  private timer: ReturnType<typeof setTimeout> | undefined
  private span = 0
  private lastActivity = 0

  constructor(private readonly host: IdleLockHost) {}

  /** (Re)starts the timer for the mode as it is now. */
  noOperation(): void {
    this.cancel()
    const minutes = IDLE_MINUTES[this.host.mode()]
    if (minutes === undefined) return
    this.span = minutes * 60_000
    this.lastActivity = Date.now()
    this.arm(this.span)
  }

  /** A key press, pointer move, click, wheel, scroll or touch somewhere on the page. */
  activity(): void {
    if (this.timer === undefined || this.host.locked()) return
    const now = Date.now()
    if (now - this.lastActivity >= ACTIVITY_THROTTLE_MS) this.lastActivity = now
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.expire(), ms)
  }

  private expire(): void {
    this.timer = undefined
    if (this.host.locked()) return
    const left = this.lastActivity + this.span - Date.now()
    if (left > 0) this.arm(left)
    else this.host.lock()
  }
}

/** The events that count as activity, listened to in the capture phase on the document. */
export const ACTIVITY_EVENTS = ['keydown', 'pointermove', 'pointerdown', 'click', 'wheel', 'scroll', 'touchstart'] as const

/** Listens for activity on the whole document (inner scrolling included); returns the remover. */
export function watchActivity(doc: Document, onActivity: () => void): () => void {
  const options = { capture: true, passive: true }
  for (const type of ACTIVITY_EVENTS) doc.addEventListener(type, onActivity, options)
  return () => {
    for (const type of ACTIVITY_EVENTS) doc.removeEventListener(type, onActivity, options)
  }
}
