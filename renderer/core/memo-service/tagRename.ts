// Renaming a tag inside memo content, and the names a tag can take.
//
// Tags are read from content as `parseTags` reads them: "&nbsp;" and U+00A0 count as spaces,
// address-like stretches are removed, then every "#" + characters other than white space, "<" and
// "#" is a tag. The rename finds the same tags, but keeps their positions in the original content so
// that only the tag's head is replaced and every other character stays as it was. Replacement is by
// slicing: names holding "$&", "$1" and the like are written as typed.

import { tagPathsOf } from '../contentGrammar'

/** A tag rename: every tag that reads as `from`, or as `from` + "/" + more, takes `to` in its place. */
export interface TagRenaming {
  from: string
  to: string
}

/** Why a text cannot be a tag name, or null when it can. */
export type TagNameProblem = 'empty' | 'whitespace' | 'angle-bracket' | 'hash'

const TAG = /#[^\s<#]+/g
const ADDRESS_STRETCH = /https?:\/\/[^\s</#)）]+[^\s<)）]*/g
const NBSP_ENTITY = '&nbsp;'

/**
 * Checks a new tag path: it must be non-empty and hold no white space (no-break spaces and "&nbsp;"
 * included), no "<" and no "#", since the content grammar would cut such a tag or not read it at all.
 */
export function tagNameProblem(name: string): TagNameProblem | null {
  if (name === '') return 'empty'
  if (/\s/.test(name) || name.includes(NBSP_ENTITY)) return 'whitespace'
  if (name.includes('<')) return 'angle-bracket'
  if (name.includes('#')) return 'hash'
  return null
}

interface MappedText {
  text: string
  /** Index in the original content of every character of `text`. */
  at: number[]
}

function withPlainSpaces(content: string): MappedText {
  let text = ''
  const at: number[] = []
  for (let i = 0; i < content.length; i++) {
    if (content.startsWith(NBSP_ENTITY, i)) {
      text += ' '
      at.push(i)
      i += NBSP_ENTITY.length - 1
    } else {
      const ch = content[i]
      text += ch === '\u00A0' ? ' ' : ch
      at.push(i)
    }
  }
  return { text, at }
}

function withoutAddresses(source: MappedText): MappedText {
  let text = ''
  const at: number[] = []
  let from = 0
  const keep = (to: number): void => {
    text += source.text.slice(from, to)
    for (let i = from; i < to; i++) at.push(source.at[i])
  }
  for (const m of source.text.matchAll(ADDRESS_STRETCH)) {
    keep(m.index)
    from = m.index + m[0].length
  }
  keep(source.text.length)
  return { text, at }
}

/** Whether `name` is `path` or one of its ancestors. */
export function tagPathStartsWith(path: string, name: string): boolean {
  return path === name || path.startsWith(`${name}/`)
}

/**
 * The content with every tag that reads as `oldName`, or as `oldName` + "/" + more, carrying
 * `newName` in place of its leading `oldName`. "#work" and "#work/plan" change for "work";
 * "#workout" and "#a/work" do not. Other text is untouched.
 */
export function renameTagInContent(content: string, oldName: string, newName: string): string {
  if (!content || !oldName) return content
  const readable = withoutAddresses(withPlainSpaces(content))
  const head = oldName.length + 1
  const cuts: number[] = []
  for (const m of readable.text.matchAll(TAG)) {
    if (!tagPathStartsWith(m[0].slice(1), oldName)) continue
    const start = readable.at[m.index]
    // The head must be one stretch of the original content; a tag that the grammar glued together
    // across a removed address is left alone.
    let whole = true
    for (let k = 1; k < head && whole; k++) whole = readable.at[m.index + k] === start + k
    if (whole) cuts.push(start)
  }
  if (cuts.length === 0) return content
  let out = ''
  let from = 0
  for (const start of cuts) {
    out += content.slice(from, start) + '#' + newName
    from = start + head
  }
  return out + content.slice(from)
}

/** The tag rename that makes `after` out of `before`, when one does: a change that renamed a tag and nothing else. */
export function renamingBetween(before: string, after: string): TagRenaming | undefined {
  if (before === after) return undefined
  const targets = tagPathsOf(after)
  for (const from of tagPathsOf(before)) {
    for (const to of targets) {
      if (to !== from && renameTagInContent(before, from, to) === after) return { from, to }
    }
  }
  return undefined
}
