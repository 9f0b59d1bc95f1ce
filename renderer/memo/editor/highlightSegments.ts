/**
 * A memo's text cut into plain and highlighted stretches for the memo-link suggestion: each query
 * word is found literally and without regard to case, and shown as the user typed it. The stretches
 * are text; the list writes them as text, never as markup.
 */
import { escapeExprSpecialWord } from '../../core/contentGrammar'

export interface TextSegment {
  text: string
  highlight: boolean
}

export function highlightSegments(text: string, query: string): TextSegment[] {
  const words = [...new Set(query.split(' ').filter((word) => word !== ''))]
  if (words.length === 0 || text === '') return text === '' ? [] : [{ text, highlight: false }]
  // Longer words first, so that a word holding another one wins where both match.
  words.sort((a, b) => b.length - a.length)
  const pattern = new RegExp(words.map(escapeExprSpecialWord).join('|'), 'gi')
  const segments: TextSegment[] = []
  let last = 0
  for (const match of text.matchAll(pattern)) {
    if (match[0] === '') continue
    if (match.index > last) segments.push({ text: text.slice(last, match.index), highlight: false })
    const typed = words.find((word) => word.toLowerCase() === match[0].toLowerCase()) ?? match[0]
    segments.push({ text: typed, highlight: true })
    last = match.index + match[0].length
  }
  if (last < text.length) segments.push({ text: text.slice(last), highlight: false })
  return segments
}

/** The text of memo HTML without its markup, entities decoded. */
export function memoPlainText(html: string): string {
  const withoutMarkup = html.replace(/<\/p>|<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '')
  const scratch = document.createElement('textarea')
  scratch.innerHTML = withoutMarkup
  return scratch.value.replace(/\s+/g, ' ').trim()
}
