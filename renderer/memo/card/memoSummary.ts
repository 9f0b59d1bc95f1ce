import { decodeHtmlEntities } from '../../core/pageHelpers'

/**
 * One line of text for a linked memo: its content without markup, trimmed. The full card decodes the
 * entities first; the compact card leaves them as written.
 */
export function memoSummary(content: string | null | undefined, decodeEntities = true): string {
  const text = String(content ?? '')
  return (decodeEntities ? decodeHtmlEntities(text) : text).replace(/<[^>]*>/g, '').trim()
}
