// The first full download at sign-in: from the first memo page asked for to the tag settings asked
// for (every memo page stored), beside the floor the client keeps on purpose (500 ms per full page of
// 200), and the main thread's long tasks meanwhile.
import type { Page } from '@playwright/test'
import { ms, report, settled, signInOn, type Account, type BenchWindow, type PageBench } from './PageBench'

const PAGE = 200
const PAGE_FLOOR_MS = 500

export interface Download {
  page: Page
  holds: boolean[]
}

/** Signs in with the account and reports its first full download. */
export async function downloadFigure(bench: PageBench, account: Account): Promise<Download> {
  const context = await bench.newContext()
  const page = await context.newPage()
  let firstPageAt = 0
  let tagsAt = 0
  let firstPageInPage = 0
  let tagsInPage = 0
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.endsWith('/memo/updated/') && firstPageAt === 0) {
      firstPageAt = performance.now()
      void page.evaluate(() => performance.now()).then((at) => (firstPageInPage = at))
    }
    if (path.endsWith('/tag/updated/') && tagsAt === 0) {
      tagsAt = performance.now()
      void page.evaluate(() => performance.now()).then((at) => (tagsInPage = at))
    }
  })
  await signInOn(page, account)
  // The tasks of the download itself: from its first page asked for to the tag settings asked for.
  const tasks = (await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.longTasks)).filter(
    ([start]) => start >= firstPageInPage && start <= tagsInPage,
  )
  const downloadMs = tagsAt - firstPageAt
  const floor = Math.floor(account.memos / PAGE) * PAGE_FLOOR_MS
  const over100 = tasks.filter(([, duration]) => duration > 100)
  const longest = Math.max(0, ...tasks.map(([, duration]) => duration))
  const label = account.memos.toLocaleString('en')
  const total = report(`first full download of ${label} memos`, ms(downloadMs), `floor of ${Math.floor(account.memos / PAGE)} full pages ${ms(floor)}`, downloadMs / floor, {
    max: 1.05,
    label: '≤ 1.05x',
  })
  const calm = over100.length === 0
  console.log(
    `  main-thread tasks over 50 ms meanwhile: ${tasks.length} (${ms(tasks.reduce((sum, [, d]) => sum + d, 0))} in all), over 100 ms: ${over100.length}, ` +
      `longest ${ms(longest)} (target none over 100 ms: ${calm ? 'holds' : 'MISSED'})`,
  )
  const worst = [...over100].sort((a, b) => b[1] - a[1]).slice(0, 5)
  if (worst.length > 0) {
    const at = worst.map(([start, duration]) => `${ms(duration)} at ${((start - firstPageInPage) / 1000).toFixed(1)} s`).join(', ')
    console.log(`  longest, from the first page asked for: ${at}`)
  }
  await page.reload()
  await settled(page)
  return { page, holds: [total, calm] }
}
