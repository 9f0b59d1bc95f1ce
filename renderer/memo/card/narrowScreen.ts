import { readonly, ref, type Ref } from 'vue'

/** Body width at or below which the cards take the narrow layout. */
export const NARROW_WIDTH = 640

const narrow = ref(false)
let listening = false

function measure(): void {
  narrow.value = typeof document !== 'undefined' && document.body.clientWidth <= NARROW_WIDTH
}

/**
 * Whether the body is 640 px wide or less, followed on every window resize. One listener serves
 * every card, however many the stream shows.
 */
export function narrowScreen(): Readonly<Ref<boolean>> {
  if (!listening && typeof window !== 'undefined') {
    listening = true
    window.addEventListener('resize', measure)
  }
  measure()
  return readonly(narrow)
}
