/*
 * Mounts a small component that renders message keys through `$t` and compares the text on screen
 * with the message tables, so installing the plugin, looking up, filling slots and re-rendering
 * are tested together. The starting locale is checked apart from that, from the user stored under
 * `me`, and localStorage is emptied after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { messages, type MessageTable } from '../../messages'
import { createI18n } from './i18n'

/**
 * Flattens the nested table by recursion, each level handing its path and a dot down as the
 * prefix: { login: { login: 'Log in' } } becomes ['login.login', 'Log in'].
 */
function leaves(table: MessageTable, prefix = ''): Array<[string, string]> {
  return Object.entries(table).flatMap(([segment, value]) =>
    typeof value === 'string' ? [[prefix + segment, value] as [string, string]] : leaves(value, `${prefix}${segment}.`),
  )
}

/** A component that shows the texts of the given keys, one per element, through `$t`. */
function showTexts(keys: readonly string[], values: Record<string, string>) {
  return defineComponent({
    render() {
      // `$t` is called during render so that Vue tracks the locale it reads and renders again when
      // that changes.
      return h('ul', keys.map((key) => h('li', { 'data-key': key }, this.$t(key, values))))
    },
  })
}

/**
 * Answers whatever slot name is asked for with that name in angle brackets, so `total` gives
 * `<total>` and no list of slots is needed. The other two traps make every name look like an own
 * property to code that checks before reading. `configurable` must be true, since a proxy may not
 * report a non-configurable property that its target lacks.
 */
const values = new Proxy({} as Record<string, string>, {
  get: (_target, name) => `<${String(name)}>`,
  has: () => true,
  getOwnPropertyDescriptor: (_target, name) => ({ value: `<${String(name)}>`, enumerable: true, configurable: true }),
})

describe('page localisation', () => {
  afterEach(() => localStorage.clear())

  it.each(['zh', 'en'] as const)('shows every text of the %s table exactly as written, slots filled', (locale) => {
    const i18n = createI18n(locale)
    const entries = leaves(messages[locale])
    const wrapper = mount(showTexts(entries.map(([key]) => key), values), { global: { plugins: [i18n] } })
    // Uses textContent because the wrapper's text() trims, which would hide a difference in
    // leading or trailing spaces.
    const shown = wrapper.findAll('li').map((li) => li.element.textContent)
    const expected = entries.map(([, text]) => text.replace(/\{([A-Za-z0-9_]+)\}/g, (_slot, name: string) => `<${name}>`))
    expect(shown).toEqual(expected)
  })

  it('shows the key of a missing text, and English texts for a language without a table', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const i18n = createI18n('ja')
    const wrapper = mount(showTexts(['login.login', 'no.such.key'], {}), { global: { plugins: [i18n] } })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['Log in', 'no.such.key'])
    expect(i18n.locale.value).toBe('ja')
  })

  it.each([
    [null, 'zh'],
    [JSON.stringify({ language: 'en' }), 'en'],
    [JSON.stringify({ language: 'zh-cn' }), 'zh'],
    [JSON.stringify({ language: 'ja' }), 'ja'],
    ['not json', 'zh'],
  ])('starts from the stored user %s in %s', (me, locale) => {
    // Must come before createI18n, whose default argument reads `me` at the moment of the call.
    if (me !== null) localStorage.setItem('me', me)
    expect(createI18n().locale.value).toBe(locale)
  })

  it('re-renders on a change of language and fills named slots', async () => {
    const i18n = createI18n('zh')
    const wrapper = mount(showTexts(['memo_list.end'], { total: '120' }), { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('已全部加载 120 条 MEMO')
    i18n.changeLang('en-US')
    // Vue batches re-renders, so the new language reaches the DOM only after this tick.
    await nextTick()
    expect(wrapper.text()).not.toBe('已全部加载 120 条 MEMO')
    expect(wrapper.text()).toContain('120')
  })
})
