import { onBeforeUnmount } from 'vue'

/** Timers of a card that die with it. */
export function useCardTimers(): (ms: number, run: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return (ms, run) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
}

type ScrollableElement = HTMLElement & { scrollIntoViewIfNeeded?: (centerIfNeeded?: boolean) => void }

/** Brings a card into view, centred: the browser's scroll-if-needed where it has one, else a smooth scroll. */
export function scrollCardIntoView(element: ScrollableElement | null | undefined): void {
  if (!element) return
  if (typeof element.scrollIntoViewIfNeeded === 'function') element.scrollIntoViewIfNeeded(true)
  else element.scrollIntoView?.({ behavior: 'smooth', block: 'center' })
}
