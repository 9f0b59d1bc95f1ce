/**
 * What the new-memo box holds when the selected tag changes: a box that is empty, or holds nothing
 * but the prefill of the tag before, follows the tag; anything the user typed stays.
 */
import { tagText } from '../../core/tagText'

const EMPTY_PARAGRAPH = /<p><\/p>/g

const hasTag = (tag: string | null | undefined): tag is string => typeof tag === 'string' && tag !== ''

/** The prefill of a tag path: one paragraph of "#", the tag and a blank. */
export function tagParagraph(tag: string): string {
  return `<p>#${tagText.html(tag)} </p>`
}

/** The box holds nothing but the prefill of `tag` (and empty paragraphs). */
function isBare(html: string, tag: string): boolean {
  return html.replace(`#${tagText.html(tag)} `, '').replace(EMPTY_PARAGRAPH, '') === ''
}

/**
 * The box's new content after the selected tag went from `before` to `after`, or null to leave the
 * box as it is.
 */
export function editorPrefill(html: string, before: string | null | undefined, after: string | null | undefined): string | null {
  if (!hasTag(before)) {
    if (!hasTag(after)) return null
    return html.replace(EMPTY_PARAGRAPH, '') === '' ? tagParagraph(after) : null
  }
  if (!isBare(html, before)) return null
  if (!hasTag(after)) return ''
  const old = `#${tagText.html(before)}`
  // A function replacer: a tag may hold "$", which a replacement text would read as a pattern.
  return html.includes(old) ? html.replace(old, () => `#${tagText.html(after)}`) : tagParagraph(after)
}
