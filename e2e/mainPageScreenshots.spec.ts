import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

// `npm run screenshots` writes the pictures that the README shows; every other run writes them
// among the test results, so that a plain test run leaves the repository as it was.
const forReadme = process.env.NUVRA_SCREENSHOTS === '1'
const readmeFolder = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))

test.use({ locale: 'en-US', timezoneId: 'Asia/Shanghai' })

const MEMOS = [
  '<p>Finished <strong>Thinking in Systems</strong>: stocks, flows and the delays between them. #books/notes</p>',
  '<p>Ideas for the weekend</p><ul><li><p>Hike the ridge trail</p></li><li><p>Try the new ramen place</p></li></ul><p>#life</p>',
  '<p>Stand-up: ship the sync fix first, then the <mark>share card</mark>. #work/daily</p>',
  '<p>A good question beats a quick answer. #quotes</p>',
  '<p>Grocery run: oats, lemons, coffee beans #life/home</p>',
]

test('the main page in light and dark, wide and narrow', async ({ page }, testInfo) => {
  const account = await MemoApi.newAccount()
  const written = []
  for (const [i, content] of MEMOS.entries()) written.push(await MemoApi.write(account, content, (MEMOS.length - i) * 3_600 + i * 86_400 * 3))
  await MemoApi.pin(account, written[0]!.slug)
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.addInitScript(() => localStorage.setItem('downloadPrompt', '0'))
  const window = await MineWindow.signIn(page, account, MEMOS.length)

  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => localStorage.setItem('theme', value), theme)
    await page.emulateMedia({ colorScheme: theme })
    for (const [layout, size] of [['wide', { width: 1280, height: 800 }], ['narrow', { width: 420, height: 820 }]] as const) {
      await page.setViewportSize(size)
      await page.reload()
      await window.expectSynchronised(MEMOS.length)
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await page.mouse.move(size.width - 5, size.height - 5)
      const name = `main-${theme}-${layout}.png`
      if (forReadme) mkdirSync(readmeFolder, { recursive: true })
      await page.screenshot({ path: forReadme ? `${readmeFolder}${name}` : testInfo.outputPath(name) })
    }
  }
  expect(window.errors).toEqual([])
})
