/**
 * Infinite scrolling of a list area: the next page is asked for when the end of the list comes within
 * `distance` px, at most once per `throttleMs`. A check that falls inside the throttle time is tried
 * again once the time has passed, so a quick scroll to the end still loads.
 */
import { onBeforeUnmount, type Ref } from 'vue'

export interface InfiniteScrollOptions {
  /** The scrolling element. */
  area: Readonly<Ref<HTMLElement | null>>
  /** Whether a next page may be asked for now (not at the end, not loading). */
  canLoad: () => boolean
  load: () => unknown
  /** Distance to the end, in px, at which the next page is asked for. */
  distance?: number
  throttleMs?: number
}

export const SCROLL_DISTANCE = 800
export const SCROLL_THROTTLE_MS = 500

export function useInfiniteScroll(options: InfiniteScrollOptions): { check: () => void; stop: () => void } {
  const distance = options.distance ?? SCROLL_DISTANCE
  const throttleMs = options.throttleMs ?? SCROLL_THROTTLE_MS
  let lastLoadAt = Number.NEGATIVE_INFINITY
  let retry: ReturnType<typeof setTimeout> | undefined

  const nearEnd = (area: HTMLElement): boolean => area.scrollHeight - area.scrollTop - area.clientHeight <= distance

  function check(): void {
    const area = options.area.value
    if (!area || !options.canLoad() || !nearEnd(area)) return
    const wait = lastLoadAt + throttleMs - Date.now()
    if (wait > 0) {
      retry ??= setTimeout(() => {
        retry = undefined
        check()
      }, wait)
      return
    }
    lastLoadAt = Date.now()
    void options.load()
  }

  function stop(): void {
    if (retry) clearTimeout(retry)
    retry = undefined
  }

  onBeforeUnmount(stop)
  return { check, stop }
}
