/*
 * Checks the HTML the memo renderer produces, both for hostile content and for ordinary links,
 * tags and highlights. The first test renders each hostile memo plain and with several searches,
 * puts the result into a page and inspects what came of it there. The second compares rendered
 * strings with a table of exact expectations, whose markup comes from four small helpers. Both
 * reach the renderer through MemoRendererPage.
 */
import { expect, test } from '@playwright/test'
import { hostileMemos } from './fixtures/hostileMemos'
import { MemoRendererPage } from './fixtures/MemoRendererPage'

// Both tests share the bundle built for the first one.
test.describe.configure({ mode: 'default' })

/** Search texts that name the renderer's own markup, its attributes and its entities. */
const searches = ['span memo a', 'href class slug label', 'onerror script quot lt amp', 'https:// nuvra.app']

test('no memo content runs a script, keeps an event attribute or a non-web link, searched or not', async ({ page }) => {
  const memoPage = await MemoRendererPage.open(page)
  for (const [name, content] of hostileMemos) {
    const plain = await memoPage.render(content)
    // Taken once from the unsearched rendering, this is the reference for all five passes: no
    // search, then the four search texts.
    const expectedText = await memoPage.normalised(plain)
    for (const words of [undefined, ...searches]) {
      const html = words === undefined ? plain : await memoPage.render(content, words)
      const shown = await memoPage.show(html)
      // Names the memo and the search in a failure, since one test runs through every combination.
      const label = `${name}, searched for ${JSON.stringify(words)}`
      expect(shown.strayMarkup, label).toEqual([])
      expect(shown.linkSchemes.filter((scheme) => scheme !== 'http:' && scheme !== 'https:' && scheme !== 'none'), label).toEqual([])
      // Highlighting wraps text only: without its labels the memo is exactly the unsearched one.
      expect(shown.withoutHighlights, label).toBe(expectedText)
    }
  }
  // Give anything that waits for a load error, a focus or an animation time to fire.
  await page.waitForTimeout(500)
  // Read once after the wait, so it covers all the memos shown before; a script from any of them
  // fails the test, without telling which memo it was.
  expect(await memoPage.pwned()).toBe(false)
  expect(memoPage.dialogs).toEqual([])
})

/**
 * Both arguments go in as written, so a row passes the address already escaped: the one with a
 * quote gives x&quot;y in href.
 */
const external = (href: string, host: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer" class="blank_memo_link">${host}</a>`
const memoLink = (href: string, slug: string) => `<a href="${href}" slug="${slug}" class="inner_memo_link">MEMO</a>`
/**
 * The text is not escaped either, which lets a row nest a highlight inside a tag, as in "#work"
 * searched for "wor".
 */
const tag = (text: string) => `<span class="tag">${text}</span>`
const mark = (text: string) => `<label class="highlight">${text}</label>`

/**
 * Each row holds a name, the memo content, the search words or undefined for no search, and the
 * exact HTML expected. Search words are split at spaces and their matches joined where they
 * overlap: in "abc", "ab" covers the first two letters and "bc" the last two, so one label spans
 * all three.
 */
const renderings: ReadonlyArray<readonly [string, string, string | undefined, string]> = [
  ['an address becomes a link showing its host',
    '<p>see https://example.com/path/x?q=1&amp;r=2 now</p>', undefined,
    `<p>see ${external('https://example.com/path/x?q=1&amp;r=2', 'example.com')} now</p>`],
  ['a memo link shows "MEMO" and carries its slug',
    '<p>https://nuvra.app/mine/?memo_id=abc_12 https://www.nuvra.app/mine/?memo_id=x9</p>', undefined,
    `<p>${memoLink('https://nuvra.app/mine/?memo_id=abc_12', 'abc_12')} ${memoLink('https://www.nuvra.app/mine/?memo_id=x9', 'x9')}</p>`],
  ['another address of a memo page stays text',
    '<p>http://nuvra.app/mine/?memo_id=abc</p>', undefined, '<p>http://nuvra.app/mine/?memo_id=abc</p>'],
  ['tags become spans; "#a#b" gives two',
    '<p>#a/b #c x#a#b</p>', undefined, `<p>${tag('#a/b')} ${tag('#c')} x${tag('#a')}${tag('#b')}</p>`],
  ['a caret ends the tags of its text',
    '<p>#a ^ #b <strong>x</strong> #c</p>', undefined, `<p>${tag('#a')} ^ #b <strong>x</strong> ${tag('#c')}</p>`],
  ['the "#" of an address is no tag',
    '<p>https://host.test/a#b #real</p>', undefined, `<p>${external('https://host.test/a#b', 'host.test')} ${tag('#real')}</p>`],
  ['a no-break space ends addresses and tags',
    '<p>https://a.test&nbsp;next #t&nbsp;x</p>', undefined, `<p>${external('https://a.test', 'a.test')}&nbsp;next ${tag('#t')}&nbsp;x</p>`],
  ['a quote stays inside the address',
    '<p>https://a.test/x"y</p>', undefined, `<p>${external('https://a.test/x&quot;y', 'a.test')}</p>`],
  ['escaped markup stays text',
    '<p>&lt;b&gt;not bold&lt;/b&gt; &amp; more</p>', undefined, '<p>&lt;b&gt;not bold&lt;/b&gt; &amp; more</p>'],
  ['content without markup', 'hello #t', undefined, `hello ${tag('#t')}`],
  ['elements outside the editor\'s set give way to their text',
    '<h1>T</h1><p><em>b</em> <mark>m</mark></p>', undefined, 'T<p>b <mark>m</mark></p>'],
  ['"Memo memo" over "memo" is one highlight', '<p>memo</p>', 'Memo memo', `<p>${mark('memo')}</p>`],
  ['the case found in the text is kept', '<p>a MeMo b</p>', 'memo', `<p>a ${mark('MeMo')} b</p>`],
  ['"ab bc" over "abc" is one highlight', '<p>abc</p>', 'ab bc', `<p>${mark('abc')}</p>`],
  ['pattern characters match literally', '<p>a+b (x)</p>', 'a+b (', `<p>${mark('a+b')} ${mark('(')}x)</p>`],
  ['spaces only change nothing', '<p>x</p>', '   ', '<p>x</p>'],
  ['a word only in an address is not highlighted',
    '<p>https://find.test/find</p>', 'find', `<p>${external('https://find.test/find', 'find.test')}</p>`],
  ['a word in a tag is highlighted inside the span', '<p>#work it</p>', 'wor', `<p>${tag(`#${mark('wor')}k`)} it</p>`],
  ['entities are not searched as written', '<p>a&nbsp;b &amp;</p>', 'nbsp amp', '<p>a&nbsp;b &amp;</p>'],
]

test('the renderer\'s links, tags and highlights', async ({ page }) => {
  const memoPage = await MemoRendererPage.open(page)
  for (const [name, content, words, expected] of renderings) {
    // Compares whole strings, so attribute order, quoting and entities such as &nbsp; count; a
    // change in the renderer's markup needs the same change in the helpers above.
    expect(await memoPage.render(content, words), name).toBe(expected)
  }
  // Empty content must give an empty string, with no wrapping element around it.
  expect(await memoPage.render(''), 'empty content').toBe('')
})
