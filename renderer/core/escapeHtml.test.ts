/*
 * Inserts a value containing markup into a translated message and parses the result, so that only
 * the message's own tags may become elements.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from './i18n'
import { escapeHtmlValues } from './escapeHtml'

describe('escapeHtmlValues', () => {
  it("keeps a message's own markup and shows an inserted address as text", () => {
    i18n.changeLang('en')
    const html = i18n.t('pages.Account.account_dialog.step3.intro', escapeHtmlValues({ email: 'a&b<img src=x onerror=alert(1)>@x.io' }))
    const holder = document.createElement('div')
    holder.innerHTML = html
    expect(holder.querySelector('img')).toBeNull()
    // Parsing turns the entities back into characters; had "&" been escaped after "<", the text
    // would show "&lt;" here.
    expect(holder.querySelector('strong')?.textContent).toBe('a&b<img src=x onerror=alert(1)>@x.io')
  })
})
