/*
 * Checks the highlighter from its string helpers up to the DOM. Ranges are compared as [start,
 * end, text] with an exclusive end, while the last group runs the whole path on a detached div and
 * reads back what the page would hold, so it needs a test environment that provides `document`.
 */
import { describe, expect, it } from 'vitest'
import { findWordRanges, highlightText, mergeRanges, searchWordsOf, type HighlightRange } from './highlightText'

describe('mergeRanges', () => {
  // The union's text is spliced from the ranges themselves: in the chain, 'ab' and 'bcd' at 1 give
  // 'a' + 'bcd', then 'def' at 3 gives 'abc' + 'def'.
  it.each<[string, HighlightRange[], HighlightRange[]]>([
    ['nothing', [], []],
    ['the same stretch twice', [[0, 4, 'Memo'], [0, 4, 'Memo']], [[0, 4, 'Memo']]],
    ['overlapping, out of order', [[1, 3, 'bc'], [0, 2, 'ab']], [[0, 3, 'abc']]],
    ['one inside another', [[0, 6, 'abcdef'], [2, 4, 'cd']], [[0, 6, 'abcdef']]],
    ['touching', [[0, 2, 'ab'], [2, 4, 'cd']], [[0, 4, 'abcd']]],
    ['a chain', [[0, 2, 'ab'], [1, 4, 'bcd'], [3, 6, 'def']], [[0, 6, 'abcdef']]],
    ['apart', [[5, 6, 'x'], [0, 1, 'y']], [[0, 1, 'y'], [5, 6, 'x']]],
  ])('%s', (_name, ranges, merged) => {
    expect(mergeRanges(ranges)).toEqual(merged)
  })

  it('sorts its input in place and leaves the input ranges unchanged', () => {
    const ranges: HighlightRange[] = [[2, 4, 'cd'], [0, 3, 'abc']]
    mergeRanges(ranges)
    expect(ranges).toEqual([[0, 3, 'abc'], [2, 4, 'cd']])
  })
})

describe('finding search words', () => {
  it('splits the search text at single spaces and skips empty words', () => {
    expect(searchWordsOf(' a  b ')).toEqual(['a', 'b'])
    expect(searchWordsOf('   ')).toEqual([])
    expect(searchWordsOf(undefined)).toEqual([])
  })

  it('matches words literally, ignoring case, and keeps the case found', () => {
    // Matches are gathered word by word, so "(" at 6 is found after "a+b" at 10, and the merge
    // restores text order. Left unescaped, "(" would make the RegExp constructor throw.
    expect(findWordRanges('x A+B (y) a+b', ['a+b', '('])).toEqual([[2, 5, 'A+B'], [6, 7, '('], [10, 13, 'a+b']])
    expect(findWordRanges('abc', ['.', '\\'])).toEqual([])
  })
})

describe('highlightText', () => {
  it('wraps words in text nodes only, never in markup or link text', () => {
    const root = document.createElement('div')
    root.innerHTML =
      '<p>span <a href="https://memo.test/a" class="blank_memo_link">memo.test</a> a <span class="tag">#span</span></p>'
    // The word "a" also matches inside "span", as [2, 3] within [0, 4]; merging makes that one
    // label instead of two overlapping ones.
    highlightText(root, ['span', 'memo', 'a', 'href', 'class'])
    expect(root.innerHTML).toBe(
      '<p><label class="highlight">span</label> <a href="https://memo.test/a" class="blank_memo_link">memo.test</a> ' +
        '<label class="highlight">a</label> <span class="tag">#<label class="highlight">span</label></span></p>',
    )
  })

  it('puts found text into the page as text', () => {
    const root = document.createElement('div')
    root.textContent = 'x <img src=x onerror=alert(1)> y'
    highlightText(root, ['<img src=x onerror=alert(1)>'])
    expect(root.querySelector('img')).toBeNull()
    expect(root.querySelector('label')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })
})
