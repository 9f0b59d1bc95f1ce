/**
 * Another run after one that could not reach the service while changes stay queued: the page tries
 * again on its own after a wait that grows from run to run, and at once when the browser is back
 * online or the window gains focus. Runs otherwise start only on events (a change, a click, the
 * start of the page), and a queue left behind by a service that was down would wait for the next.
 */
import { ApiClient } from '../ApiClient'
import { getDb } from './memoStore'
import { runSync } from './syncRunner'

/** The waits before a retry, in milliseconds. Tests may shorten them; the page never changes them. */
export const syncRetryPacing = {
  /** The first wait; each failed retry doubles it. */
  firstMs: 5_000,
  /** The longest wait. */
  maxMs: 60_000,
}

let timer: ReturnType<typeof setTimeout> | undefined
let waitMs = 0
let unansweredAtStart = 0

function cancel(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

/** A run starts: a pending retry is that run. */
export function noteRunStart(): void {
  cancel()
  unansweredAtStart = ApiClient.unansweredCalls
}

async function queuedChanges(): Promise<number> {
  const db = getDb()
  const [memoActions, tagActions] = await Promise.all([db.memo_actions.count(), db.tag_actions.count()])
  return memoActions + tagActions
}

/**
 * A run ended and no other follows. When some call of it got no reply and changes are still queued,
 * a retry is due after a wait twice the last (from `firstMs` up to `maxMs`); a run that reached the
 * service ends the series.
 */
export async function noteRunEnd(): Promise<void> {
  cancel()
  let due = false
  if (ApiClient.unansweredCalls !== unansweredAtStart) {
    try {
      due = (await queuedChanges()) > 0
    } catch (error) {
      console.error('Reading the queue for a retry failed', error)
    }
  }
  if (!due) {
    waitMs = 0
    return
  }
  waitMs = waitMs === 0 ? syncRetryPacing.firstMs : Math.min(waitMs * 2, syncRetryPacing.maxMs)
  timer = setTimeout(() => {
    timer = undefined
    void runSync(false)
  }, waitMs)
}

/** The browser is online again or the window gained focus: a retry that is due runs now. */
export function retrySyncNow(): void {
  if (timer === undefined) return
  cancel()
  void runSync(false)
}

/** Whether a retry waits (for the page's tests). */
export function retryPending(): boolean {
  return timer !== undefined
}

/** Forgets the series (sign-out, tests). */
export function resetSyncRetry(): void {
  cancel()
  waitMs = 0
}
