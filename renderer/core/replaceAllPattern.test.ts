/*
 * Runs the helper over patterns, group references and a replacer function, and checks that the
 * built-in string method is left alone.
 */
import { describe, expect, it } from 'vitest'
import { replaceAllPattern } from './replaceAllPattern'

describe('replaceAllPattern', () => {
  // The dot matches any character, so "a.b" also replaces "axb"; "$&" inserts the match, turning
  // "b" into "[b]".
  it.each([
    { text: 'axb a.b', source: 'a.b', replacement: '-', result: '- -' },
    { text: 'a&nbsp;b&nbsp;&nbsp;c', source: '&nbsp;', replacement: ' ', result: 'a b  c' },
    { text: 'ab ab', source: 'b', replacement: '[$&]', result: 'a[b] a[b]' },
    { text: '#old/x #old', source: '#(old)', replacement: '#new<$1>', result: '#new<old>/x #new<old>' },
    { text: 'none', source: 'zz', replacement: '-', result: 'none' },
  ])('$source in $text', ({ text, source, replacement, result }) => {
    expect(replaceAllPattern(text, source, replacement)).toBe(result)
  })

  it('takes a replacer function and reports a bad pattern', () => {
    expect(replaceAllPattern('a1b22', '\\d+', (m) => `<${m.length}>`)).toBe('a<1>b<2>')
    expect(() => replaceAllPattern('x', '(', '')).toThrow(SyntaxError)
  })

  // Here "axb" stays, because the built-in method takes a string search literally.
  it('leaves String.prototype.replaceAll literal', () => {
    expect('axb a.b'.replaceAll('a.b', '-')).toBe('axb -')
  })
})
