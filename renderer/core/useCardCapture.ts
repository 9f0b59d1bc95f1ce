/**
 * The picture of a share card: a capture a moment after the card changed, the state of the tip line
 * (being made, made, failed) and the picture itself. A capture that ends after a newer one began, or
 * after the card is gone, is dropped; a failed one is logged and reported, never left "being made".
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'

export interface CardCapture {
  /** True from a request until its picture is there or the capture failed. */
  creating: Ref<boolean>
  /** The last capture failed. */
  failed: Ref<boolean>
  /** The picture as a data address, empty while none is shown. */
  imageSrc: Ref<string>
  /** Empties the picture and captures again after the delay (the latest request wins). */
  again(): void
  /** Captures now. */
  now(): Promise<void>
  /** Drops pending and running captures (the card is gone). */
  stop(): void
  /** Accepts captures again after `stop` (the card is shown anew). */
  resume(): void
}

export function useCardCapture(capture: () => Promise<string>, delayMs: number, what: string): CardCapture {
  const creating = ref(true)
  const failed = ref(false)
  const imageSrc = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0
  let stopped = false

  async function now(): Promise<void> {
    if (stopped) return
    const mine = generation
    creating.value = true
    failed.value = false
    try {
      const dataUrl = await capture()
      if (mine !== generation || stopped) return
      imageSrc.value = dataUrl
    } catch (error) {
      if (mine !== generation || stopped) return
      console.error(`The ${what} could not be captured`, error)
      failed.value = true
    }
    creating.value = false
  }

  function again(): void {
    generation += 1
    creating.value = true
    failed.value = false
    imageSrc.value = ''
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void now()
    }, delayMs)
  }

  function stop(): void {
    stopped = true
    generation += 1
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function resume(): void {
    stopped = false
    creating.value = true
    failed.value = false
    imageSrc.value = ''
  }

  onBeforeUnmount(stop)
  return { creating, failed, imageSrc, again, now, stop, resume }
}
