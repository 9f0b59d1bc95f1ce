// The service reads tags the way the pages do; a rename must leave exactly the renamed paths.
import { describe, expect, it } from 'vitest'
import { parseTags, tagPathsOf } from '../renderer/core/contentGrammar'
import { MemoContent } from './MemoContent'

/**
 * Each entry holds an edge of the grammar: "#" inside an address, nested paths, `&nbsp;` and
 * U+00A0 as tag ends, adjoining tags, and names that merely begin with "work".
 */
const CONTENTS = [
  '<p>#读书/笔记 见 https://host/a#b</p>',
  '<p>#a/b/c #a/b</p>',
  '<p>#/x</p>',
  '<p>#tag&nbsp;more #a#b</p>',
  '<p>#work #work/plan #workout #homework</p><p>(https://x.org/#work) #work/</p>',
  '<ul><li><p>#工作/会议 #工作</p></li></ul>',
  '<p>no tags, only https://example.com/?q=#x</p>',
  '<p>#a\u00a0b #c</p>',
]

describe('MemoContent', () => {
  // Order counts as well: "#a/b/c #a/b" gives a/b/c, a, a/b.
  it.each(CONTENTS)('finds the tag paths the pages find: %s', (content) => {
    expect(MemoContent.tagPaths(content)).toEqual(tagPathsOf(content))
  })

  // "$&x$1" shows that replacement patterns stay literal, and "a" to "a/b" that a renamed tag is
  // not renamed again.
  it.each([
    ['work', 'job'],
    ['work', '$&x$1'],
    ['a', 'a/b'],
    ['工作', '职场'],
  ])('renaming %s to %s changes exactly the tags under it', (from, to) => {
    for (const content of CONTENTS) {
      // The slice drops "#" plus the old name: "#work/plan" leaves "/plan" and becomes
      // "#job/plan".
      const expected = parseTags(content).map((tag) => (tag === `#${from}` || tag.startsWith(`#${from}/`) ? `#${to}${tag.slice(from.length + 1)}` : tag))
      expect(parseTags(MemoContent.renameTag(content, from, to))).toEqual(expected)
    }
  })

  // The third address is skipped because `memo_id` is not its first parameter.
  it('finds memo links of the given hosts only, in the memo address form', () => {
    const content = '<p>https://nuvra.app/mine/?memo_id=abc and https://evil.example/mine/?memo_id=def https://nuvra.app/mine/?x=1&memo_id=ghi</p>'
    expect(MemoContent.linkedSlugs(content, ['nuvra.app'])).toEqual(['abc'])
  })

  it('turns outside text into escaped paragraphs', () => {
    expect(MemoContent.fromPlainText('a <b> & "c"\r\nline')).toBe('<p>a &lt;b&gt; &amp; &quot;c&quot;</p><p>line</p>')
  })
})
