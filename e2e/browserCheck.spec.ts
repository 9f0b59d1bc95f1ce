// The outdated-browser notice of the main page, in Chromium with the user agent of older browsers.
import { expect, test } from '@playwright/test'
import { SignInPage } from './models/SignInPage'

/**
 * Only the major version varies, so the cases around the limit differ in nothing else.
 */
const chrome = (major: number) => `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.3071.115 Safari/537.36`
/**
 * `extra` goes in front of the Safari token, where Chrome and Edge on iOS put their own names.
 */
const macSafari = (version: string, extra = '') =>
  `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/${version} ${extra}Safari/605.1.15`

test('tells outdated browsers by their user agent', async ({ page }) => {
  await page.goto('/')
  // The pairs mark the limits: Chrome 59 is outdated and 60 is not, Safari 13.1.2 is and 14.0 is
  // not. The CriOS and EdgiOS agents carry Version/12.0 and still pass, so that number must not be
  // judged as Safari's.
  const cases: Array<[string, boolean]> = [
    [chrome(59), true],
    [chrome(60), false],
    [chrome(130), false],
    [macSafari('13.1.2'), true],
    [macSafari('14.0'), false],
    [macSafari('12.0', 'CriOS/120.0 '), false],
    [macSafari('12.0', 'EdgiOS/120.0 '), false],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.1; Trident/6.0)', true],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
  ]
  // The agents are passed in as data because the callback runs in the page and cannot see this
  // scope.
  const answers = await page.evaluate((agents) => agents.map((agent) => (window as unknown as { isLowBrowser(ua: string): boolean }).isLowBrowser(agent)), cases.map(([agent]) => agent))
  expect(answers).toEqual(cases.map(([, low]) => low))
})

for (const [locale, first, second] of [
  ['en-US', 'Sorry, your browser is old version, please upgrade your browser and visit.', 'We recommend using these modern browsers to access nuvra'],
  ['zh-CN', '很抱歉，你的浏览器版本过低，请升级浏览器后访问。', '我们推荐使用这些现代化的浏览器访问 nuvra'],
] as const) {
  test(`a Chrome 59 set to ${locale} gets the notice and the application never starts`, async ({ browser }) => {
    // User agent and locale are fixed when a context is made, so each test makes its own and
    // closes it.
    const context = await browser.newContext({ userAgent: chrome(59), locale })
    const page = await context.newPage()
    // The page stops loading: it never fires its load event.
    await page.goto('/', { waitUntil: 'commit' })
    const notice = page.locator('#browser-update-tips')
    await expect(notice).toBeVisible()
    // A broken or unfinished image has a natural width of 0, so 96 shows that both marks really
    // loaded.
    await expect.poll(() => notice.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))).toEqual([96, 96])
    await expect(notice.locator('p').first()).toHaveText(first)
    await expect(notice.locator('p').nth(1)).toHaveText(second)
    await expect(page.locator('#app')).toHaveCount(0)
    // A click on a browser's mark opens its download page in a new window.
    const opened = await page.evaluate(() => {
      const addresses: string[] = []
      // Records the address and returns null, so no window opens and nothing is fetched from
      // outside.
      window.open = (address?: string | URL) => (addresses.push(String(address)), null)
      for (const image of document.querySelectorAll<HTMLImageElement>('#browser-update-tips img')) image.click()
      return addresses
    })
    // The order is that of the images in the document, and the addresses differ by locale.
    expect(opened).toEqual(locale === 'zh-CN' ? ['https://www.google.cn/chrome/', 'https://www.microsoft.com/zh-cn/edge'] : ['https://www.google.com/chrome/', 'https://www.microsoft.com/en-us/edge'])
    await context.close()
  })
}

test('a Chrome 60 gets the application', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: chrome(60) })
  const page = await context.newPage()
  // Unlike the notice page, this one must fire its load event, which `goto` waits for by default.
  await page.goto('/')
  await new SignInPage(page).expectShown()
  await expect(page.locator('#browser-update-tips')).toHaveCount(0)
  await context.close()
})
