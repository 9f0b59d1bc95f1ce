/**
 * The HTML that memo, notification and tag texts may carry on the page or in an export.
 *
 * Memo content comes from the service and from every device, the posting address and WeChat
 * included, so it is untrusted. Stored content is cut down to the editor's subset; the display HTML
 * that the memo renderer derives from it may hold, besides, the renderer's own links, tag spans and
 * search highlights, each with the one shape the renderer gives it.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/** The elements the memo editor writes: paragraphs, bold, underline, highlight, lists and hard breaks. */
export const MEMO_CONTENT_TAGS: readonly string[] = ['p', 'strong', 'b', 'u', 'mark', 'ul', 'ol', 'li', 'br']

/** The class names of the elements the memo renderer adds to the content. */
export const MemoDisplayClass = {
  /** A link to another memo: `<a class="inner_memo_link" slug="…">MEMO</a>`. */
  innerLink: 'inner_memo_link',
  /** An outside address: `<a class="blank_memo_link" target="_blank">host</a>`. */
  externalLink: 'blank_memo_link',
  /** A tag: `<span class="tag">#name</span>`. */
  tag: 'tag',
  /** A found search word: `<label class="highlight">word</label>`. */
  highlight: 'highlight',
} as const

/** The only addresses a link may keep. */
const WEB_ADDRESS = /^https?:\/\//i

/** Per element of the display HTML, the attributes it may keep and the values each may hold. */
const DISPLAY_ATTRIBUTES: Readonly<Record<string, Readonly<Record<string, (value: string) => boolean>>>> = {
  a: {
    // The address itself is checked by the URI rule below (`WEB_ADDRESS`).
    href: () => true,
    class: (value) => value === MemoDisplayClass.innerLink || value === MemoDisplayClass.externalLink,
    target: (value) => value === '_blank',
    rel: (value) => value.split(/\s+/).every((token) => token === 'noopener' || token === 'noreferrer'),
    slug: (value) => /^\w+$/.test(value),
  },
  span: { class: (value) => value === MemoDisplayClass.tag },
  label: { class: (value) => value === MemoDisplayClass.highlight },
}

const CONTENT_CONFIG: Config = {
  ALLOWED_TAGS: [...MEMO_CONTENT_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

const DISPLAY_CONFIG: Config = {
  ALLOWED_TAGS: [...MEMO_CONTENT_TAGS, ...Object.keys(DISPLAY_ATTRIBUTES)],
  ALLOWED_ATTR: [...new Set(Object.values(DISPLAY_ATTRIBUTES).flatMap((attributes) => Object.keys(attributes)))],
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  // Every attribute that is not marked safe has its value read as an address; these are checked
  // by the display hook instead.
  ADD_URI_SAFE_ATTR: ['target', 'rel', 'slug'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/**
 * A purifier whose DOM does not let it work returns its input unchanged (DOMPurify does so where
 * the document lacks what it needs, and under some test DOMs it silently keeps what it should
 * drop). Each purifier is therefore tried on a known sample first and refused when it fails.
 */
export class SanitizerUnavailableError extends Error {
  override readonly name = 'SanitizerUnavailable'
  constructor() {
    super('The HTML sanitiser does not work in this document, so memo HTML cannot be shown safely')
  }
}

const CONTENT_PROBE = '<p title="x">a</p><img src="x" onerror="x()"><a href="https://x.test">b</a><b>c</b>'
const CONTENT_PROBE_RESULT = '<p>a</p>b<b>c</b>'
const DISPLAY_PROBE = '<a href="javascript:x()" class="tag">a</a><span class="tag" onclick="x()">b</span><img src="x"><a href="https://x.test" target="_blank" slug="s">c</a>'
const DISPLAY_PROBE_RESULT = '<a>a</a><span class="tag">b</span><a href="https://x.test" target="_blank" slug="s">c</a>'

function pageWindow(): (Window & typeof globalThis) | undefined {
  return typeof window === 'undefined' ? undefined : window
}

function checked(purifier: DOMPurify, config: Config, probe: string, expected: string): DOMPurify {
  if (!purifier.isSupported || purifier.sanitize(probe, config) !== expected) throw new SanitizerUnavailableError()
  return purifier
}

let contentPurifier: DOMPurify | undefined
let displayPurifier: DOMPurify | undefined

/** Each profile has a purifier of its own, so that the display hook never runs for stored content. */
function purifierForContent(): DOMPurify {
  contentPurifier ??= checked(createDOMPurify(pageWindow()), CONTENT_CONFIG, CONTENT_PROBE, CONTENT_PROBE_RESULT)
  return contentPurifier
}

function purifierForDisplay(): DOMPurify {
  if (!displayPurifier) {
    const purifier = createDOMPurify(pageWindow())
    // A purifier that is not supported has no hooks; `checked` refuses it below.
    if (purifier.isSupported) {
      purifier.addHook('uponSanitizeAttribute', (node, event) => {
        const tag = node.nodeName.toLowerCase()
        const attributes = Object.hasOwn(DISPLAY_ATTRIBUTES, tag) ? DISPLAY_ATTRIBUTES[tag] : undefined
        const check = attributes && Object.hasOwn(attributes, event.attrName) ? attributes[event.attrName] : undefined
        if (!check || !check(event.attrValue)) event.keepAttr = false
      })
    }
    displayPurifier = checked(purifier, DISPLAY_CONFIG, DISPLAY_PROBE, DISPLAY_PROBE_RESULT)
  }
  return displayPurifier
}

/**
 * Memo HTML cut down to the editor's subset: other elements give way to their text (scripts, styles,
 * SVG and MathML go with theirs), and no attribute is kept.
 */
export function sanitizeMemoHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifierForContent().sanitize(html, CONTENT_CONFIG)
}

/**
 * The same cut as nodes, for code that goes on working on the content. The nodes belong to an inert
 * document of their own, where nothing loads or runs.
 */
export function sanitizeMemoHtmlToFragment(html: string): DocumentFragment {
  return purifierForContent().sanitize(html, { ...CONTENT_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}

/**
 * Display HTML checked against what the renderer makes: the editor's subset, links with an http(s)
 * address (classes, `target`, `rel` and `slug` as the renderer writes them), tag spans and highlight
 * labels. Anything else is dropped, its text kept.
 */
export function sanitizeMemoDisplayHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifierForDisplay().sanitize(html, DISPLAY_CONFIG)
}
