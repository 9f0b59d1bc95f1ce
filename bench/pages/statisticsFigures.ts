// The statistics page on a large replica: from the click that opens it to the frame that shows every
// figure, the heat map and the month's bars, beside one raw read of all stored memos in the same page;
// and the heap once the page and each of its chart drawers were opened, beside the memo list alone.
import type { Page } from '@playwright/test'
import { cardsShown, heapAfterGc, mb, median, ms, report, ROUNDS, settled, type BenchWindow } from './PageBench'

const CHARTS = ['tag', 'tagContent', 'words', 'time', 'platform', 'types'] as const

/** Milliseconds from a click on the sidebar's counters to the frame that shows the whole page. */
/**
 * Milliseconds from a click on the sidebar's counters to the frame that shows the whole page (plain
 * script text, so that the page runs it as written).
 */
const OPEN_TIME = `(async () => {
  const ready = () => {
    const year = document.querySelector('[data-test="stat-year-title"]')?.textContent ?? ''
    return Boolean(document.querySelector('[data-test="stat-count"]')) && /\\d/.test(year) &&
      document.querySelectorAll('[data-test="stat-year"] rect.day-cell').length >= 366 &&
      Boolean(document.querySelector('[data-test="chart-bar"][data-drawn]'))
  }
  const began = performance.now()
  document.querySelector('[data-test="counters"]').click()
  await new Promise((resolve) => {
    const check = () => (ready() ? resolve() : requestAnimationFrame(check))
    check()
  })
  return (await window.nuvraBench.afterPaint()) - began
})()`

async function openTime(page: Page): Promise<number> {
  return (await page.evaluate(OPEN_TIME)) as number
}

async function backToList(page: Page): Promise<void> {
  await page.goto('/#/mine')
  await page.reload()
  await settled(page)
  await cardsShown(page, 20)
}

export async function statisticsFigures(page: Page, memos: number): Promise<boolean[]> {
  const opened: number[] = []
  const raw: number[] = []
  let listHeap = 0
  for (let round = 0; round < ROUNDS; round++) {
    await backToList(page)
    raw.push((await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.rawSearch([]))).ms)
    // The memo list alone, in the state the page opens from.
    if (round === ROUNDS - 1) listHeap = await heapAfterGc(page)
    opened.push(await openTime(page))
  }
  for (const key of CHARTS) {
    const card = page.getByTestId(`chart-card-${key}`)
    if (key === 'time') await card.getByTestId('chart-view').click()
    else await card.locator('.chart-card-head').click()
    await page.locator('[data-test="ex-modal"] [data-drawn]').waitFor({ timeout: 120_000 })
    await page.getByTestId('ex-modal-close').click()
    await page.getByTestId('ex-modal').waitFor({ state: 'detached' })
  }
  const statHeap = await heapAfterGc(page)
  const count = memos.toLocaleString('en')
  return [
    report(
      `statistics page, click to every figure, the heat map and the bars painted, ${count} memos (median of ${ROUNDS})`,
      ms(median(opened)),
      `one raw read of all memos in the same page ${ms(median(raw))}`,
      median(opened) / median(raw),
      { max: 2, label: '≤ 2x' },
    ),
    report(`JavaScript heap with the statistics page open after each chart drawer, ${count} memos`, mb(statHeap), `memo list alone ${mb(listHeap)}`, statHeap / listHeap, {
      max: 2,
      label: '< 2x',
    }),
  ]
}
