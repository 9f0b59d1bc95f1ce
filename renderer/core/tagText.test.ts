/*
 * Checks that stored paths and shown texts convert into each other without loss, and that paths
 * written as HTML stay text.
 */
import { describe, expect, it } from 'vitest'
import { tagPathsOf } from './contentGrammar'
import { tagText } from './tagText'

describe('tagText', () => {
  // The fourth row guards against decoding twice, which would show `<` instead of `&lt;`.
  it.each([
    // [stored path, shown text]
    ['R&amp;D', 'R&D'],
    ['a&lt;b&gt;', 'a<b>'],
    ["it's", "it's"],
    ['&amp;lt;', '&lt;'],
    ['日记/work', '日记/work'],
  ])('%s shows as %s, and the shown text is stored as the path again', (path, shown) => {
    expect(tagText.shown(path)).toBe(shown)
    expect(tagText.pathOf(shown)).toBe(path)
  })

  it.each(['R&amp;D', 'a&lt;b&gt;', "it's", '&amp;lt;'])('%s written into content is read back as the same path', (path) => {
    expect(tagPathsOf(`<p>#${tagText.html(path)} x</p>`)).toEqual([path])
  })

  it('writes no markup for a path that holds any', () => {
    expect(tagText.html('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
  })
})
