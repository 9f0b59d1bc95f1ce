const SPECIAL: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text made safe to stand inside HTML: the five special characters as entities. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (char) => SPECIAL[char] ?? char)
}
