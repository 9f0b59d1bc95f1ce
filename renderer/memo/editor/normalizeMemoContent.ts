/**
 * The editor's HTML turned into stored memo content: tags as plain text, no trailing empty
 * paragraph, plain spaces. Also the check whether the editor holds anything worth saving.
 */

const TRAILING_EMPTY_PARAGRAPH = /<p><\/p>$/

/** Tag chips that the "#" suggestion inserts. */
const CHIP_SELECTOR = 'span[data-type="mention"].mention'

/**
 * Replaces every tag chip by a text node of its own text ("#" and the tag name). The markup is
 * parsed and written out again, so the chip's text comes out escaped whatever the name holds.
 */
function chipsToText(html: string): string {
  if (!html.includes('data-type="mention"')) return html
  const template = document.createElement('template')
  template.innerHTML = html
  const chips = template.content.querySelectorAll(CHIP_SELECTOR)
  if (chips.length === 0) return html
  for (const chip of chips) chip.replaceWith(document.createTextNode(chip.textContent ?? ''))
  return template.innerHTML
}

/**
 * The memo content of the editor's HTML, in this order: one trailing "<p></p>" dropped, the first
 * full-width "＃" made a "#", tag chips made their text, every "&nbsp;" a plain space.
 */
export function normalizeMemoContent(html: string): string {
  let content = html.replace(TRAILING_EMPTY_PARAGRAPH, '')
  content = content.replace('＃', '#')
  content = chipsToText(content)
  return content.replaceAll('&nbsp;', ' ')
}

/**
 * Whether the HTML holds text: one trailing "<p></p>" dropped and every markup tag removed, anything
 * left counts, white space included.
 */
export function hasMemoText(html: string): boolean {
  return html.replace(TRAILING_EMPTY_PARAGRAPH, '').replace(/<[^>]*>/g, '') !== ''
}
