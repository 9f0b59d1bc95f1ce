/**
 * Marks hashtags in the editor's text with the class "relation": "#" at the start of a text run or
 * after white space, followed by ASCII word characters that hold at least one letter or "_". Only
 * the textblocks a change touched are looked at again, so typing in a long memo stays cheap.
 */
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

export const hashtagKey = new PluginKey<DecorationSet>('hashtags')

const HASHTAG = /(^|\s)(#\w+)/g
const HAS_LETTER = /[A-Za-z_]/

/** The [start, end) offsets of the hashtags in one run of text. */
export function findHashtags(text: string): Array<[number, number]> {
  const found: Array<[number, number]> = []
  for (const match of text.matchAll(HASHTAG)) {
    const tag = match[2] ?? ''
    if (!HAS_LETTER.test(tag.slice(1))) continue
    const start = match.index + (match[1]?.length ?? 0)
    found.push([start, start + tag.length])
  }
  return found
}

function decorationsOfBlock(block: ProseMirrorNode, blockPos: number, into: Decoration[]): void {
  block.forEach((child, offset) => {
    if (!child.isText || !child.text) return
    const start = blockPos + 1 + offset
    for (const [from, to] of findHashtags(child.text)) {
      into.push(Decoration.inline(start + from, start + to, { class: 'relation' }))
    }
  })
}

function decorateAll(doc: ProseMirrorNode): DecorationSet {
  const decorations: Decoration[] = []
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true
    decorationsOfBlock(node, pos, decorations)
    return false
  })
  return DecorationSet.create(doc, decorations)
}

/** The ranges of the new document that the transaction changed. */
function changedRanges(tr: Transaction): Array<[number, number]> {
  const ranges: Array<[number, number]> = []
  tr.mapping.maps.forEach((map, index) => {
    const rest = tr.mapping.slice(index + 1)
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      ranges.push([rest.map(newStart, -1), rest.map(newEnd, 1)])
    })
  })
  return ranges
}

function redecorate(tr: Transaction, previous: DecorationSet): DecorationSet {
  const doc = tr.doc
  let set = previous.map(tr.mapping, doc)
  const size = doc.content.size
  const seen = new Set<number>()
  for (const [from, to] of changedRanges(tr)) {
    doc.nodesBetween(Math.max(0, from - 1), Math.min(size, to + 1), (node, pos) => {
      if (!node.isTextblock) return true
      if (seen.has(pos)) return false
      seen.add(pos)
      const end = pos + node.nodeSize
      set = set.remove(set.find(pos, end))
      const fresh: Decoration[] = []
      decorationsOfBlock(node, pos, fresh)
      if (fresh.length > 0) set = set.add(doc, fresh)
      return false
    })
  }
  return set
}

export function hashtagDecorations(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: hashtagKey,
    state: {
      init: (_config, state) => decorateAll(state.doc),
      apply: (tr, previous) => (tr.docChanged ? redecorate(tr, previous) : previous),
    },
    props: {
      decorations(state) {
        return hashtagKey.getState(state)
      },
    },
  })
}
