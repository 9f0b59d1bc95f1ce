import { onMounted, onUpdated, ref, type Ref } from 'vue'

export interface ContentFold {
  /** The content measured taller than the threshold when it was first rendered. */
  isShowExpand: Ref<boolean>
  /** The folded content is shown in full. */
  show_all: Ref<boolean>
}

/** Measures the card's content once, the first time it is on screen, against `threshold` pixels. */
export function useContentFold(content: Readonly<Ref<HTMLElement | null>>, threshold: number): ContentFold {
  const isShowExpand = ref(false)
  const show_all = ref(false)
  let measured = false

  function measure(): void {
    const element = content.value
    if (measured || !element) return
    measured = true
    isShowExpand.value = element.scrollHeight > threshold
  }

  onMounted(measure)
  onUpdated(measure)
  return { isShowExpand, show_all }
}
