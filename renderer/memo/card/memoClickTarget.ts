/** What a click inside a memo's rendered content points at. */
import { tagText } from '../../core/tagText'
import { MemoDisplayClass } from '../sanitizeMemoHtml'

export type MemoClickTarget =
  /** A control, a picture or an icon: the card leaves it to that element. */
  | { kind: 'ignored' }
  /** A tag span: the tag's name without its "#". */
  | { kind: 'tag'; name: string }
  /** An inner link to another memo. */
  | { kind: 'memo-link'; slug: string }
  /** Anything else: plain text, an outside link, the card's own parts. */
  | { kind: 'other' }

const IGNORED_ELEMENTS = new Set(['svg', 'path', 'img'])

/**
 * The tag's path without the first "#", as the memo's tag paths hold it: they are read from the content's
 * HTML, where "&", "<" and ">" stand as entities, so the text is escaped back the same way. A search
 * highlight inside the span adds nothing but its text.
 */
function tagName(span: Element): string {
  return tagText.pathOf((span.textContent ?? '').replace('#', ''))
}

export function memoClickTarget(target: EventTarget | null): MemoClickTarget {
  if (!(target instanceof Element)) return { kind: 'other' }
  const element = target.tagName.toLowerCase()
  if (IGNORED_ELEMENTS.has(element) || target.closest('button')) return { kind: 'ignored' }
  if (target.getAttribute('class') === MemoDisplayClass.tag) return { kind: 'tag', name: tagName(target) }
  const parent = target.parentElement
  if (target.classList.contains(MemoDisplayClass.highlight) && parent?.classList.contains(MemoDisplayClass.tag)) {
    return { kind: 'tag', name: tagName(parent) }
  }
  if (element === 'a' && target.classList.contains(MemoDisplayClass.innerLink)) {
    const slug = target.getAttribute('slug')
    if (slug) return { kind: 'memo-link', slug }
  }
  return { kind: 'other' }
}
