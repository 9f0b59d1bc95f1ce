// The two message tables and their lookup, as both the pages and the main process load them.
import { en } from './en'
import type { MessageTable } from './translate'
import { zh } from './zh'

function freeze(table: MessageTable): MessageTable {
  for (const value of Object.values(table)) if (typeof value !== 'string') freeze(value)
  return Object.freeze(table)
}

/** The tables by locale; read-only at run time. */
export const messages: Readonly<Record<'en' | 'zh', MessageTable>> = Object.freeze({ en: freeze(en), zh: freeze(zh) })

export { en, zh }
export {
  createTranslator,
  fillSlots,
  findText,
  localeOfLanguage,
  localeOfUser,
  type LocaleCell,
  type MessageTable,
  type MessageValues,
  type Translator,
  type TranslatorOptions,
} from './translate'
