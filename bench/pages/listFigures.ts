// The memo list as it opens and scrolls: navigation to the first card painted, the next 20 cards at
// 20 and at 1,000 shown, and the heap after scrolling through 1,000 memos.
import type { Page } from '@playwright/test'
import { CARDS, cardsShown, heapAfterGc, mb, median, ms, report, ROUNDS, settled, type BenchWindow } from './PageBench'

/**
 * Milliseconds from the start of a navigation (a reload) to the frame that first showed a memo card,
 * one per round after a first reload that is not counted: the first start after a large download
 * also waits for the browser's storage to settle its new data, which later starts do not.
 */
export async function startUpTimes(page: Page): Promise<{ first: number; times: number[] }> {
  const times: number[] = []
  for (let round = 0; round <= ROUNDS; round++) {
    await page.reload({ waitUntil: 'commit' })
    times.push(await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.firstCard))
    await settled(page)
  }
  const [first = Number.NaN, ...rest] = times
  return { first, times: rest }
}

export function reportStartUp(small: { first: number; times: number[] }, large: { first: number; times: number[] }, memos: number): boolean {
  const s = median(small.times)
  const l = median(large.times)
  console.log(`start-up, the first reload after the sign-in (not counted): ${ms(large.first)}; 200 memos ${ms(small.first)}`)
  return report(
    `start-up, navigation to the first card painted, ${memos.toLocaleString('en')} memos (median of ${ROUNDS})`,
    ms(l),
    `200 memos ${ms(s)}`,
    l / s,
    { max: 1.3, label: '≤ 1.3x' },
  )
}

/** The infinite scroll reads at most one page per 500 ms: each measured page waits that out first. */
const PAGE_THROTTLE_MS = 600

/** Milliseconds from a scroll to the bottom to the frame that shows the next 20 cards. */
async function nextPage(page: Page): Promise<number> {
  await page.waitForTimeout(PAGE_THROTTLE_MS)
  const shown = await page.locator(CARDS).count()
  return page.evaluate(
    async ([selector, count]) => {
      const area = document.querySelector('[data-test="memo-list-area"]') as HTMLElement
      const began = performance.now()
      area.scrollTo({ top: area.scrollHeight })
      return (await (window as unknown as BenchWindow).nuvraBench.untilCount(selector, count)) - began
    },
    [CARDS, shown + 20] as const,
  )
}

async function scrollTo(page: Page, count: number): Promise<void> {
  for (let round = 0; round < 500; round++) {
    const shown = await page.locator(CARDS).count()
    if (shown >= count) return
    await page.getByTestId('memo-list-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    await page.waitForFunction(([selector, before]) => document.querySelectorAll(selector).length > before, [CARDS, shown] as const, {
      timeout: 30_000,
    })
  }
  throw new Error(`the list did not reach ${count} cards`)
}

/** Paging at 20 and at 1,000 cards shown, and the heap at 20 and after 1,000, on the large replica. */
export async function pagingAndHeap(page: Page): Promise<boolean[]> {
  const early: number[] = []
  let heap20 = 0
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload()
    await settled(page)
    await cardsShown(page, 20)
    if (round === 0) heap20 = await heapAfterGc(page)
    early.push(await nextPage(page))
  }
  await scrollTo(page, 1_000)
  const heap1000 = await heapAfterGc(page)
  const late: number[] = []
  for (let round = 0; round < ROUNDS; round++) late.push(await nextPage(page))
  const paging = report(
    `paging, the next 20 cards at 1,000 shown (median of ${ROUNDS})`,
    ms(median(late)),
    `the next 20 at 20 shown ${ms(median(early))}`,
    median(late) / median(early),
    { max: 1.2, label: '≤ 1.2x' },
  )
  const heap = report('JavaScript heap after scrolling through 1,000 memos', mb(heap1000), `after start, 20 shown ${mb(heap20)}`, heap1000 / heap20, {
    max: 2,
    label: '≤ 2x',
  })
  return [paging, heap]
}
