/**
 * The two forms of a tag. A stored tag path is the memo content's own text of the tag, with the
 * entity escapes the editor writes ("R&amp;D" for "R&D"); what the user sees and types is the text
 * itself. Every place that shows a path, writes one into an editor or reads one from typed or shown
 * text goes through here, so that a path never gets escaped twice or shown escaped.
 */
import { escapeHtml } from './escapeHtml'
import { decodeHtmlEntities } from './pageHelpers'

export const tagText = {
  /** The text a stored path shows: "R&amp;D" shows as "R&D". */
  shown(path: string): string {
    return decodeHtmlEntities(path)
  },

  /** The stored path of a shown or typed text: "R&D" is stored as "R&amp;D". */
  pathOf(text: string): string {
    return escapeHtml(String(text ?? ''))
  },

  /**
   * The HTML that puts the path into an editor or any markup: the path's text escaped once, which
   * for every path the grammar reads is the path itself, and never markup for any other text.
   */
  html(path: string): string {
    return escapeHtml(decodeHtmlEntities(path))
  },
}
