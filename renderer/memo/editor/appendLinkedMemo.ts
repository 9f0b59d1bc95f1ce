/**
 * The editor content of an annotation: what the editor holds ("<p></p>" counts as nothing) and one
 * paragraph with "Linked: ", the memo's address and a blank.
 */
import { buildMemoLink } from '../../core/contentGrammar'
import { escapeHtml } from '../../core/escapeHtml'
import { i18n } from '../../core/i18n'

export function appendLinkedMemo(html: string, slug: string): string {
  const start = html === '<p></p>' ? '' : html
  return `${start}<p>${escapeHtml(i18n.t('memo_list.add_linked_memo'))}${escapeHtml(buildMemoLink(slug))} </p>`
}
