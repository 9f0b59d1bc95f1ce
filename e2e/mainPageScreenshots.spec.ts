/*
 * Takes pictures of the main page and of the statistics page in the light and the dark theme. Both
 * tests write memos of fixed content and computed ages, sign in, and then for each theme store it,
 * emulate the matching colour scheme and take a picture once the page has synchronised. The number
 * of memos written is what sign-in and synchronising wait for, so it must follow the data.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

// `npm run screenshots` writes the pictures that the README shows; every other run writes them
// among the test results, so that a plain test run leaves the repository as it was.
const forReadme = process.env.NUVRA_SCREENSHOTS === '1'
/**
 * Resolved from this module and not from the working directory. It ends in a slash, so the file
 * name can be appended directly.
 */
const readmeFolder = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))

// Hours and days in the pictures then do not depend on the machine's own time zone.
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
  // Ages in seconds, the first memo being the newest: i = 0 gives 5 × 3,600 = 18,000, i = 1 gives
  // 14,400 + 259,200 = 273,600, about three days.
  for (const [i, content] of MEMOS.entries()) written.push(await MemoApi.write(account, content, (MEMOS.length - i) * 3_600 + i * 86_400 * 3))
  await MemoApi.pin(account, written[0]!.slug)
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.addInitScript(() => localStorage.setItem('downloadPrompt', '0'))
  const window = await MineWindow.signIn(page, account, MEMOS.length)

  for (const theme of ['light', 'dark'] as const) {
    // The stored theme is picked up by the reload that follows, and the attribute check proves it
    // before the picture is taken.
    await page.evaluate((value) => localStorage.setItem('theme', value), theme)
    await page.emulateMedia({ colorScheme: theme })
    for (const [layout, size] of [['wide', { width: 1280, height: 800 }], ['narrow', { width: 420, height: 820 }]] as const) {
      await page.setViewportSize(size)
      await page.reload()
      await window.expectSynchronised(MEMOS.length)
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      // Parks the pointer in the corner, so that no card is drawn in its hover state.
      await page.mouse.move(size.width - 5, size.height - 5)
      const name = `main-${theme}-${layout}.png`
      if (forReadme) mkdirSync(readmeFolder, { recursive: true })
      await page.screenshot({ path: forReadme ? `${readmeFolder}${name}` : testInfo.outputPath(name) })
    }
  }
  expect(window.errors).toEqual([])
})

test('the statistics page in light and dark', async ({ page }, testInfo) => {
  // The account is made 200 days old, which keeps it older than its oldest memo, as the days below
  // stay under 180.
  const account = await MemoApi.newAccount(Math.floor(Date.now() / 1000) - 200 * 86_400)
  // Memos over the last months, a few a day at changing hours, so that the heat map has texture.
  const contents = MEMOS.concat(['<p>Morning pages #journal</p>', '<p>Read two chapters #books</p>', '<p>Walk by the river</p>'])
  let written = 0
  // The step is 1 or 2: days 0, 1, 3, 4, 6, 7 and so on, leaving every third day empty.
  for (let day = 0; day < 180; day += 1 + (day % 3)) {
    // Gives 1 to 5 memos: day 0 has 1, day 1 has 1 + 7 % 5 = 3, day 4 has 1 + 28 % 5 = 4.
    const perDay = 1 + ((day * 7) % 5)
    for (let i = 0; i < perDay; i++) {
      await MemoApi.write(account, contents[(day + i) % contents.length]!, day * 86_400 + i * 5_400 + (day % 4) * 3_600)
      // Counted along the way, because sign-in, synchronising and the title of the year are
      // checked against the total.
      written += 1
    }
  }
  await page.setViewportSize({ width: 1280, height: 1100 })
  await page.addInitScript(() => localStorage.setItem('downloadPrompt', '0'))
  const window = await MineWindow.signIn(page, account, written)
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => localStorage.setItem('theme', value), theme)
    await page.emulateMedia({ colorScheme: theme })
    await window.visit('#/mine')
    await window.expectSynchronised(written)
    await page.getByTestId('counters').click()
    await expect(page.getByTestId('stat-count')).toBeVisible()
    await expect(page.getByTestId('stat-year-title')).toContainText(String(written))
    await expect(page.locator('[data-test="chart-bar"] canvas')).toBeVisible()
    await page.mouse.move(1275, 1095)
    const name = `statistics-${theme}.png`
    if (forReadme) mkdirSync(readmeFolder, { recursive: true })
    await page.screenshot({ path: forReadme ? `${readmeFolder}${name}` : testInfo.outputPath(name) })
  }
  expect(window.errors).toEqual([])
})
