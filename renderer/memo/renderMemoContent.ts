/**
 * The display HTML of a memo, derived from its stored content at every render and never stored:
 * memo links and outside addresses become links, tags become clickable spans and search words are
 * highlighted. Also the shareable address of a memo and its character count.
 *
 * The content is untrusted. It is first cut down to the editor's subset; the links, spans and
 * highlights are then built as nodes (so an address holding a quote stays one attribute value), and
 * the result is checked once more against the display allow-list before it is returned.
 */
import { buildMemoLink, escapeExprSpecialWord, getMemoContentLength } from '../core/contentGrammar'
import { buildSettings } from '../core/buildSettings'
import { highlightText, searchWordsOf } from './highlightText'
import { MemoDisplayClass, sanitizeMemoDisplayHtml, sanitizeMemoHtmlToFragment } from './sanitizeMemoHtml'

export { mergeRanges, type HighlightRange } from './highlightText'

const MEMO_LINK_PATH = '/mine/?memo_id='

// The patterns below read the text of the nodes, where "&lt;" is already "<" and "&nbsp;" is a
// white-space character: a "<" in a text node was typed by the writer and is no markup.

/** An outside address: "http(s)://", a host part, then anything up to white space or a closing bracket. */
const EXTERNAL_ADDRESS = /https?:\/\/([^\s/#)）]+)[^\s)）]*/g

/** "#" and a name without white space or "#". */
const TAG = /#[^\s#]+/g

function isText(node: Node): node is Text {
  return node.nodeType === Node.TEXT_NODE
}

/** A found stretch of a text node and the node that takes its place. */
export interface Replacement {
  start: number
  end: number
  node: Node
}

/** Splits a text into text nodes and the replacement nodes, in order. */
export function splitText(document: Document, text: string, replacements: readonly Replacement[]): Node[] {
  const nodes: Node[] = []
  let at = 0
  for (const { start, end, node } of replacements) {
    if (start > at) nodes.push(document.createTextNode(text.slice(at, start)))
    nodes.push(node)
    at = end
  }
  if (at < text.length) nodes.push(document.createTextNode(text.slice(at)))
  return nodes
}

/** Memo link addresses on any of the web-app hosts, the slug as the first group; none without a host. */
export function memoLinkPattern(hosts: readonly string[]): RegExp | undefined {
  const names = hosts.filter((host) => host !== '').map(escapeExprSpecialWord)
  if (names.length === 0) return undefined
  return new RegExp(`https://(?:${names.join('|')})${escapeExprSpecialWord(MEMO_LINK_PATH)}(\\w+)`, 'g')
}

/** The text nodes below `root`, in document order. */
export function textNodesOf(document: Document, root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
  return nodes
}

/** Whether an address points at a memo page of the web app, in any form the memo link pattern did not take. */
function mentionsMemoPage(address: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => host !== '' && address.includes(`${host}${MEMO_LINK_PATH}`))
}

class ContentRenderer {
  private readonly memoLink: RegExp | undefined

  constructor(
    private readonly document: Document,
    private readonly hosts: readonly string[],
  ) {
    this.memoLink = memoLinkPattern(hosts)
  }

  /** A memo link address becomes an inner link with the text "MEMO"; the rest is left as text. */
  private memoLinks(text: string): Node[] {
    if (!this.memoLink) return [this.document.createTextNode(text)]
    const replacements: Replacement[] = []
    for (const match of text.matchAll(this.memoLink)) {
      const anchor = this.document.createElement('a')
      anchor.setAttribute('href', encodeURI(match[0]))
      anchor.setAttribute('slug', match[1] ?? '')
      anchor.className = MemoDisplayClass.innerLink
      anchor.textContent = 'MEMO'
      replacements.push({ start: match.index, end: match.index + match[0].length, node: anchor })
    }
    return splitText(this.document, text, replacements)
  }

  /** An outside address becomes a link, opened in a new window, that shows its host part. */
  private externalLinks(text: string): Node[] {
    const replacements: Replacement[] = []
    for (const match of text.matchAll(EXTERNAL_ADDRESS)) {
      const address = match[0]
      if (mentionsMemoPage(address, this.hosts)) continue
      const anchor = this.document.createElement('a')
      anchor.setAttribute('href', address)
      anchor.setAttribute('target', '_blank')
      anchor.setAttribute('rel', 'noopener noreferrer')
      anchor.className = MemoDisplayClass.externalLink
      anchor.textContent = match[1] ?? ''
      replacements.push({ start: match.index, end: match.index + address.length, node: anchor })
    }
    return splitText(this.document, text, replacements)
  }

  /**
   * Each tag becomes a span. A "^" ends the stretch that is searched, so the rest of that text, up
   * to the next element, shows its tags as plain text.
   */
  private tags(text: string): Node[] {
    const caret = text.indexOf('^')
    const searched = caret === -1 ? text : text.slice(0, caret)
    const replacements: Replacement[] = []
    for (const match of searched.matchAll(TAG)) {
      const span = this.document.createElement('span')
      span.className = MemoDisplayClass.tag
      span.textContent = match[0]
      replacements.push({ start: match.index, end: match.index + match[0].length, node: span })
    }
    return splitText(this.document, text, replacements)
  }

  /** Links first, then tags in the text between the links. */
  private renderText(node: Text): void {
    const pieces = this.memoLinks(node.data)
      .flatMap((piece) => (isText(piece) ? this.externalLinks(piece.data) : [piece]))
      .flatMap((piece) => (isText(piece) ? this.tags(piece.data) : [piece]))
    node.replaceWith(...pieces)
  }

  render(root: DocumentFragment): void {
    for (const node of textNodesOf(this.document, root)) this.renderText(node)
  }
}

/** Safari collapses an empty first paragraph; a zero-width non-joiner keeps its line. */
function keepEmptyParagraphOnSafari(root: DocumentFragment): void {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent.toLowerCase()
  if (!agent.includes('safari') || agent.includes('chrome')) return
  const empty = [...root.querySelectorAll('p')].find((p) => p.childNodes.length === 0)
  empty?.append('\u200C')
}

/**
 * The display HTML of memo content. `highlightWords` is the search text of the memo list (words
 * separated by single spaces); each word is highlighted, ignoring case, wherever it stands in the
 * text outside links. Empty or absent content gives the empty text. `hosts` are the web-app hosts
 * whose memo links become inner links (the build's by default).
 */
export function renderMemoContent(
  content: string | null | undefined,
  highlightWords?: string | null,
  hosts: readonly string[] = buildSettings.webAppHosts,
): string {
  if (!content) return ''
  const words = highlightWords ?? ''
  // Host names hold no line break; the length keeps the words apart from the content.
  const key = `${hosts.join(' ')}\n${words.length}:${words}${content}`
  let html = rendered.get(key)
  if (html === undefined) {
    html = render(content, highlightWords, hosts)
    if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string)
  } else {
    rendered.delete(key)
  }
  // The newest use last: the oldest entry goes first when the cache is full.
  rendered.set(key, html)
  return html
}

/**
 * Display HTML of recent renders. The result depends on nothing but its arguments, and a card is
 * drawn again whenever a list is replaced (a search and back): it is sanitised once, not every time.
 */
const rendered = new Map<string, string>()
const RENDERED_LIMIT = 2000

function render(content: string, highlightWords: string | null | undefined, hosts: readonly string[]): string {
  const fragment = sanitizeMemoHtmlToFragment(content)
  // The nodes are built in the fragment's own inert document, where nothing loads or runs.
  const owner = fragment.ownerDocument
  new ContentRenderer(owner, hosts).render(fragment)
  keepEmptyParagraphOnSafari(fragment)
  highlightText(fragment, searchWordsOf(highlightWords))
  const container = owner.createElement('div')
  container.append(fragment)
  return sanitizeMemoDisplayHtml(container.innerHTML)
}

/** The shareable address of a memo: its memo link on the web-app host. Throws without a slug or a configured host. */
export function getMemoUrl(slug: string): string {
  return buildMemoLink(slug)
}

/**
 * The character count of memo content shown in the card menu: UTF-16 units after every run from "<"
 * to the next ">" is removed, entities counted as written. The statistics count words the same way.
 */
export function getMemoWordCount(content: string | null | undefined): number {
  return getMemoContentLength({ content })
}
