import { describe, expect, it } from 'vitest'
import { Translator } from './Translator'

describe('Translator', () => {
  it('starts in "zh", follows a language change and falls back to "en", then to the key', () => {
    const translator = new Translator()
    const $t = translator.get()
    expect(translator.locale).toBe('zh')
    expect($t('electron.menu.application.file.sync')).toBe('立即同步')
    translator.changeLang('ja')
    expect($t('electron.menu.application.file.sync')).toBe('Sync Now')
    translator.changeLang('zh-cn')
    expect(translator.locale).toBe('zh')
    expect($t('electron.menu.no.such.key')).toBe('electron.menu.no.such.key')
    expect($t('electron.menu.application')).toBe('electron.menu.application')
    expect(() => translator.changeLang('')).toThrow(TypeError)
    expect(translator.locale).toBe('zh')
  })
})
