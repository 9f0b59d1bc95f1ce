// @vitest-environment jsdom
// The memo sanitiser needs a DOM it trusts: jsdom, not happy-dom.
import { describe, expect, it } from 'vitest'
import { hostileMemos } from '../../../e2e/fixtures/hostileMemos'
import { entryPathOf, entrySrcOf, rootFolderName, safeSegment } from './exportNames'
import { EXPORT_PAGE_POLICY, FILTER_SCRIPT, FILTER_SCRIPT_HASH, renderExportIndexHtml, renderMemoHtml } from './exportPage'

describe('entry names', () => {
  // Each row holds a case name, a stored path and the entry it must give. For example "memo/..."
  // keeps its second segment through the filter for "." and "..", then loses its dots as trailing
  // ones and becomes "_", and gains ".jpg" because no "." is left.
  it.each([
    ['a plain storage path', 'memo/u1/2024/a.png', 'memo/u1/2024/a.png'],
    ['no "." anywhere gains ".jpg"', 'memo/u1/abc', 'memo/u1/abc.jpg'],
    ['a "." in a folder name keeps the file as it is', 'memo/u.1/abc', 'memo/u.1/abc'],
    ['climbing out of the root', '../../etc/passwd', 'etc/passwd.jpg'],
    ['climbing out in the middle', 'memo/../../../x.png', 'memo/x.png'],
    ['an absolute path', '/etc/cron.d/job', 'etc/cron.d/job'],
    ['back slashes', '..\\..\\Windows\\win.ini', 'Windows/win.ini'],
    ['a drive letter', 'C:\\Users\\a.png', 'C_/Users/a.png'],
    ['characters Windows refuses', 'memo/a:b*c?d"e<f>g|h.png', 'memo/a_b_c_d_e_f_g_h.png'],
    ['control characters', 'memo/a\u0000b\u001fc\u007f.png', 'memo/a_b_c_.png'],
    ['a reserved device name', 'memo/CON', 'memo/_CON.jpg'],
    ['a reserved device name with an extension', 'memo/nul.png', 'memo/_nul.png'],
    ['trailing dots and blanks', 'memo/a.png. . ', 'memo/a.png'],
    ['only dots', 'memo/...', 'memo/_.jpg'],
    ['the page itself', 'index.html', '_index.html'],
    ['the page script, in capitals', 'SELECT.JS', '_SELECT.JS'],
    ['nothing usable', '../..', 'file-9.jpg'],
    ['no path at all', undefined, 'file-9.jpg'],
    ['an over-long name keeps its extension', `memo/${'x'.repeat(300)}.png`, `memo/${'x'.repeat(76)}.png`],
  ])('%s', (_case, path, entry) => {
    expect(entryPathOf(path, 'file-9')).toBe(entry)
  })

  it('every segment of a hostile entry stays inside the root folder once unpacked', () => {
    for (const path of ['../a', 'a/../../b', './.', '..\\..\\c', 'C:/d', '\\\\server\\share\\e']) {
      const resolved = new URL(entryPathOf(path, 'f'), 'file:///root/').pathname
      expect(resolved.startsWith('/root/'), path).toBe(true)
    }
  })

  // Name, prefix and day are cleaned as one segment, so "../../x" keeps its dots and only its
  // slashes turn into "_".
  it.each([
    ['Ann', 'nuvra@Ann-20240320'],
    ['../../x', 'nuvra@.._.._x-20240320'],
    ['a/b\\c:d', 'nuvra@a_b_c_d-20240320'],
    ['', 'nuvra@-20240320'],
    [undefined, 'nuvra@-20240320'],
  ])('the root folder of the user "%s" is %s', (name, root) => {
    expect(rootFolderName(name, '20240320')).toBe(root)
    // Cleaning a finished name again must change nothing.
    expect(safeSegment(root)).toBe(root)
  })

  // A bare "#" or "?" would end the path and start a fragment or query; an encoded slash would
  // join the folders into one segment.
  it('encodes each segment of an image address, and only the segments', () => {
    expect(entrySrcOf('memo/a b/#1?.png')).toBe('memo/a%20b/%231%3F.png')
  })
})

describe('the offline page', () => {
  // An external script is listed by its address, an inline one by its text, in document order.
  const scriptsOf = (page: Document) => [...page.querySelectorAll('script')].map((script) => script.getAttribute('src') ?? script.textContent)
  // Gives "IMG onerror" and the like, so a failing check names the element and attribute.
  const eventAttributes = (root: ParentNode) =>
    [...root.querySelectorAll('*')].flatMap((node) => [...node.attributes].filter((attr) => /^on/i.test(attr.name)).map((attr) => `${node.nodeName} ${attr.name}`))
  const addresses = (root: ParentNode) =>
    [...root.querySelectorAll('[href], [src], [action], [data], [xlink\\:href]')].flatMap((node) =>
      ['href', 'src', 'action', 'data', 'xlink:href'].map((name) => node.getAttribute(name)).filter((value): value is string => value !== null),
    )

  it.each(hostileMemos)('memo content "%s" keeps no script, event attribute or script address', (_name, content) => {
    // The markup is judged as the tree a parser builds from it, not as a string. With no files the
    // section holds no image address of the page's own, which is relative and would fail the
    // address check below.
    const section = new DOMParser().parseFromString(renderMemoHtml({ created_at: '2024-03-02 09:00:00', content, files: [] }, () => true), 'text/html').body
    expect(section.querySelectorAll('script, iframe, object, embed, svg, math, style, meta, base, form, input, template')).toHaveLength(0)
    expect(eventAttributes(section)).toEqual([])
    expect(addresses(section).filter((address) => !/^https?:\/\//i.test(address))).toEqual([])
  })

  it('escapes every other text and runs only its own two scripts, which the security policy names', async () => {
    // Its first two characters would close a quoted attribute and its tag if they were not
    // escaped.
    const hostile = '"><script>window.__pwned=1</script><img src=x onerror=window.__pwned=1>'
    const html = renderExportIndexHtml({
      name: hostile,
      dateText: hostile,
      total: 1,
      months: [hostile],
      tags: [hostile, 'R&amp;D'],
      body: renderMemoHtml({ created_at: hostile, content: '<p>x</p>', files: [{ id: 1, path: `memo/${hostile}` }] }, () => true),
    })
    const page = new DOMParser().parseFromString(html, 'text/html')
    expect(scriptsOf(page)).toEqual([FILTER_SCRIPT, 'select.js'])
    expect(eventAttributes(page)).toEqual([])
    // The single image is the attachment's, drawn because `has` answers true; a second would mean
    // that the one in the hostile text became an element.
    expect(page.querySelectorAll('img')).toHaveLength(1)
    expect(page.querySelector('.name')?.textContent).toBe(`@${hostile}`)
    expect(page.querySelector('.memo .time')?.textContent).toBe(hostile)
    // The stored "R&amp;D" is decoded to "R&D" before it is escaped; without that step the option
    // would read "R&amp;D".
    expect([...page.querySelectorAll('#tag option')].map((option) => option.textContent)).toEqual(['选择标签', hostile, 'R&D'])
    expect(page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(EXPORT_PAGE_POLICY)
    // The policy matches the inline script by the hash of its exact text, so any edit of the
    // script needs a new hash, or browsers refuse to run it.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(FILTER_SCRIPT))
    expect(`sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`).toBe(FILTER_SCRIPT_HASH)
  })
})
