/*
 * Pins which authorisation addresses may be opened for a given service origin, and how the return
 * address escapes its values.
 */
import { describe, expect, it } from 'vitest'
import { isOpenableAuthUrl, notionReturnLocation } from './notionAuth'

describe('the Notion authorisation address', () => {
  // Plain http passes only when the host is loopback and the origin equals the service's: port
  // 9999 fails against 8787, and a non-loopback host fails even against itself.
  it.each([
    ['https://api.notion.example/v1/oauth/authorize?state=x', 'https://api.example', true],
    ['http://127.0.0.1:8787/notion/authorize?state=x', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/notion/authorize', 'http://127.0.0.1:8787', false],
    ['http://notion.example/authorize', 'https://api.example', false],
    ['http://notion.example/authorize', 'http://notion.example', false],
    ['https://user:pw@notion.example/', 'https://api.example', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['file:///etc/passwd', 'http://127.0.0.1:8787', false],
    [42, 'http://127.0.0.1:8787', false],
  ])('%s with the service at %s: %s', (address, service, openable) => {
    expect(isOpenableAuthUrl(address, service)).toBe(openable)
  })

  it('encodes the values it hands to the main page', () => {
    // Unescaped, the & would start another query parameter and the # would cut off the state as a
    // fragment.
    expect(notionReturnLocation('a&b=c', 'x#y')).toBe('/mine/?source=notion_sync&code=a%26b%3Dc&state=x%23y')
  })
})
