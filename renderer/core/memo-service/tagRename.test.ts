/*
 * Checks the tag renaming helpers on plain strings, with no database or service involved. Tables
 * of inputs and expected results cover which tags a rename reaches, how a rename is recognised
 * from two versions of a text, and which names are refused. One case sends renamed content through
 * `parseTags`, so the rename and the tag reader must agree on where a tag ends.
 */
import { describe, expect, it } from 'vitest'
import { parseTags } from '../contentGrammar'
import { renameTagInContent, renamingBetween, tagNameProblem } from './tagRename'

describe('renameTagInContent', () => {
  it.each([
    ['whole tag and its children', '<p>#work #work/plan #workout</p>', '<p>#job #job/plan #workout</p>'],
    ['a deeper tag keeps its tail', '<p>#work/a/b</p>', '<p>#job/a/b</p>'],
    ['a tag elsewhere in a path is not touched', '<p>#a/work #work2</p>', '<p>#a/work #work2</p>'],
    ['tags end at markup, "&nbsp;" and "#"', '<p>#work</p><p>#work&nbsp;x #work#work</p>', '<p>#job</p><p>#job&nbsp;x #job#job</p>'],
    ['no-break space ends a tag', '#work\u00A0more', '#job\u00A0more'],
    ['an address holding "#work" is no tag', '<p>https://host/page#work #work</p>', '<p>https://host/page#work #job</p>'],
    ['text that is no tag stays', '<p>work and work/plan</p>', '<p>work and work/plan</p>'],
  ])('%s', (_title, content, expected) => {
    expect(renameTagInContent(content, 'work', 'job')).toBe(expected)
  })

  // In a replacement string of `String.replace`, these stand for the match, a group, the text
  // after the match and a single "$". Joining slices of the content keeps them as typed.
  it.each([['$&'], ['$1'], ["$'"], ['$$']])('writes a new name holding %s literally', (name) => {
    const content = '<p>#work and #work/x</p>'
    const renamed = renameTagInContent(content, 'work', `a${name}b`)
    expect(renamed).toBe(`<p>#a${name}b and #a${name}b/x</p>`)
  })

  it('matches an old name holding regular-expression characters literally', () => {
    // Read as a pattern, "a.b" would also match #axb and "a+b" would miss the literal #a+b.
    expect(renameTagInContent('#a.b #axb #a+b/c', 'a.b', 'n')).toBe('#n #axb #a+b/c')
    expect(renameTagInContent('#a.b #axb #a+b/c', 'a+b', 'n')).toBe('#a.b #axb #n/c')
  })

  it('gives content whose tags read as renamed', () => {
    const content = '<p>#读书/笔记 见 https://host/a#读书 #读书&nbsp;#读书会</p><ul><li>#读书/x/y</li></ul>'
    const renamed = renameTagInContent(content, '读书', '阅读')
    expect(parseTags(renamed)).toEqual(['#阅读/笔记', '#阅读', '#读书会', '#阅读/x/y'])
    expect(renamed).toContain('https://host/a#读书')
  })
})

describe('renamingBetween', () => {
  // Trying c to d would also turn #c/y into #d/y, so c/x to d/x is the pair that rebuilds the
  // second text. With two tags renamed no single pair does: a to c leaves #b behind.
  it.each([
    ['one tag renamed, its children with it', '<p>x #work #work/plan</p>', '<p>x #job #job/plan</p>', { from: 'work', to: 'job' }],
    ['a child tag renamed alone', '<p>x #c/x #c/y</p>', '<p>x #d/x #c/y</p>', { from: 'c/x', to: 'd/x' }],
    ['the text changed besides', '<p>x #work</p>', '<p>y #job</p>', undefined],
    ['two tags renamed', '<p>#a #b</p>', '<p>#c #d</p>', undefined],
    ['a tag added', '<p>x #a</p>', '<p>x #a #b</p>', undefined],
    ['nothing changed', '<p>x #a</p>', '<p>x #a</p>', undefined],
  ])('%s', (_title, before, after, renaming) => {
    expect(renamingBetween(before, after)).toEqual(renaming)
  })
})

describe('tagNameProblem', () => {
  it.each([
    ['', 'empty'],
    ['a b', 'whitespace'],
    ['a\tb', 'whitespace'],
    ['a\u00A0b', 'whitespace'],
    ['a&nbsp;b', 'whitespace'],
    ['a<b', 'angle-bracket'],
    ['a#b', 'hash'],
    ['a/b', null],
    ['$&', null],
    ['读书', null],
  ])('%j -> %s', (name, problem) => {
    expect(tagNameProblem(name)).toBe(problem)
  })
})
