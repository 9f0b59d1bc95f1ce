/**
 * The HTML of a memo on its share card. It differs from the card in the stream: links show "MEMO" or
 * the whole address and do nothing when clicked, a tag runs on over further "#" signs, Chinese
 * characters stand in spans of their own and highlighted text is split into single characters, so
 * that the picture capture lays the text out as the page does.
 *
 * The content is untrusted: it is cut down to the editor's subset first, and everything added is
 * built as nodes whose texts and addresses never become markup.
 */
import { buildSettings } from '../../core/buildSettings'
import { memoLinkPattern, splitText, textNodesOf, type Replacement } from '../renderMemoContent'
import { sanitizeMemoHtmlToFragment } from '../sanitizeMemoHtml'

/** The same outside address as on the memo card. */
const EXTERNAL_ADDRESS = /https?:\/\/[^\s/#)）]+[^\s)）]*/g
/** "#" and a name without white space; a further "#" belongs to the name. */
const TAG = /#\S+/g
const CHINESE = /[\u4e00-\u9fa5]+/g
const HAS_CHINESE = /[\u4e00-\u9fa5]/

/** Replaces each match of the pattern in the text nodes of `nodes` by the node `make` builds. */
function replaceMatches(document: Document, nodes: readonly Node[], pattern: RegExp, make: (match: RegExpMatchArray) => Node): Node[] {
  return nodes.flatMap((node) => {
    if (node.nodeType !== Node.TEXT_NODE) return [node]
    const text = (node as Text).data
    const replacements: Replacement[] = []
    for (const match of text.matchAll(pattern)) {
      replacements.push({ start: match.index, end: match.index + match[0].length, node: make(match) })
    }
    return replacements.length ? splitText(document, text, replacements) : [node]
  })
}

class ShareCardRenderer {
  private readonly memoLink: RegExp | undefined

  constructor(
    private readonly document: Document,
    hosts: readonly string[],
  ) {
    this.memoLink = memoLinkPattern(hosts)
  }

  private anchor(className: string | null, text: string): HTMLAnchorElement {
    const anchor = this.document.createElement('a')
    if (className) anchor.className = className
    anchor.textContent = text
    return anchor
  }

  /** Links and tags of one text node. A "^" ends what is searched: only the text after the last one is. */
  private renderText(node: Text): void {
    const caret = node.data.lastIndexOf('^')
    const kept = caret === -1 ? '' : node.data.slice(0, caret + 1)
    let pieces: Node[] = [this.document.createTextNode(caret === -1 ? node.data : node.data.slice(caret + 1))]
    if (this.memoLink) {
      pieces = replaceMatches(this.document, pieces, this.memoLink, (match) => {
        const link = this.anchor('inner_memo_link', 'MEMO')
        link.setAttribute('slug', match[1] ?? '')
        return link
      })
    }
    pieces = replaceMatches(this.document, pieces, EXTERNAL_ADDRESS, (match) => {
      const link = this.anchor(null, match[0])
      link.setAttribute('href', match[0])
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
      return link
    })
    pieces = replaceMatches(this.document, pieces, TAG, (match) => {
      const span = this.document.createElement('span')
      span.className = 'tag'
      span.textContent = match[0]
      return span
    })
    node.replaceWith(...(kept ? [this.document.createTextNode(kept)] : []), ...pieces)
  }

  private wrapChinese(root: Node): void {
    for (const node of textNodesOf(this.document, root)) {
      const pieces = replaceMatches(this.document, [node], CHINESE, (match) => {
        const span = this.document.createElement('span')
        span.textContent = match[0]
        return span
      })
      if (pieces.length !== 1 || pieces[0] !== node) node.replaceWith(...pieces)
    }
  }

  /** Each highlighted stretch becomes its text, one span of class "mark" per character. */
  private splitMarks(root: DocumentFragment): void {
    for (const mark of [...root.querySelectorAll('mark')]) {
      const spans = [...(mark.textContent ?? '')].map((character) => {
        const span = this.document.createElement('span')
        span.className = 'mark'
        span.textContent = character
        return span
      })
      mark.replaceWith(...spans)
    }
  }

  render(root: DocumentFragment): void {
    for (const node of textNodesOf(this.document, root)) this.renderText(node)
    if (HAS_CHINESE.test(root.textContent ?? '')) this.wrapChinese(root)
    this.splitMarks(root)
  }
}

/** The share card's HTML of memo content; empty content gives the empty text. */
export function renderShareCardContent(content: string | null | undefined, hosts: readonly string[] = buildSettings.webAppHosts): string {
  if (!content) return ''
  const fragment = sanitizeMemoHtmlToFragment(content)
  const owner = fragment.ownerDocument
  new ShareCardRenderer(owner, hosts).render(fragment)
  const container = owner.createElement('div')
  container.append(fragment)
  return container.innerHTML
}
