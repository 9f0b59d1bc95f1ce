/*
 * Joins two computed parts, language and theme, into one class name: the language "en-US" under
 * the theme "dark" gives "en-sync-dark".
 */
import { computed, type ComputedRef } from 'vue'
import { i18n } from '../../core/i18n'
import { useRootStore } from '../../core/RootStore'

/** The not-synced icon's class: the user's language code, then "-sync-dark" or "-sync-light" by theme. */
export function useSyncIconClass(): ComputedRef<string> {
  const store = useRootStore()
  const language = computed(() => {
    const me = store.me
    const chosen = typeof me === 'object' && typeof me.language === 'string' && me.language ? me.language : i18n.locale.value
    // Regional variants share a class, as "zh-CN" and "zh-TW" both become "zh".
    return chosen.slice(0, 2).toLowerCase()
  })
  const dark = computed(() => {
    if (store.theme === 'dark') return true
    // Themes other than "dark" and "auto" count as light, as does "auto" where matchMedia does not
    // exist.
    if (store.theme !== 'auto' || typeof matchMedia !== 'function') return false
    return matchMedia('(prefers-color-scheme: dark)').matches
  })
  return computed(() => `${language.value}-sync-${dark.value ? 'dark' : 'light'}`)
}
