/*
 * Checks the memo counters, the activity grid and the tag lists of the sidebar against memos
 * seeded through the service. A test creates an account, seeds it, opens the sidebar and waits for
 * the synchronisation before it reads numbers. Clicks are judged by the filters and events that
 * the page object reports. In the grid test the seed list serves twice: it fills the account, and
 * countsByDay derives the expected cells from it.
 */
import { expect, test } from '@playwright/test'
import { SidebarPage, SidebarService, type SeedOptions } from './models/SidebarPage'

// A fixed zone, so that the day of each seeded memo is known here.
const ZONE_OFFSET_S = 8 * 3600
test.use({ locale: 'en-US', timezoneId: 'Asia/Shanghai' })

const DAY_S = 86_400
/**
 * Shifts the time by the zone offset and then reads it as UTC. For example, 1704124800 is 16:00
 * UTC on 2024-01-01, which is midnight in Shanghai, so the key is 2024-01-02.
 */
const dayKey = (seconds: number): string => new Date((seconds + ZONE_OFFSET_S) * 1000).toISOString().slice(0, 10)

/** Memos per day of the seeds, the deleted ones left out. */
function countsByDay(seeds: readonly SeedOptions[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const seed of seeds) {
    for (let i = 0; i < seed.count; i++) {
      // The position counts from one: with count 4 and deleted_every 2, the memos at i = 1 and i =
      // 3 drop out and two remain. Without deleted_every none is skipped.
      if (seed.deleted_every && (i + 1) % seed.deleted_every === 0) continue
      const key = dayKey(seed.start + i * (seed.step ?? 1))
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  return counts
}

test('the counters and the activity grid show the seeded memos, and a day or a tag filters the stream', async ({ page }) => {
  const now = Math.floor(Date.now() / 1000)
  const seeds: SeedOptions[] = [
    { count: 3, start: now - 600, step: 60, tags: ['work'] },
    { count: 5, start: now - 2 * DAY_S, step: 60, tags: ['life/home'] },
    { count: 12, start: now - 9 * DAY_S, step: 60 },
    { count: 4, start: now - 20 * DAY_S, step: 60, deleted_every: 2 },
    { count: 2, start: now - 200 * DAY_S, step: 60, tags: ['old'] },
  ]
  const account = await SidebarService.newAccount()
  for (const seed of seeds) await SidebarService.seed(account.email, seed)

  const sidebar = await SidebarPage.open(page, account)
  await sidebar.expectSynchronised()

  // 3 + 5 + 12 + 2 + 2 = 24, as half of the four memos with deleted_every 2 are gone.
  await expect(sidebar.counter('MEMO')).toHaveText('24')
  // The seeds name three tags; the fourth is life, the parent of life/home.
  await expect(sidebar.counter('TAG')).toHaveText('4')
  await expect(sidebar.counter('DAY')).toHaveText('0')

  const expected = countsByDay(seeds)
  const cells = await sidebar.grid.locator('[data-day]').evaluateAll((all) =>
    all.map((cell) => [cell.getAttribute('data-day') ?? '', Number(cell.getAttribute('data-count'))] as const),
  )
  expect(cells).toHaveLength(84)
  // Expected counts are looked up by the keys of the cells, so the two memos from 200 days ago,
  // which have no cell among the 84 days, are left out of the comparison.
  expect(cells.filter(([, count]) => count > 0)).toEqual(
    cells.map(([key]) => [key, expected.get(key) ?? 0] as const).filter(([, count]) => count > 0),
  )
  expect(cells.reduce((sum, [, count]) => sum + count, 0)).toBe(3 + 5 + 12 + 2)
  await expect(sidebar.day(dayKey(now - 2 * DAY_S))).toHaveClass(/\bgreen\b/)
  await expect(sidebar.day(dayKey(now - 9 * DAY_S))).toHaveClass(/\bdark_green\b/)
  await expect(sidebar.grid.locator('.today')).toHaveAttribute('data-day', dayKey(now))
  await expect(await sidebar.dayTooltip(dayKey(now - 2 * DAY_S))).toHaveText(`5 memos on ${dayKey(now - 2 * DAY_S)}`)

  const day = dayKey(now - 2 * DAY_S)
  await sidebar.day(day).click()
  expect(await sidebar.filters()).toEqual({
    selected_tag: null, pinned_selected_tag: null, selected_source: null, start_date: day, end_date: day, type: null,
  })
  // A day click raises the same event as a tag click, and the list accumulates, hence two entries
  // after the tag is clicked below.
  expect(await sidebar.events()).toEqual(['tag-clicked'])

  // Choosing a tag replaces the day filter, so both dates go back to null.
  await sidebar.tagRow('work').click()
  expect(await sidebar.filters()).toEqual({
    selected_tag: 'work', pinned_selected_tag: null, selected_source: null, start_date: null, end_date: null, type: null,
  })
  await expect(sidebar.tagRow('work')).toHaveClass(/selected/)
  expect(await sidebar.events()).toEqual(['tag-clicked', 'tag-clicked'])

  await sidebar.counters.click()
  expect((await sidebar.filters()).selected_source).toBe('stat')
  expect(sidebar.errors).toEqual([])
})

test('a tag pinned from the sidebar is listed under the pinned tags, selects there, and unpins', async ({ page }) => {
  const now = Math.floor(Date.now() / 1000)
  const account = await SidebarService.newAccount()
  await SidebarService.seed(account.email, { count: 4, start: now - 3600, step: 60, tags: ['work', 'life'] })
  const sidebar = await SidebarPage.open(page, account)
  await sidebar.expectSynchronised()
  await expect(sidebar.tagRow('work', 'pinned')).toHaveCount(0)

  await sidebar.waitForNextSync(() => sidebar.tagMenu('work', 'all', 'pin'))
  await expect(sidebar.tagRow('work', 'pinned')).toBeVisible()
  // Asks the service and retries until it agrees. A tag that is not found gives undefined, which
  // matches neither 1 here nor 0 after the unpinning.
  await expect.poll(async () => (await SidebarService.tags(account)).find((tag) => tag.name === 'work')?.pin).toBe(1)

  await sidebar.tagRow('work', 'pinned').click()
  // The pinned list has a selection of its own, so the row of the same name under all tags stays
  // unselected.
  expect(await sidebar.filters()).toMatchObject({ pinned_selected_tag: 'work', selected_tag: null })
  await expect(sidebar.tagRow('work', 'pinned')).toHaveClass(/selected/)
  await expect(sidebar.tagRow('work', 'all')).not.toHaveClass(/selected/)

  await sidebar.waitForNextSync(() => sidebar.tagMenu('work', 'pinned', 'unpin'))
  await expect(sidebar.tagRow('work', 'pinned')).toHaveCount(0)
  // Nothing pinned again: the tip shows, though with two tags the heading does not.
  await expect(sidebar.page.getByTestId('pinned-tip')).toBeVisible()
  await expect(sidebar.page.getByTestId('pinned-heading')).toHaveCount(0)
  await expect.poll(async () => (await SidebarService.tags(account)).find((tag) => tag.name === 'work')?.pin).toBe(0)
  expect(sidebar.errors).toEqual([])
})

test('in the narrow drawer the tag list pages past its first 100 roots as it scrolls', async ({ page }) => {
  const now = Math.floor(Date.now() / 1000)
  const tags = Array.from({ length: 250 }, (_, i) => `t${String(i).padStart(3, '0')}`)
  const account = await SidebarService.newAccount()
  await SidebarService.seed(account.email, { count: 250, start: now - 3600, step: 1, tags })
  const sidebar = await SidebarPage.open(page, account, 'drawer')
  await sidebar.expectSynchronised()

  // The empty root of the placeholder is the first root and shows no row.
  await expect(sidebar.shownRoots()).toHaveCount(99)
  // Each scroll adds up to 100 roots. With the placeholder there are 251, so the visible rows go
  // from 99 to 199 and then to 250, the last page adding only 51.
  await sidebar.scrollToEnd()
  await expect(sidebar.shownRoots()).toHaveCount(199)
  await sidebar.scrollToEnd()
  await expect(sidebar.shownRoots()).toHaveCount(250)
  await expect(sidebar.tagRow('t249')).toBeVisible()
  expect(sidebar.errors).toEqual([])
})
