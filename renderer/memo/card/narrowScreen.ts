import { readonly, ref, type Ref } from 'vue'

/** Body width at or below which the cards take the narrow layout. */
export const NARROW_WIDTH = 640

const narrow = ref(false)
let listening = false

function measure(): void {
  narrow.value = typeof document !== 'undefined' && document.body.clientWidth <= NARROW_WIDTH
}

/**
 * Whether the body is 640 px wide or less. The width is read once, when first asked for, and then
 * once per window resize for the whole page: a card set up among a thousand others reads the shared
 * state and forces no layout of its own.
 */
export function narrowScreen(): Readonly<Ref<boolean>> {
  if (!listening && typeof window !== 'undefined') {
    listening = true
    window.addEventListener('resize', measure)
    measure()
  }
  return readonly(narrow)
}
