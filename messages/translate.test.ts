import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTranslator, localeOfUser, type LocaleCell, type MessageTable } from './translate'

const tables: Record<string, MessageTable> = {
  en: {
    menu: { open: 'Open', only_en: 'English only', greet: 'Hi {name}, {name}! {other}' },
    syntax: "@:menu.open | {a} @{b} {'c'} }{",
    '1m': 'one month',
  },
  zh: { menu: { open: '打开' } },
}

const make = (locale: string | LocaleCell, onMissing: ((key: string, locale: string) => void) | null = null) =>
  createTranslator({ messages: tables, locale, fallbackLocale: 'en', onMissing })

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createTranslator', () => {
  it.each([
    ['zh', 'menu.open', '打开'],
    ['zh', 'menu.only_en', 'English only'],
    ['ja', 'menu.open', 'Open'],
    ['en', '1m', 'one month'],
    ['zh', 'menu.missing', 'menu.missing'],
    ['zh', 'menu', 'menu'],
    ['zh', 'menu.open.more', 'menu.open.more'],
    ['zh', 'constructor', 'constructor'],
    ['zh', 'menu.toString', 'menu.toString'],
    ['zh', '__proto__.open', '__proto__.open'],
    ['zh', '', ''],
  ])('in "%s" looks %s up in the current table, then English, then gives the key', (locale, key, expected) => {
    expect(make(locale).t(key)).toBe(expected)
  })

  it('fills named slots and leaves everything else as written', () => {
    const { t } = make('en')
    expect(t('menu.greet', { name: '$& $1', other: 7 })).toBe('Hi $& $1, $& $1! 7')
    expect(t('menu.greet', { name: 'Ann' })).toBe('Hi Ann, Ann! {other}')
    expect(t('menu.greet')).toBe('Hi {name}, {name}! {other}')
    expect(t('syntax', { a: 'A', b: 'B' })).toBe("@:menu.open | A @B {'c'} }{")
  })

  it('reports a missing key once, to console.warn unless told otherwise', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onMissing = vi.fn()
    const { t } = make('zh', onMissing)
    t('menu.missing')
    t('menu.missing')
    expect(onMissing).toHaveBeenCalledTimes(1)
    expect(onMissing).toHaveBeenCalledWith('menu.missing', 'zh')
    make('zh').t('menu.missing')
    expect(warn).not.toHaveBeenCalled()
    createTranslator({ messages: tables, locale: 'zh' }).t('menu.missing')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('switches language at run time, cutting a language code to its locale', () => {
    const i18n = make('zh')
    i18n.changeLang('en')
    expect([i18n.locale, i18n.t('menu.open')]).toEqual(['en', 'Open'])
    i18n.changeLang('zh-CN')
    expect([i18n.locale, i18n.t('menu.open')]).toEqual(['zh', '打开'])
    expect(i18n.fallbackLocale).toBe('en')
  })

  it('follows a locale cell changed from outside, as a reactive ref is', () => {
    const cell = { value: 'zh' }
    const { t } = make(cell)
    cell.value = 'en'
    expect(t('menu.open')).toBe('Open')
  })

  it('refuses an empty locale with a clear error and keeps the current one', () => {
    const i18n = make('zh')
    expect(() => i18n.changeLang('  ')).toThrow(/locale must be a non-empty language code/)
    expect(i18n.locale).toBe('zh')
    expect(() => make('')).toThrow(TypeError)
  })
})

describe('localeOfUser', () => {
  it.each([
    [null, 'zh'],
    ['', 'zh'],
    ['{"language":"en"}', 'en'],
    ['{"language":"zh-cn"}', 'zh'],
    ['{"language":"EN-us"}', 'en'],
    ['{"language":"ja"}', 'ja'],
    ['{"name":"Ann"}', 'zh'],
    ['{"language":""}', 'zh'],
    ['{"language":3}', 'zh'],
    ['null', 'zh'],
    ['"en"', 'zh'],
    ['{not json', 'zh'],
  ])('the stored user %s starts the page in "%s"', (me, locale) => {
    expect(localeOfUser(me)).toBe(locale)
  })
})
