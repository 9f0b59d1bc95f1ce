/**
 * What the client derives from memo content HTML: tags and their paths, addresses and memo links,
 * the content hash, the length used as a word count, and the slugs of memos made on this client.
 */
import { buildSettings } from './buildSettings'
import type { MemoRecord } from './records'

/** "#" followed by one or more characters that are neither white space, "<" nor "#". */
const TAG = /#[^\s<#]+/g

/**
 * An address-like stretch, removed before tags are read so that "#x" inside an address is no tag:
 * a host part without white space, "<", "/", "#", ")" or "）", then anything up to white space,
 * "<", ")" or "）".
 */
const ADDRESS_STRETCH = /https?:\/\/[^\s</#)）]+[^\s<)）]*/g

/** An address: "http(s)://", characters of the URL set, ending on one that cannot end a sentence. */
const ADDRESS = /https?:\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/g

/** "&nbsp;" and the no-break space itself both count as a plain space. */
function withPlainSpaces(content: string): string {
  return content.replace(/&nbsp;|\u00A0/g, ' ')
}

/** The tag texts of the content, each with its "#", in order of occurrence. */
export function parseTags(content: string | null | undefined): string[] {
  if (!content) return []
  const text = withPlainSpaces(content).replace(ADDRESS_STRETCH, '')
  return text.match(TAG) ?? []
}

/** The ancestors of a tag path: "a", "a/b" for "a/b/c". A leading "/" starts no ancestor ("/x" has none). */
function ancestorsOf(path: string): string[] {
  const ancestors: string[] = []
  for (let i = path.indexOf('/', 1); i !== -1; i = path.indexOf('/', i + 1)) ancestors.push(path.slice(0, i))
  return ancestors
}

/** The tag paths of the content: each tag's path followed by its ancestors, first occurrences kept. */
export function tagPathsOf(content: string | null | undefined): string[] {
  const paths = new Set<string>()
  for (const tag of parseTags(content)) {
    const path = tag.slice(1)
    paths.add(path)
    for (const ancestor of ancestorsOf(path)) paths.add(ancestor)
  }
  return [...paths]
}

/** Sets `memo.tags` to the tag paths of its content. */
export function applyTags<T extends Pick<MemoRecord, 'content' | 'tags'>>(memo: T): T {
  memo.tags = tagPathsOf(memo.content)
  return memo
}

/**
 * The addresses of the content in order of occurrence. "&nbsp;" counts as a space here as in the tag
 * grammar: its "&" and ";" belong to the address characters and would otherwise glue the next word
 * onto the address.
 */
export function parseLinks(content: string | null | undefined): string[] {
  if (!content) return []
  return withPlainSpaces(content).match(ADDRESS) ?? []
}

/**
 * The value of query parameter `name` of an address (the text after the first "?", split on "&";
 * the first part whose name matches; its value is everything after that part's first "="), or false
 * when there is no such parameter or nothing follows the "?". The value is not decoded.
 */
export function getQueryVariable(address: string, name: string): string | false {
  const start = address.indexOf('?')
  if (start === -1) return false
  const query = address.slice(start + 1)
  if (!query) return false
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    const key = eq === -1 ? part : part.slice(0, eq)
    if (key === name) return eq === -1 ? '' : part.slice(eq + 1)
  }
  return false
}

/** The 32-bit signed content hash; "&nbsp;" hashes as a space, so both spellings compare alike. */
export function hashCode(text: string | null | undefined): number {
  if (!text) return 0
  const normalised = text.replace(/&nbsp;/g, ' ')
  let h = 0
  // 31 * h + c stays exact in a double for any 32-bit h; `| 0` keeps the low 32 bits, signed.
  for (let i = 0; i < normalised.length; i++) h = (31 * h + normalised.charCodeAt(i)) | 0
  return h
}

/** The text with every regular-expression special character escaped, for `replaceAllPattern`. */
export function escapeExprSpecialWord(text: string): string {
  return text.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')
}

/**
 * The "words" of a memo: UTF-16 code units of its content after every "<…>" markup tag is removed.
 * Entities count as written ("&nbsp;" counts 6). 0 without content.
 */
export function getMemoContentLength(memo: { content?: string | null } | null | undefined): number {
  const content = memo?.content
  if (!content) return 0
  return content.replace(/<[^>]*>/g, '').length
}

// Memo links ------------------------------------------------------------------------------------

const MEMO_LINK_PATH = '/mine/?memo_id='

/** Whether the address links to a memo on one of the web-app hosts. */
export function isMemoLink(address: string, hosts: readonly string[] = buildSettings.webAppHosts): boolean {
  return hosts.some((host) => host !== '' && address.includes(`https://${host}${MEMO_LINK_PATH}`))
}

/** The slug a memo link points at (not decoded), or undefined for any other address. */
export function memoLinkSlug(address: string, hosts: readonly string[] = buildSettings.webAppHosts): string | undefined {
  if (!isMemoLink(address, hosts)) return undefined
  const slug = getQueryVariable(address, 'memo_id')
  return slug ? slug : undefined
}

/** The memo link of a slug: "https://<first web-app host>/mine/?memo_id=<slug>". */
export function buildMemoLink(slug: string, hosts: readonly string[] = buildSettings.webAppHosts): string {
  const host = hosts.find((h) => h !== '')
  if (!host) throw new Error('No web-app host is configured (VITE_WEB_APP_HOSTS); memo links cannot be built')
  if (!slug) throw new Error('A memo link needs a slug')
  return `https://${host}${MEMO_LINK_PATH}${encodeURIComponent(slug)}`
}

// Local slugs -----------------------------------------------------------------------------------

const LOCAL_SLUG_MARK = 'local_'

/** Local slugs handed out by this page, so that none is handed out twice. */
const issuedLocalSlugs = new Set<string>()

function unixSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * A new local slug: "local_" followed by the current unix seconds, for a memo created on this client.
 *
 * Slugs are unique under the memos table's index, so a second memo within the same second (or after
 * the clock was set back onto a second already used) gets a counter appended to the seconds:
 * "local_1700000000", then "local_17000000001", "local_17000000002", … "local_170000000010", ….
 * This stays "local_" and digits, and it cannot meet a later second's plain slug: unix seconds have
 * exactly ten digits from 2001-09-09 until 2286-11-20, so a plain slug always has ten digits and a
 * counted one more than ten; among counted slugs the first ten digits name the second and the rest
 * is the counter, written without leading zeros, so two different (second, counter) pairs never
 * spell the same digits.
 */
export function newLocalSlug(): string {
  const base = `${LOCAL_SLUG_MARK}${unixSeconds()}`
  let slug = base
  for (let counter = 1; issuedLocalSlugs.has(slug); counter++) slug = `${base}${counter}`
  issuedLocalSlugs.add(slug)
  return slug
}

/**
 * A local slug for a copy of a memo (conflict copies, refused restores): "local_", the unix seconds,
 * "_" and a random fraction, so that copies made within one second differ.
 */
export function newCopySlug(): string {
  return `${LOCAL_SLUG_MARK}${unixSeconds()}_${Math.random()}`
}

/** Whether the slug belongs to a memo the service does not know yet. */
export function isLocalSlug(slug: string | null | undefined): boolean {
  return typeof slug === 'string' && slug.includes(LOCAL_SLUG_MARK)
}
