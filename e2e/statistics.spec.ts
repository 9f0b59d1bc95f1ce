/*
 * Compares the statistics page with figures worked out here from the memos that seedAccount
 * writes. It returns their times and text lengths together with the clock value it used, and the
 * month and year test derives its dates from that same value. openFromCounters reaches the page by
 * a click on the counters, while februaryIn goes there by address in a browser context of another
 * time zone.
 */
import { writeFileSync } from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { MemoApi, type ApiAccount } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'
import { StatisticsPage, type ChartKey } from './models/StatisticsPage'

const ZONE = 'Asia/Shanghai'
test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 1280, height: 860 } })

const DAY = 86_400

interface Written {
  createdAt: number
  words: number
}

/** The local day key of a unix time in a time zone. */
function dayIn(seconds: number, zone: string): string {
  // The en-CA format gives YYYY-MM-DD, so a month key is simply the first seven characters of a
  // day key.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(seconds * 1000)
}

/** Unix seconds of noon on a calendar day in the test's zone (UTC+8, no daylight saving). */
const noonInZone = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day, 4) / 1000

/**
 * An account created about three months ago with memos of known dates: two today, one ten days ago,
 * four in the middle of last month and five in February 2024.
 */
async function seedAccount(): Promise<{ account: ApiAccount; memos: Written[]; now: number }> {
  const now = Math.floor(Date.now() / 1000)
  const account = await MemoApi.newAccount(now - 100 * DAY)
  const [year, month] = dayIn(now, ZONE).split('-').map(Number) as [number, number]
  // January has no earlier month in its own year: from 2025-01 this gives December 2024.
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  const plan: Array<{ at: number; text: string }> = [
    { at: now - 60, text: 'morning' },
    { at: now - 120, text: 'a longer note of today' },
    { at: now - 10 * DAY, text: 'ten days' },
    ...[0, 1, 2, 3].map((i) => ({ at: noonInZone(previous.year, previous.month, 15) + i * 60, text: `last month ${i}` })),
    ...[0, 1, 2, 3, 4].map((i) => ({ at: noonInZone(2024, 2, 10) + i * 60, text: 'february' })),
  ]
  for (const memo of plan) await MemoApi.writeAt(account, `<p>${memo.text}</p>`, memo.at)
  // The length is that of the text without its paragraph tags, spaces included: "last month 0"
  // counts as 12.
  return { account, memos: plan.map((memo) => ({ createdAt: memo.at, words: memo.text.length })), now }
}

/** The five month figures the page must show for a month key "YYYY-MM". */
function monthFigures(memos: Written[], monthKey: string): Record<string, string> {
  const days = new Map<string, { count: number; words: number }>()
  for (const memo of memos) {
    const day = dayIn(memo.createdAt, ZONE)
    if (!day.startsWith(monthKey)) continue
    const entry = days.get(day) ?? { count: 0, words: 0 }
    days.set(day, { count: entry.count + 1, words: entry.words + memo.words })
  }
  // A month without memos leaves this empty; the leading 0 in the Math.max calls below then yields
  // 0 where they would otherwise give -Infinity.
  const values = [...days.values()]
  const sum = (pick: (v: { count: number; words: number }) => number): number => values.reduce((total, v) => total + pick(v), 0)
  return {
    count: String(sum((v) => v.count)),
    wordCount: String(sum((v) => v.words)),
    maxDay: String(Math.max(0, ...values.map((v) => v.count))),
    maxWordDay: String(Math.max(0, ...values.map((v) => v.words))),
    recordDay: String(values.length),
  }
}

async function openFromCounters(page: Page, account: ApiAccount, memoCount: number): Promise<{ window: MineWindow; stat: StatisticsPage }> {
  // An init script runs before the page's own scripts at each load, so it must be added before
  // signIn for the value to be there when the application starts.
  await page.addInitScript(() => localStorage.setItem('downloadPrompt', '0'))
  const window = await MineWindow.signIn(page, account, memoCount)
  await page.getByTestId('counters').click()
  const stat = new StatisticsPage(page)
  await expect(stat.root).toBeVisible()
  return { window, stat }
}

test('the month and year figures, the month picker and the heat map count the seeded memos', async ({ page }) => {
  const { account, memos, now } = await seedAccount()
  const { window, stat } = await openFromCounters(page, account, memos.length)

  const today = dayIn(now, ZONE)
  const thisMonth = today.slice(0, 7)
  await expect(stat.monthTitle).toHaveText(thisMonth)
  await expect.poll(() => stat.figures()).toEqual(monthFigures(memos, thisMonth))
  const yearAgo = new Date(now * 1000)
  yearAgo.setUTCFullYear(yearAgo.getUTCFullYear() - 1)
  // More than a year after February 2024, the five memos of that month fall outside and 2 + 1 + 4
  // = 7 remain.
  const inYear = memos.filter((memo) => memo.createdAt >= yearAgo.getTime() / 1000).length
  await expect(stat.yearTitle).toHaveText(`Took ${inYear} memos in last 365 days`)

  // The picker offers the creation month through this month.
  const [year, month] = thisMonth.split('-').map(Number) as [number, number]
  const [createdYear, createdMonth] = dayIn(now - 100 * DAY, ZONE).split('-').map(Number) as [number, number]
  const panel = await stat.openMonthPicker()
  const cells = stat.monthCells(panel)
  // Cells count from 0: in May, nth(4) is May itself and nth(5) is June, which must be disabled.
  // December has no following cell in its panel, just as January has none before it in the check
  // of the creation month.
  if (month < 12) await expect(cells.nth(month)).toHaveClass(/disabled/)
  await expect(cells.nth(month - 1)).not.toHaveClass(/disabled/)
  await stat.panelYear(panel, createdYear)
  await expect(cells.nth(createdMonth - 1)).not.toHaveClass(/disabled/)
  if (createdMonth > 1) await expect(cells.nth(createdMonth - 2)).toHaveClass(/disabled/)
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()

  // Last month changes the month figures only.
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  const previousKey = `${previous.year}-${String(previous.month).padStart(2, '0')}`
  // Last month begins about two months back at the most, well within the 100 days since the
  // account's creation, so the picker offers it.
  await stat.chooseMonth(previous.year, previous.month)
  await expect(stat.monthTitle).toHaveText(previousKey)
  await expect.poll(() => stat.figures()).toEqual(monthFigures(memos, previousKey))
  await expect(stat.yearTitle).toHaveText(`Took ${inYear} memos in last 365 days`)

  // One square per day of the last year, today outlined; a day's tooltip counts its memos.
  const [y, m, d] = today.split('-').map(Number) as [number, number, number]
  // Both ends count, hence the + 1: from 2024-03-10 to 2025-03-10 there are 365 days and 366
  // squares. With a 29 February in between, as from 2024-02-10 to 2025-02-10, it is 367.
  const span = (Date.UTC(y, m - 1, d) - new Date(Date.UTC(y, m - 1, d)).setUTCFullYear(y - 1)) / (DAY * 1000) + 1
  await expect(stat.heatmap.locator('rect.day-cell')).toHaveCount(span)
  await expect(stat.heatmap.locator('rect.day-cell.today')).toHaveAttribute('data-date', today)
  await expect(stat.day(today)).toHaveAttribute('stroke', '#55bb8e')
  const tenDaysAgo = dayIn(now - 10 * DAY, ZONE)
  await expect(await stat.dayTooltip(tenDaysAgo)).toHaveText(`1 MEMO on ${tenDaysAgo}`)
  await expect(await stat.dayTooltip(today)).toHaveText(`2 MEMOs on ${today}`)
  expect(window.errors).toEqual([])
})

test('each chart card opens its chart in the drawer, and both share cards become PNG pictures', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const { account, memos } = await seedAccount()
  const { window, stat } = await openFromCounters(page, account, memos.length)
  await expect(stat.yearTitle).toContainText(/Took \d+ memos/)

  const charts: Array<[ChartKey, string, string]> = [
    ['tag', 'Tag Tree', 'chart-tag'],
    ['tagContent', 'Tag Matrix', 'chart-tagContent'],
    ['words', 'Words', 'chart-words'],
    ['time', 'Time', 'chart-time'],
    ['platform', 'Platforms', 'chart-pie'],
    ['types', 'Types', 'chart-pie'],
  ]
  for (const [key, title, chart] of charts) {
    await stat.expand(key)
    // The last two entries share the test id chart-pie, so it is the title that tells them apart.
    await expect(stat.drawer.getByTestId('ex-modal-title')).toHaveText(title)
    await expect(stat.drawer.getByTestId(chart).locator('canvas, svg').first()).toBeVisible()
    await stat.closeDrawer()
  }
  // The picture of the time card does not open it.
  await page.getByTestId('chart-card-time').locator('.chart-preview').click()
  await expect(stat.drawer).toBeHidden()

  for (const which of ['month', 'year'] as const) {
    const dialog = await stat.share(which)
    const image = dialog.getByTestId('share-image')
    const size = await image.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
    const card = await dialog.getByTestId('share-card-node').evaluate((node: HTMLElement) => ({ width: node.offsetWidth, height: node.offsetHeight }))
    // The card is measured in CSS pixels and the picture in image pixels, at twice the size: 414 *
    // 2 = 828.
    expect(size).toEqual({ width: 828, height: card.height * 2 })
    expect(card.width).toBe(414)
    await expect(dialog.getByTestId('share-tip')).toHaveText('You can long press to save card or use right-clicking.')
    const src = (await image.getAttribute('src')) ?? ''
    // The source is a data URL, and the base64 content starts after its first comma.
    writeFileSync(testInfo.outputPath(`${which}-card.png`), Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
  }
  expect(window.errors).toEqual([])
})

async function februaryIn(browser: Browser, account: ApiAccount, memoCount: number, timezoneId: string): Promise<Record<string, string>> {
  // A context gets its time zone when it is created, so each zone needs its own. The finally block
  // closes it even when a check fails.
  const context = await browser.newContext({ locale: 'en-US', timezoneId, viewport: { width: 1280, height: 860 } })
  try {
    const page = await context.newPage()
    await page.addInitScript(() => localStorage.setItem('downloadPrompt', '0'))
    const window = await MineWindow.signIn(page, account, memoCount)
    await window.visit('#/record_stat?month=2024-02')
    const stat = new StatisticsPage(page)
    await expect(stat.monthTitle).toHaveText('2024-02')
    // The figures are read once and compared without a retry, so the first of them must have been
    // filled in before.
    await expect(stat.figure('count')).not.toBeEmpty()
    const figures = await stat.figures()
    expect(window.errors).toEqual([])
    return figures
  } finally {
    await context.close()
  }
}

test('the address month=2024-02 shows February 2024 west and east of UTC', async ({ browser }) => {
  test.setTimeout(120_000)
  const { account, memos } = await seedAccount()
  // Five times the 8 letters of "february" make 40. The memos start at 04:00 UTC on 10 February,
  // which is 20:00 on the 9th in Los Angeles and 17:00 on the 10th in Auckland, so they share one
  // February day in either zone.
  const february = { count: '5', wordCount: '40', maxDay: '5', maxWordDay: '40', recordDay: '1' }
  // Parsed as a date, 2024-02 is midnight UTC on 1 February, which is still 31 January in Los
  // Angeles; a page that took the local month of it would fail here.
  expect(await februaryIn(browser, account, memos.length, 'America/Los_Angeles')).toEqual(february)
  expect(await februaryIn(browser, account, memos.length, 'Pacific/Auckland')).toEqual(february)
})
