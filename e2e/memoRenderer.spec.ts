import { expect, test } from '@playwright/test'
import { MemoRendererPage } from './fixtures/MemoRendererPage'

// Both tests share the bundle built for the first one.
test.describe.configure({ mode: 'default' })

/** Stored memo HTML as the service could hand it over, whoever wrote it. */
const hostileMemos: ReadonlyArray<readonly [string, string]> = [
  ['script element', '<p>a</p><script>window.__pwned=1</script>'],
  ['script split around a script', '<scr<script>ipt>window.__pwned=1</script>'],
  ['image load error', '<p><img src=x onerror="window.__pwned=1"></p>'],
  ['events on allowed elements', '<p onclick="window.__pwned=1" onmouseover="window.__pwned=1">x</p><strong tabindex=1 autofocus onfocus="window.__pwned=1">b</strong>'],
  ['body load', '<body onload="window.__pwned=1"><p>x</p>'],
  ['details toggle', '<details open ontoggle="window.__pwned=1"><summary>x</summary></details>'],
  ['focused input', '<input autofocus onfocus="window.__pwned=1">'],
  ['frame source document', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['javascript link', '<a href="javascript:window.__pwned=1">click</a>'],
  ['disguised javascript links', '<a href="  JaVa&#x09;ScRiPt:window.__pwned=1">x</a><a href="&#106;avascript:alert(1)">y</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data address as text', '<p>data:text/html,&lt;script&gt;alert(1)&lt;/script&gt; https://ok.test</p>'],
  ['javascript address as text', '<p>javascript:alert(1)//https://x.test</p>'],
  ['double quote out of an address', '<p>https://x.test/&quot;onmouseover=&quot;window.__pwned=1&quot;x=&quot;</p>'],
  ['markup out of an address', '<p>https://x.test/&quot;&gt;&lt;img src=x onerror=window.__pwned=1&gt;</p>'],
  ['single quote out of an address', "<p>https://x.test/'autofocus='' onfocus='window.__pwned=1</p>"],
  ['quote out of a memo link', '<p>https://nuvra.app/mine/?memo_id=abc&quot;onclick=&quot;window.__pwned=1</p>'],
  ['svg load', '<svg onload="window.__pwned=1"><circle r=1></svg>'],
  ['svg animation', '<svg><animate onbegin="window.__pwned=1" attributeName=x dur=1s>'],
  ['svg style hiding an image', '<svg><style><img src=x onerror="window.__pwned=1"></style></svg>'],
  ['svg link', '<svg><a xlink:href="javascript:window.__pwned=1"><text y=20>x</text></a></svg>'],
  ['mathml mutation', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">'],
  ['mathml link', '<math href="javascript:window.__pwned=1"><mi>x</mi></math>'],
  ['nested form mutation', '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="window.__pwned=1">'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">'],
  ['styles', '<style>@import "javascript:alert(1)"</style><p style="background:url(javascript:alert(1))">x</p>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">'],
  ['object and embed', '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">'],
  ['entity-encoded script', '<p>&lt;script&gt;window.__pwned=1&lt;/script&gt;</p>'],
  ['double-encoded image', '<p>&amp;lt;img src=x onerror=window.__pwned=1&amp;gt;</p>'],
  ['encoded markup in an attribute', '<p title="&quot;&gt;&lt;img src=x onerror=window.__pwned=1&gt;">x</p>'],
  ['markup in a comment', '<!--<img src=x onerror=window.__pwned=1>--><p>x</p>'],
  ['markup in a CDATA section', '<![CDATA[<img src=x onerror=window.__pwned=1>]]>'],
  ['template', '<template><img src=x onerror=window.__pwned=1></template>'],
  ['the renderer\'s own shapes, forged', '<span class="tag" onclick="window.__pwned=1">#x</span><a class="inner_memo_link" slug="x" href="javascript:window.__pwned=1">MEMO</a><label class="highlight" for="x">y</label>'],
  ['markup typed into a tag', '<p>#a&lt;img/src=x/onerror=window.__pwned=1&gt; #b"onclick="window.__pwned=1</p>'],
  ['base address', '<base href="javascript:/"><a href="x">x</a>'],
  ['clobbering names', '<p id="memo" name="__pwned">x</p><form name="MemoRendering"></form>'],
  ['plain memo', '<p>#span memo https://nuvra.app/mine/?memo_id=abc and https://a.test/span?memo=a#a</p><ul><li><mark>a span</mark></li></ul>'],
]

/** Search texts that name the renderer's own markup, its attributes and its entities. */
const searches = ['span memo a', 'href class slug label', 'onerror script quot lt amp', 'https:// nuvra.app']

test('no memo content runs a script, keeps an event attribute or a non-web link, searched or not', async ({ page }) => {
  const memoPage = await MemoRendererPage.open(page)
  for (const [name, content] of hostileMemos) {
    const plain = await memoPage.render(content)
    const expectedText = await memoPage.normalised(plain)
    for (const words of [undefined, ...searches]) {
      const html = words === undefined ? plain : await memoPage.render(content, words)
      const shown = await memoPage.show(html)
      const label = `${name}, searched for ${JSON.stringify(words)}`
      expect(shown.strayMarkup, label).toEqual([])
      expect(shown.linkSchemes.filter((scheme) => scheme !== 'http:' && scheme !== 'https:' && scheme !== 'none'), label).toEqual([])
      // Highlighting wraps text only: without its labels the memo is exactly the unsearched one.
      expect(shown.withoutHighlights, label).toBe(expectedText)
    }
  }
  // Give anything that waits for a load error, a focus or an animation time to fire.
  await page.waitForTimeout(500)
  expect(await memoPage.pwned()).toBe(false)
  expect(memoPage.dialogs).toEqual([])
})

const external = (href: string, host: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer" class="blank_memo_link">${host}</a>`
const memoLink = (href: string, slug: string) => `<a href="${href}" slug="${slug}" class="inner_memo_link">MEMO</a>`
const tag = (text: string) => `<span class="tag">${text}</span>`
const mark = (text: string) => `<label class="highlight">${text}</label>`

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
    expect(await memoPage.render(content, words), name).toBe(expected)
  }
  expect(await memoPage.render(''), 'empty content').toBe('')
})
