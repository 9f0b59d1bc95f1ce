// The one message lookup of the client, shared by the pages and the main process.
// A text is returned exactly as the table holds it; the only syntax is a "{name}" slot,
// filled from the values given with the key. "@", "|" and other braces are plain text.

/** A message table: nested records whose leaves are texts. */
export interface MessageTable {
  readonly [segment: string]: string | MessageTable
}

/** Named values for the "{name}" slots of a text. */
export type MessageValues = Readonly<Record<string, string | number>>

/** Anything with a `value` holding the locale, such as a Vue ref; reading it inside `t` lets a page re-render on change. */
export interface LocaleCell {
  value: string
}

export interface TranslatorOptions {
  /** The tables by locale, for example `{ en, zh }`. */
  messages: Readonly<Record<string, MessageTable>>
  /** The starting locale, or a cell that holds it. */
  locale: string | LocaleCell
  /** The table asked when the current one has no text for a key. */
  fallbackLocale?: string
  /** Told once per key that no table holds; console.warn by default, `null` for silence. */
  onMissing?: ((key: string, locale: string) => void) | null
}

export interface Translator {
  /** The current locale, two lower-case letters. */
  readonly locale: string
  readonly fallbackLocale: string
  /** The text of a dotted key in the current locale, else in the fallback locale, else the key itself; slots filled from `values`. */
  t(key: string, values?: MessageValues): string
  /** Switches the current locale; a language such as "zh-cn" is cut to its first two letters. */
  changeLang(locale: string): void
}

const SLOT = /\{([A-Za-z0-9_]+)\}/g

/** The locale of a language code: lower-cased and cut to its first two letters ("zh-CN" gives "zh"). */
export function localeOfLanguage(language: string): string {
  return language.trim().toLowerCase().slice(0, 2)
}

/**
 * The locale a page starts with, from the stored user record (the JSON text under the storage key `me`):
 * the record's `language` as a locale, or "zh" when there is no record, no language or the text is not a record.
 */
export function localeOfUser(meJsonText: string | null | undefined): string {
  if (!meJsonText) return 'zh'
  let record: unknown
  try {
    record = JSON.parse(meJsonText)
  } catch {
    return 'zh'
  }
  if (typeof record !== 'object' || record === null) return 'zh'
  const language: unknown = (record as Record<string, unknown>).language
  if (typeof language !== 'string') return 'zh'
  return localeOfLanguage(language) || 'zh'
}

/** The text that a dotted key names in a table; undefined when the key is absent or ends at a record. */
export function findText(table: MessageTable | undefined, key: string): string | undefined {
  let node: string | MessageTable | undefined = table
  for (const segment of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, segment)) return undefined
    node = node[segment]
  }
  return typeof node === 'string' ? node : undefined
}

/** Fills each "{name}" slot that `values` has a member for; other slots stay as written. */
export function fillSlots(text: string, values: MessageValues | undefined): string {
  if (values === undefined) return text
  return text.replace(SLOT, (slot: string, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : slot))
}

function checkedLocale(locale: string): string {
  const normalised = typeof locale === 'string' ? localeOfLanguage(locale) : ''
  if (normalised === '') throw new TypeError(`A locale must be a non-empty language code, got ${JSON.stringify(locale)}`)
  return normalised
}

const warnMissing = (key: string, locale: string): void => {
  console.warn(`[messages] no text for "${key}" in "${locale}" or its fallback`)
}

export function createTranslator(options: TranslatorOptions): Translator {
  const { messages } = options
  const fallbackLocale = checkedLocale(options.fallbackLocale ?? 'en')
  const cell: LocaleCell = typeof options.locale === 'string' ? { value: '' } : options.locale
  cell.value = checkedLocale(typeof options.locale === 'string' ? options.locale : options.locale.value)
  const onMissing = options.onMissing === undefined ? warnMissing : options.onMissing
  const reported = new Set<string>()

  const tableOf = (locale: string): MessageTable | undefined =>
    Object.hasOwn(messages, locale) ? messages[locale] : undefined

  return {
    get locale() {
      return cell.value
    },
    fallbackLocale,
    t(key, values) {
      const locale = cell.value
      const text = findText(tableOf(locale), key) ?? findText(tableOf(fallbackLocale), key)
      if (text === undefined) {
        if (onMissing && !reported.has(key)) {
          reported.add(key)
          onMissing(key, locale)
        }
        return key
      }
      return fillSlots(text, values)
    },
    changeLang(locale) {
      cell.value = checkedLocale(locale)
    },
  }
}
