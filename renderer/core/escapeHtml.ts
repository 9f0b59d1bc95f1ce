/**
 * Text put between the tags of an HTML text: "&", "<" and ">" become entities, the way the editor
 * writes them, so that the text shows as typed and can never open an element. Not for attribute
 * values, which need their quote escaped as well.
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The values of a message shown as HTML (such as "Your current account is <strong>{email}</strong>"),
 * each escaped as text: the message's own markup stays, what the user typed is only text.
 */
export function escapeHtmlValues(values: Readonly<Record<string, string | number>>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, escapeHtml(String(value))]))
}
