/*
 * Runs the new-memo box through changes of the selected tag, then checks that a written prefill
 * parses back to the same tag path. In the table, null means the box is left alone, whereas ''
 * means it is emptied.
 */
import { describe, expect, it } from 'vitest'
import { tagPathsOf } from '../../core/contentGrammar'
import { editorPrefill, tagParagraph } from './editorPrefill'

describe('editorPrefill', () => {
  // The path 'x$&amp;y' holds "$&", which a plain replacement string would expand to the matched
  // text, here the old tag.
  it.each([
    ['an empty box takes the new tag', '<p></p>', null, 'T', '<p>#T </p>'],
    ['a box of empty paragraphs too', '<p></p><p></p>', undefined, 'T', '<p>#T </p>'],
    ['typed text stays when a tag is chosen', '<p>hello</p>', null, 'T', null],
    ['the prefill follows the next tag', '<p>#T </p>', 'T', 'U', '<p>#U </p>'],
    ['a box emptied by the user gets the next tag', '<p></p>', 'T', 'U', '<p>#U </p>'],
    ['text beside the prefill stays', '<p>#T more</p>', 'T', 'U', null],
    ['the prefill goes with the tag', '<p>#T </p>', 'T', null, ''],
    ['typed text stays when the tag goes', '<p>#T more</p>', 'T', null, null],
    ['stored paths are written as they stand', '<p>#R&amp;D </p>', 'R&amp;D', 'x$&amp;y', '<p>#x$&amp;y </p>'],
    ['an empty box takes a path with an entity', '<p></p>', null, 'R&amp;D', '<p>#R&amp;D </p>'],
  ])('%s', (_, html, before, after, expected) => {
    expect(editorPrefill(html, before, after)).toBe(expected)
  })

  it.each(['R&amp;D', 'a&lt;b&gt;', "it's", 'say"hi"', '日记/2026'])('a memo saved from the prefill of %s carries that very tag', (path) => {
    // The blank after the tag belongs to the prefill and must not end up in the path read back.
    expect(tagPathsOf(tagParagraph(path))[0]).toBe(path)
  })
})
