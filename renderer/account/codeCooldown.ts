/**
 * The wait after a verification code went out, by control: a control whose code went out less than
 * `CODE_COOLDOWN_SECONDS` ago stays disabled and shows the seconds left. The end times live for the
 * page's whole life, so that a page or dialog created anew within the wait resumes it.
 */
import { computed, reactive, ref, type ComputedRef } from 'vue'

export const CODE_COOLDOWN_SECONDS = 60

/** Unix milliseconds at which each control's wait ends. */
const endsAt = reactive(new Map<string, number>())
/** The clock that the waits are read against; ticks once a second while a wait runs. */
const now = ref(Date.now())
let ticker: ReturnType<typeof setInterval> | undefined

function tick(): void {
  now.value = Date.now()
  for (const [key, end] of endsAt) if (end <= now.value) endsAt.delete(key)
  if (endsAt.size === 0 && ticker !== undefined) {
    clearInterval(ticker)
    ticker = undefined
  }
}

export const codeCooldown = {
  /** Starts the wait of a control, from now. */
  start(key: string, seconds: number = CODE_COOLDOWN_SECONDS): void {
    now.value = Date.now()
    endsAt.set(key, now.value + seconds * 1000)
    ticker ??= setInterval(tick, 1000)
  },

  /** Whole seconds left of the control's wait (rounded up); 0 when it may send again. */
  secondsLeft(key: string): number {
    const end = endsAt.get(key)
    return end === undefined ? 0 : Math.max(0, Math.ceil((end - now.value) / 1000))
  },

  /** Ends the wait of one control. */
  clear(key: string): void {
    endsAt.delete(key)
  },

  /** Ends every wait (tests start without one). */
  reset(): void {
    endsAt.clear()
    tick()
  },
}

/** The wait of one control as reactive values. */
export function useCodeCooldown(key: string): { secondsLeft: ComputedRef<number>; start: () => void } {
  return {
    secondsLeft: computed(() => codeCooldown.secondsLeft(key)),
    start: () => codeCooldown.start(key),
  }
}
