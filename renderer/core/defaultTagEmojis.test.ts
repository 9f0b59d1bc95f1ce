/*
 * Looks up sample tag paths through the function and in the record itself, to pin that only a
 * whole path in the exact case finds an icon.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TAG_EMOJIS, defaultTagEmoji } from './defaultTagEmojis'

describe('DEFAULT_TAG_EMOJIS', () => {
  it.each([
    { name: 'book', emoji: '📖' },
    { name: 'Book', emoji: undefined },
    { name: 'a/日记', emoji: undefined },
    { name: '日记', emoji: '📔' },
    { name: '成长', emoji: '🌱' },
    { name: '思考', emoji: '🧠' },
    { name: '代码', emoji: '\u2328\uFE0F' },
    { name: '写文章', emoji: '\u270D\uFE0F' },
    { name: '运动', emoji: '\u{1F3C3}\u{1F3FB}' },
    { name: 'NOW', emoji: '\u{1F9D8}\u{1F3FB}' },
    { name: 'now', emoji: undefined },
    { name: '梦', emoji: '🛌' },
    { name: 'constructor', emoji: undefined },
    { name: '__proto__', emoji: undefined },
  ])('$name', ({ name, emoji }) => {
    expect(defaultTagEmoji(name)).toBe(emoji)
    // Reading the record directly relies on its null prototype: a plain object would return its
    // inherited function for 'constructor'.
    expect(DEFAULT_TAG_EMOJIS[name]).toBe(emoji)
  })
})
