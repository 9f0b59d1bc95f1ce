/*
 * Pins the rules by which memo content is read: tags and their paths, addresses, memo links, the
 * hash, the length and local slugs. Most cases are tables of input and exact output, so order and
 * repeats count as well. The slug tests depend on state: the module remembers the plain local
 * slugs it has handed out, and a faked clock decides their seconds part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  applyTags,
  buildMemoLink,
  escapeExprSpecialWord,
  getMemoContentLength,
  getQueryVariable,
  hashCode,
  isLocalSlug,
  isMemoLink,
  memoLinkSlug,
  newCopySlug,
  newLocalSlug,
  parseLinks,
  parseTags,
  tagPathsOf,
} from './contentGrammar'
import { replaceAllPattern } from './replaceAllPattern'

describe('tags', () => {
  it.each([
    { content: '<p>#读书/笔记 见 https://host/a#b</p>', tags: ['#读书/笔记'], paths: ['读书/笔记', '读书'] },
    { content: '#a/b/c #a/b', tags: ['#a/b/c', '#a/b'], paths: ['a/b/c', 'a', 'a/b'] },
    { content: '#/x', tags: ['#/x'], paths: ['/x'] },
    { content: '#tag&nbsp;more', tags: ['#tag'], paths: ['tag'] },
    { content: '#tag\u00A0more', tags: ['#tag'], paths: ['tag'] },
    { content: '#全角\u3000空格', tags: ['#全角'], paths: ['全角'] },
    { content: '<p>#a</p><p>#b</p>', tags: ['#a', '#b'], paths: ['a', 'b'] },
    { content: '<p>#a<br>#b</p>', tags: ['#a', '#b'], paths: ['a', 'b'] },
    { content: '#a#b', tags: ['#a', '#b'], paths: ['a', 'b'] },
    { content: '##a # b', tags: ['#a'], paths: ['a'] },
    { content: '#😀开心 #emoji🎉/子', tags: ['#😀开心', '#emoji🎉/子'], paths: ['😀开心', 'emoji🎉/子', 'emoji🎉'] },
    // Addresses: no "#" inside them is a tag; the address ends at ")" or the full-width "）".
    { content: 'https://x.com#a', tags: [], paths: [] },
    { content: 'see https://x.com/#/route #real', tags: ['#real'], paths: ['real'] },
    { content: '（见 https://x.com/p#a）#b', tags: ['#b'], paths: ['b'] },
    { content: '(https://x.com/#frag)#c', tags: ['#c'], paths: ['c'] },
    { content: '<p>http://a.com/?q=#x</p><p>#y</p>', tags: ['#y'], paths: ['y'] },
    { content: '#a/b/c #a #a/b/d', tags: ['#a/b/c', '#a', '#a/b/d'], paths: ['a/b/c', 'a', 'a/b', 'a/b/d'] },
    { content: '<p>no tags here</p>', tags: [], paths: [] },
    { content: '', tags: [], paths: [] },
  ])('$content', ({ content, tags, paths }) => {
    // parseTags keeps the "#" and any repeats, while tagPathsOf drops the "#" and collects into a
    // Set. For '#a/b/c #a/b' the first tag already adds a/b/c, a and a/b, so the second adds
    // nothing.
    expect(parseTags(content)).toEqual(tags)
    expect(tagPathsOf(content)).toEqual(paths)
  })

  it('gives nothing for missing content and sets a memo’s paths', () => {
    expect(parseTags(null)).toEqual([])
    expect(parseTags(undefined)).toEqual([])
    const memo = { content: '<p>#x/y</p>', tags: ['stale'] }
    // The stale entry is gone because applyTags replaces the list instead of adding to it.
    expect(applyTags(memo).tags).toEqual(['x/y', 'x'])
  })
})

describe('links', () => {
  it.each([
    { content: '<p>see https://a.com/x?y=1&z=2.</p>', links: ['https://a.com/x?y=1&z=2'] },
    { content: 'https://a.com/x&nbsp;next', links: ['https://a.com/x'] },
    { content: 'https://a.com/x\u00A0next', links: ['https://a.com/x'] },
    { content: 'http://a.com, https://b.org/p#frag', links: ['http://a.com', 'https://b.org/p#frag'] },
    { content: '（https://a.com/中文）', links: ['https://a.com/'] },
    { content: '<p>https://a.com</p><p>https://b.com/c</p>', links: ['https://a.com', 'https://b.com/c'] },
    { content: 'ftp://a.com and https:// alone', links: [] },
    { content: '', links: [] },
  ])('$content', ({ content, links }) => {
    expect(parseLinks(content)).toEqual(links)
  })

  it.each([
    { address: 'https://nuvra.app/mine/?memo_id=abc', name: 'memo_id', value: 'abc' },
    { address: 'https://x/?a=1&memo_id=abc&b=2', name: 'memo_id', value: 'abc' },
    { address: 'https://x/?memo_id=abc&memo_id=def', name: 'memo_id', value: 'abc' },
    { address: 'https://x/?t=a=b', name: 't', value: 'a=b' },
    { address: 'https://x/?flag', name: 'flag', value: '' },
    { address: 'https://x/?', name: 'memo_id', value: false },
    { address: 'https://x/', name: 'memo_id', value: false },
    { address: 'https://x/?a=1', name: 'memo_id', value: false },
    { address: 'https://x/?xmemo_id=1', name: 'memo_id', value: false },
  ])('getQueryVariable($address, $name)', ({ address, name, value }) => {
    // `false` stands for a missing parameter and an empty string for one without a value, so
    // callers can tell them apart. Names are compared whole, which is why xmemo_id does not match,
    // and only the first "=" splits, so t keeps 'a=b'.
    expect(getQueryVariable(address, name)).toBe(value)
  })

  const hosts = ['nuvra.app', 'www.nuvra.app']
  it.each([
    { address: 'https://nuvra.app/mine/?memo_id=abc', link: true, slug: 'abc' },
    { address: 'https://www.nuvra.app/mine/?memo_id=X_1', link: true, slug: 'X_1' },
    { address: 'https://nuvra.app/mine/?memo_id=', link: true, slug: undefined },
    { address: 'http://nuvra.app/mine/?memo_id=abc', link: false, slug: undefined },
    { address: 'https://evil.example/mine/?memo_id=abc', link: false, slug: undefined },
    { address: 'https://nuvra.app.evil.example/mine/?memo_id=abc', link: false, slug: undefined },
    { address: 'https://nuvra.app/other/?memo_id=abc', link: false, slug: undefined },
  ])('memo link $address', ({ address, link, slug }) => {
    // The text `/mine/?memo_id=` must follow the host directly, so a longer host that merely
    // starts with 'nuvra.app' does not match. An address with an empty memo_id still counts as a
    // link, though memoLinkSlug gives undefined for it.
    expect(isMemoLink(address, hosts)).toBe(link)
    expect(memoLinkSlug(address, hosts)).toBe(slug)
  })

  it('builds memo links on the first web-app host', () => {
    expect(buildMemoLink('abc', hosts)).toBe('https://nuvra.app/mine/?memo_id=abc')
    // Without the encoding, the "&" would end the parameter and the slug would be read back as
    // 'a'.
    expect(buildMemoLink('a&b', hosts)).toBe('https://nuvra.app/mine/?memo_id=a%26b')
    // The configured hosts of the build.
    expect(memoLinkSlug(buildMemoLink('abc'))).toBe('abc')
    expect(() => buildMemoLink('abc', [])).toThrow(/web-app host/)
    expect(() => buildMemoLink('', hosts)).toThrow(/slug/)
  })
})

describe('hash, escaping and length', () => {
  it.each([
    { text: 'abc', hash: 96354 },
    { text: '', hash: 0 },
    { text: null, hash: 0 },
    { text: 'hello world', hash: 1794106052 },
    // Overflows several times on the way and lands exactly on the lowest 32-bit value.
    { text: 'polygenelubricants', hash: -2147483648 },
  ])('hashCode($text) is $hash', ({ text, hash }) => {
    // For 'abc' the hash runs 97, then 31 * 97 + 98 = 3105, then 31 * 3105 + 99 = 96354.
    expect(hashCode(text)).toBe(hash)
  })

  it('hashes "&nbsp;" like a space and stays a 32-bit number', () => {
    expect(hashCode('a&nbsp;b')).toBe(hashCode('a b'))
    // This makes 100,000 code units, so the running value wraps many times and has to be cut to 32
    // bits at each step.
    const long = hashCode('<p>长文本</p>'.repeat(10_000))
    expect(Number.isInteger(long) && long >= -(2 ** 31) && long < 2 ** 31).toBe(true)
  })

  it('escapes every special character so the text matches only itself', () => {
    const specials = '-/\\^$*+?.()|[]{}'
    expect(escapeExprSpecialWord(specials)).toBe('\\-\\/\\\\\\^\\$\\*\\+\\?\\.\\(\\)\\|\\[\\]\\{\\}')
    expect(replaceAllPattern(`x${specials}y${specials}`, escapeExprSpecialWord(specials), '_')).toBe('x_y_')
    // Unescaped, the dot would stand for any character and the pattern would match 'axb' as well.
    expect(replaceAllPattern('axb a.b', escapeExprSpecialWord('a.b'), '-')).toBe('axb -')
  })

  it.each([
    { content: '<p>ab</p><p>c&nbsp;d</p>', length: 10 },
    { content: '<p>#读书 😀</p>', length: 6 },
    { content: '<ul><li><p>x</p></li></ul><p><br></p>', length: 1 },
    { content: '<p></p>', length: 0 },
    { content: null, length: 0 },
  ])('getMemoContentLength of $content is $length', ({ content, length }) => {
    // In the first row "ab" gives 2 and "c&nbsp;d" gives 8, as the entity counts as written. The
    // emoji row is 1 + 2 + 1 + 2, since 😀 takes two UTF-16 units.
    expect(getMemoContentLength({ content })).toBe(length)
  })
})

describe('local slugs', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stays unique and "local_" + digits for many memos in one second, and after the clock goes back', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T00:00:00.250Z') })
    const second = Math.floor(Date.now() / 1000)
    // The first slug is the plain second and the other 119 carry the counters 1 to 119, from
    // local_18934560001 to local_1893456000119.
    const sameSecond = Array.from({ length: 120 }, () => newLocalSlug())
    expect(sameSecond[0]).toBe(`local_${second}`)
    vi.setSystemTime(new Date('2030-01-01T00:00:01.000Z'))
    const nextSecond = newLocalSlug()
    expect(nextSecond).toBe(`local_${second + 1}`)
    // The clock returns to the first second, where the plain slug and counters up to 119 are
    // taken, so the next slug ends in 120.
    vi.setSystemTime(new Date('2030-01-01T00:00:00.900Z'))
    const afterClockBack = newLocalSlug()

    const all = [...sameSecond, nextSecond, afterClockBack]
    expect(new Set(all).size).toBe(all.length)
    for (const slug of all) expect(slug).toMatch(/^local_\d+$/)
    expect(all.every(isLocalSlug)).toBe(true)
  })

  it('makes copy slugs that differ within one second', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T00:00:00Z') })
    // Copy slugs are not recorded as issued; within one second they differ by their random
    // fraction alone.
    const copies = Array.from({ length: 50 }, () => newCopySlug())
    expect(new Set(copies).size).toBe(copies.length)
    for (const slug of copies) expect(slug).toMatch(/^local_1893456000_0\.\d+/)
  })

  it.each([
    { slug: 'local_1700000000', local: true },
    { slug: 'local_1700000000_0.5', local: true },
    { slug: 'copy_of_local_1', local: true },
    { slug: 'aB3xYz', local: false },
    { slug: 'local1700000000', local: false },
    { slug: '', local: false },
    { slug: undefined, local: false },
  ])('isLocalSlug($slug) is $local', ({ slug, local }) => {
    // The mark "local_" may stand anywhere in the slug, so 'copy_of_local_1' counts, while
    // 'local1700000000' lacks the underscore.
    expect(isLocalSlug(slug)).toBe(local)
  })
})
