import { createTranslator, messages, type MessageTable, type MessageValues } from '../messages/index'

/**
 * The main process's text lookup over the same message tables as the pages: locale "zh" at start,
 * fallback "en"; a key that neither table holds gives the key itself.
 */
export class Translator {
  readonly messages: Readonly<Record<string, MessageTable>> = messages
  readonly fallbackLocale = 'en'
  private readonly lookup = createTranslator({ messages, locale: 'zh', fallbackLocale: 'en', onMissing: null })

  get locale(): string {
    return this.lookup.locale
  }

  /** Switches the locale; a language such as "zh-cn" is cut to "zh". An unusable value throws a TypeError. */
  changeLang(locale: string): void {
    this.lookup.changeLang(locale)
  }

  $t(key: string, values?: MessageValues): string {
    return this.lookup.t(key, values)
  }

  /** A lookup of one key, taken once per menu build. */
  get(): (key: string, values?: MessageValues) => string {
    return (key, values) => this.$t(key, values)
  }
}
