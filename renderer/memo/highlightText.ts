/**
 * Search highlighting of display HTML. Words are looked for in text nodes only, so a search for
 * "span", "memo" or "href" finds the words a reader sees and never reaches into markup.
 */
import { escapeExprSpecialWord } from '../core/contentGrammar'
import { MemoDisplayClass } from './sanitizeMemoHtml'

/** A found stretch of a text: start index, end index (exclusive) and the text as it stands there. */
export type HighlightRange = [start: number, end: number, text: string]

/**
 * Merges overlapping and touching ranges into their unions, each with the text of the union. The
 * input list is sorted by start in place; the merged ranges are new.
 */
export function mergeRanges(ranges: HighlightRange[]): HighlightRange[] {
  ranges.sort((a, b) => a[0] - b[0])
  const merged: HighlightRange[] = []
  let current: HighlightRange | undefined
  for (const range of ranges) {
    if (!current) {
      current = [...range]
      continue
    }
    const [start, end, text] = range
    if (start <= current[1]) {
      const [currentStart, currentEnd, currentText] = current
      current = [
        currentStart,
        Math.max(currentEnd, end),
        currentText.slice(0, start - currentStart) + text + currentText.slice(end - currentStart),
      ]
    } else {
      merged.push(current)
      current = [...range]
    }
  }
  if (current) merged.push(current)
  return merged
}

/** The words of a search text: split at single spaces, empty words skipped. */
export function searchWordsOf(query: string | null | undefined): string[] {
  return (query ?? '').split(' ').filter((word) => word !== '')
}

/** Every occurrence of each word in the text, ignoring case, merged. */
export function findWordRanges(text: string, words: readonly string[]): HighlightRange[] {
  const ranges: HighlightRange[] = []
  for (const word of words) {
    const pattern = new RegExp(escapeExprSpecialWord(word), 'gi')
    for (const match of text.matchAll(pattern)) {
      ranges.push([match.index, match.index + match[0].length, match[0]])
    }
  }
  return mergeRanges(ranges)
}

/** Whether a text node lies inside a link, whose text stays as the link shows it. */
function insideLink(node: Node, root: Node): boolean {
  for (let parent = node.parentNode; parent && parent !== root; parent = parent.parentNode) {
    if (parent.nodeName === 'A') return true
  }
  return false
}

/**
 * Wraps every occurrence of the words in the text nodes under `root` in a `label` of class
 * "highlight", keeping the case found in the text. Text inside links is left alone.
 */
export function highlightText(root: Node, words: readonly string[]): void {
  if (words.length === 0) return
  const document = root.ownerDocument ?? (root as Document)
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const textNodes: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!insideLink(node, root)) textNodes.push(node as Text)
  }
  for (const node of textNodes) {
    const text = node.data
    const ranges = findWordRanges(text, words)
    if (ranges.length === 0) continue
    const pieces: Node[] = []
    let at = 0
    for (const [start, end, found] of ranges) {
      if (start > at) pieces.push(document.createTextNode(text.slice(at, start)))
      const label = document.createElement('label')
      label.className = MemoDisplayClass.highlight
      label.textContent = found
      pieces.push(label)
      at = end
    }
    if (at < text.length) pieces.push(document.createTextNode(text.slice(at)))
    node.replaceWith(...pieces)
  }
}
