/**
 * The page's message lookup: one translator over the two message tables whose locale lives in a Vue
 * ref, so that every text on screen follows a change of language at once. Components reach it as
 * `$t`; code outside components calls `i18n.t`.
 */
import { ref, type App, type Ref } from 'vue'
import { createTranslator, localeOfUser, messages, type MessageValues, type Translator } from '../../messages'

export interface PageI18n {
  /** The current locale, two lower-case letters; changing it re-renders every text. */
  readonly locale: Ref<string>
  readonly fallbackLocale: string
  t(key: string, values?: MessageValues): string
  /** Switches the language; a code such as "zh-cn" is cut to its first two letters. */
  changeLang(language: string): void
  install(app: App): void
}

function storedUserText(): string | null {
  try {
    return localStorage.getItem('me')
  } catch {
    return null
  }
}

/**
 * A lookup whose locale comes from the stored user's language ("zh" without one; the browser's own
 * language plays no part), English as the fallback.
 */
export function createI18n(locale: string = localeOfUser(storedUserText())): PageI18n {
  const cell = ref(locale)
  const translator: Translator = createTranslator({ messages, locale: cell, fallbackLocale: 'en' })
  const lookup: PageI18n = {
    locale: cell,
    fallbackLocale: translator.fallbackLocale,
    t: (key, values) => translator.t(key, values),
    changeLang: (language) => translator.changeLang(language),
    install(app) {
      app.config.globalProperties.$t = (key: string, values?: MessageValues) => translator.t(key, values)
      app.config.globalProperties.$i18n = lookup
    },
  }
  return lookup
}

/** The one lookup of the page. */
export const i18n: PageI18n = createI18n()

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: MessageValues) => string
    $i18n: PageI18n
  }
}
