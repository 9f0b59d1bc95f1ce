/**
 * Dialogs render their content only once they are open, so an opener waits for the child: it tries
 * at once and then every 500 ms. It gives up as soon as the dialog is closed again, and a new call
 * replaces a pending one, so a closed or reopened dialog never receives a stale call.
 */
export const OPENER_RETRY_MS = 500

export interface DialogOpener<T> {
  /** Runs `act` on the child once it exists, while `isOpen` holds. */
  open(act: (child: T) => void): void
  /** Drops a pending call. */
  cancel(): void
}

export function dialogOpener<T>(child: () => T | null | undefined, isOpen: () => boolean): DialogOpener<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: ((child: T) => void) | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending = undefined
  }

  function attempt(): void {
    timer = undefined
    const act = pending
    if (!act) return
    if (!isOpen()) {
      pending = undefined
      return
    }
    const found = child()
    if (found) {
      pending = undefined
      act(found)
      return
    }
    timer = setTimeout(attempt, OPENER_RETRY_MS)
  }

  return {
    open(act) {
      cancel()
      pending = act
      // After the current task, so the dialog had its render first.
      timer = setTimeout(attempt, 0)
    },
    cancel,
  }
}
