/**
 * One request at a time for a form's submit: `running` is true while the request runs (bind it to
 * the button's `loading` or `disabled`), and a second `run` meanwhile is ignored.
 */
import { ref, type Ref } from 'vue'

export function useSubmitting(): { running: Ref<boolean>; run: <T>(work: () => Promise<T>) => Promise<T | undefined> } {
  const running = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (running.value) return undefined
    running.value = true
    try {
      return await work()
    } finally {
      running.value = false
    }
  }
  return { running, run }
}
