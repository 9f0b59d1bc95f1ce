/**
 * The HTML of a tag label. Tag paths hold the entity escapes of memo content ("&amp;" for "&"), so
 * a label is shown as HTML; a "<" is escaped first, which leaves entities as the only markup that
 * can take effect: no element or attribute can come out of a tag name.
 */
export function tagLabelHtml(display: string): string {
  return String(display ?? '').replace(/</g, '&lt;')
}
