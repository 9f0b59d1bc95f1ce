/** The selected row of a suggestion list: moved round the list by the arrow keys, kept in view. */
import { nextTick, ref, watch, type Ref } from 'vue'

export function useSuggestionSelection<I>(items: () => readonly I[], rows: Ref<HTMLElement | null>) {
  const index = ref(0)
  watch(items, () => {
    index.value = 0
  })

  function move(step: 1 | -1): void {
    const count = items().length
    if (count === 0) return
    index.value = (index.value + step + count) % count
    void nextTick(() => {
      const row = rows.value?.children[index.value]
      if (row instanceof HTMLElement) row.scrollIntoView?.({ block: 'nearest' })
    })
  }

  function selectedItem(): I | undefined {
    return items()[index.value]
  }

  return { index, move, selectedItem }
}
