// The sidebar's tag tree after a reload: navigation to the frame that shows all of its rows, beside
// the same number of plain rows of the stored tag names, read raw from IndexedDB and drawn by a small
// script at the start of the same page, loaded with the app's own scripts held back.
import type { Page } from '@playwright/test'
import { seedTagPaths } from '../../service/testing/replicaSeedRoutes'
import { median, ms, report, ROUNDS, settled, type BenchWindow } from './PageBench'

const ROWS = '[data-test="all-tags"] [data-test="tag-row"]'
const APP_SCRIPTS = '**/assets/*.js'

/** With every tag expanded, the tree shows as many rows as its cap lets it. */
export async function tagTreeFigure(page: Page, memos: number): Promise<boolean> {
  await page.evaluate((paths) => localStorage.setItem('expandedTagValues', JSON.stringify(paths)), seedTagPaths(2_000))
  await page.reload()
  await settled(page)
  await page.locator(ROWS).first().waitFor()
  const rows = await page.locator(ROWS).count()
  const tree: number[] = []
  const plain: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload({ waitUntil: 'commit' })
    tree.push(await page.evaluate((count) => (window as unknown as BenchWindow).nuvraBench.untilCount('[data-test="all-tags"] [data-test="tag-row"]', count), rows))
    await settled(page)
    // The same page without the app's own scripts: the rows drawn straight from the stored tags.
    await page.evaluate((count) => sessionStorage.setItem('nuvra-bench-rows', String(count)), rows)
    await page.route(APP_SCRIPTS, (route) => route.abort())
    await page.reload({ waitUntil: 'commit' })
    plain.push(await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.plainRows ?? Promise.reject(new Error('no plain rows'))))
    await page.unroute(APP_SCRIPTS)
    await page.evaluate(() => sessionStorage.removeItem('nuvra-bench-rows'))
    await page.reload()
    await settled(page)
  }
  return report(
    `sidebar tag tree after a reload, ${rows} rows of 2,000 tags, ${memos.toLocaleString('en')} memos (median of ${ROUNDS})`,
    ms(median(tree)),
    `as many plain rows drawn from the stored tags ${ms(median(plain))}`,
    median(tree) / median(plain),
    { max: 2, label: '≤ 2x' },
  )
}
