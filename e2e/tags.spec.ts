/*
 * Exercises tag management through the browser and then asks the service whether the change
 * arrived. Each test seeds a fresh account with one memo per listed tag, opens the tags page, acts
 * through the page model, and compares rows, tree and stored data. Changes to the page are checked
 * with retrying expectations, and service state is polled because it can lag behind what the page
 * shows. Most actions run inside andSynchronised, which ties them to a synchronisation.
 */
import { expect, test } from '@playwright/test'
import { TagsPage, TagsService, type TagsAccount } from './models/TagsPage'

/**
 * Sorted by text so that comparisons don't depend on the order in which the service lists the
 * memos.
 */
const contents = async (account: TagsAccount) => (await TagsService.memos(account)).map((memo) => memo.content).sort()
/**
 * Gives undefined while the service has no entry of that name, which is why callers read fields
 * with "?." and let the poll try again.
 */
const setting = async (account: TagsAccount, name: string) => (await TagsService.tags(account)).find((tag) => tag.name === name)

test.describe('tag management', () => {
  test('renaming "work" to "job" rewrites the memos and reaches the service', async ({ page }) => {
    const account = await TagsService.newAccount(['work', 'work/plan', 'life'])
    const tags = await TagsPage.open(page, account)

    // Renaming a parent carries its children along: "work/plan" becomes "job/plan" below, while
    // "life" stays untouched.
    await tags.andSynchronised(() => tags.rename('work', 'job'))
    await expect(tags.row('job')).toBeVisible()
    await expect(tags.row('work')).toHaveCount(0)
    await expect(tags.treeRow('job')).toBeVisible()

    await expect.poll(() => contents(account)).toEqual(['<p>Seeded memo 1 #job</p>', '<p>Seeded memo 2 #job/plan</p>', '<p>Seeded memo 3 #life</p>'])
    await expect.poll(async () => (await setting(account, 'job'))?.name).toBe('job')
    expect(tags.errors).toEqual([])
  })

  test('merging one tag into another leaves only the kept tag', async ({ page }) => {
    const account = await TagsService.newAccount(['a', 'b'])
    const tags = await TagsPage.open(page, account)

    // The first tag is the one given up and the second the one kept, so memo 1 changes from #a to
    // #b and memo 2 keeps its text.
    await tags.andSynchronised(() => tags.mergeInto('a', 'b'))
    await expect(tags.row('a')).toHaveCount(0)
    await expect(tags.row('b')).toBeVisible()
    await expect.poll(() => contents(account)).toEqual(['<p>Seeded memo 1 #b</p>', '<p>Seeded memo 2 #b</p>'])
  })

  test('dragging a tag after another gives the siblings manual orders on the service', async ({ page }) => {
    const account = await TagsService.newAccount(['A', 'B', 'C', 'D', 'E'])
    const tags = await TagsPage.open(page, account)
    expect(await tags.rootOrder()).toEqual(['A', 'B', 'C', 'D', 'E'])

    await tags.andSynchronised(() => tags.dragAfter('B', 'D'))
    await expect.poll(() => tags.rootOrder()).toEqual(['A', 'C', 'D', 'B', 'E'])
    // B dropped after D gives A, C, D, B, E. The siblings up to and including the moved tag are
    // numbered 1 to 4, and E, which lies behind it, is expected to have no order.
    await expect
      .poll(async () => Object.fromEntries((await TagsService.tags(account)).map((tag) => [tag.name, tag.order])))
      .toEqual({ A: 1, C: 2, D: 3, B: 4 })
    // After the reload that the synchronisation brings, the stored orders give the same order.
    await expect.poll(() => tags.rootOrder()).toEqual(['A', 'C', 'D', 'B', 'E'])
  })

  test('an icon picked for a tag shows in the tree and under Recent', async ({ page }) => {
    const account = await TagsService.newAccount(['life'])
    const tags = await TagsPage.open(page, account)

    const emoji = await tags.pickFirstIcon('life')
    await expect(tags.row('life').getByTestId('tag-item-icon')).toHaveText(emoji)
    await expect(tags.treeRow('life').getByTestId('tag-icon')).toHaveText(emoji)

    // The picker is opened a second time because Recent is filled by the earlier choice.
    await tags.row('life').getByTestId('tag-item-icon').click()
    await expect(tags.iconPicker.getByTestId('tag-icon-recent')).toHaveText(emoji)
    await expect.poll(async () => (await setting(account, 'life'))?.icon_value).toBe(emoji)
  })

  test('pinning and unpinning a tag', async ({ page }) => {
    const account = await TagsService.newAccount(['life', 'work'])
    const tags = await TagsPage.open(page, account)

    await tags.andSynchronised(() => tags.rowAction('life', 'pin'))
    await expect(tags.pinnedRow('life')).toBeVisible()
    await expect.poll(async () => (await setting(account, 'life'))?.pin).toBe(1)

    await tags.andSynchronised(() => tags.rowAction('life', 'unpin'))
    await expect(tags.pinnedRow('life')).toHaveCount(0)
    // Unpinning is stored as pin 0 on the tag's entry, so the entry must still exist; a removed
    // one would give undefined and fail.
    await expect.poll(async () => (await setting(account, 'life'))?.pin).toBe(0)
  })

  test("deleting a tag's memos and taking it back with Undo", async ({ page }) => {
    const account = await TagsService.newAccount(['trip', 'home'])
    const tags = await TagsPage.open(page, account)

    await tags.deleteTag('trip')
    await expect(tags.undoLink()).toBeVisible()
    await expect(tags.row('trip')).toHaveCount(0)
    await tags.undoLink().click()
    // The longer wait leaves room for the tag to return after Undo, since the row was already
    // confirmed gone before the click.
    await expect(tags.row('trip')).toBeVisible({ timeout: 15_000 })

    // Whatever reached the service meanwhile, it ends with the memo alive.
    await expect.poll(async () => (await TagsService.memos(account)).filter((memo) => !memo.deleted_at).length, { timeout: 30_000 }).toBe(2)
  })
})
