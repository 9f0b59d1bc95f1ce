/*
 * Checks the memo editor from two sides: what the page shows and keeps locally, and what the
 * service holds for the same account. Each test makes its own account, so lists and counts can be
 * compared exactly. A save reaches the service some time after the key press, which is why
 * expectations about saved memos there are polled before a stored memo is examined.
 */
import { expect, test } from '@playwright/test'
import { EditorPage, EditorService } from './models/Editor'

test.use({ locale: 'en-US' })

test('a memo with a tag and bold text, saved with Ctrl+Enter, is stored with its tag', async ({ page }) => {
  const account = await EditorService.newAccount()
  const editor = await EditorPage.open(page, account)
  // The trailing space stays outside the bold mark, which gives `hello <strong>bold</strong>`
  // below.
  await editor.type('#work hello ')
  await editor.typeBold('bold')
  await editor.saveByKeys()

  await expect.poll(async () => (await EditorService.memos(account.email)).length).toBe(1)
  const [stored] = await EditorService.memos(account.email)
  expect(stored?.content).toBe('<p>#work hello <strong>bold</strong></p>')
  // A save has to clear the draft as well as the text, or the reload would bring the saved words
  // back into the editor.
  await expect(editor.text).toHaveText('')
  expect(await editor.draft()).toBeNull()

  // The next synchronisation brings it here with its tag.
  await editor.reload()
  await editor.expectSynchronised()
  await expect.poll(async () => (await editor.local()).memos.map((memo) => memo.tags)).toEqual([['work']])
})

test('offline, a memo is kept with its queued create through a reload and reaches the service once online', async ({ page, context }) => {
  const account = await EditorService.newAccount()
  const editor = await EditorPage.open(page, account)
  // Going offline before the first synchronisation has finished would mix its unfinished work with
  // the one queued create this test looks for.
  await editor.expectSynchronised()
  await context.setOffline(true)
  await editor.type('written on the train')
  await editor.saveByKeys()
  await expect(editor.memos).toHaveCount(1)

  // The reload discards what the page held in memory, so a memo and an action found afterwards
  // must have been persisted.
  await editor.reload()
  const local = await editor.local()
  expect(local.memos.map((memo) => memo.content)).toEqual(['<p>written on the train</p>'])
  expect(local.actions).toMatchObject([{ action: 'create', content: '<p>written on the train</p>' }])
  expect(await EditorService.memos(account.email)).toEqual([])

  await context.setOffline(false)
  await expect.poll(async () => (await EditorService.memos(account.email)).map((memo) => memo.content), { timeout: 20_000 }).toEqual([
    '<p>written on the train</p>',
  ])
  // The queue is emptied after the service has the memo, so it gets a poll of its own. The count
  // that follows would reveal a create sent twice.
  await expect.poll(async () => (await editor.local()).actions).toEqual([])
  expect(await EditorService.memos(account.email)).toHaveLength(1)
})

test('a draft survives a reload', async ({ page }) => {
  const account = await EditorService.newAccount()
  const editor = await EditorPage.open(page, account)
  // Nothing is saved here, so after the reload the text can come only from the draft.
  await editor.type('not finished yet')
  await editor.reload()
  await expect(editor.text).toHaveText('not finished yet')
})

test('a pasted image shows its upload progress; saving meanwhile waits for it, and the memo keeps it', async ({ page }) => {
  const account = await EditorService.newAccount()
  const editor = await EditorPage.open(page, account)
  await editor.expectSynchronised()
  // Set before the paste, so that both the progress check and the save fall within the upload.
  await editor.holdUploads(1500)
  await editor.type('a picture')
  await editor.pasteImage()
  await expect(editor.attachments).toHaveCount(1)
  await expect(editor.progress).toBeVisible()
  // The image is kept as an attachment beside the text and never enters the editor's HTML.
  expect(await editor.html()).toBe('<p>a picture</p>')

  await editor.saveByKeys()
  // A memo stored without its file would give `[0]`, and the poll would go on until it failed.
  await expect.poll(async () => (await EditorService.memos(account.email)).map((memo) => memo.files?.length ?? 0)).toEqual([1])
  const [stored] = await EditorService.memos(account.email)
  expect(stored?.content).toBe('<p>a picture</p>')
  const image = await page.request.get(stored?.files?.[0]?.url ?? '')
  expect(image.headers()['content-type']).toContain('image/png')
  await expect(editor.attachments).toHaveCount(0)
})

test('"#wo" suggests "work", and "@" suggests recent memos and inserts a memo link', async ({ page }) => {
  const account = await EditorService.newAccount()
  // Seeded before the page opens, so the first synchronisation brings the memos that supply both
  // the tag and the memo suggestions.
  await EditorService.seed(account.email, 3, 'work')
  const editor = await EditorPage.open(page, account)
  await editor.expectSynchronised()
  await expect(editor.memos).toHaveCount(3)

  await editor.type('#wo')
  await expect(editor.tagRows).toHaveText(['#work'])
  // Enter takes the suggestion and adds a space after it: `#wo` and then `see @` end up as `#work
  // see`.
  await page.keyboard.press('Enter')
  await expect(editor.tagRows).toHaveCount(0)

  await page.keyboard.type('see @')
  await expect(editor.memoRows).toHaveCount(3)
  // Read before the save, because afterwards the new memo joins the list. The expected link also
  // ties the first suggestion to the first card.
  const newest = await editor.memos.first().getAttribute('data-slug')
  await page.keyboard.press('Enter')
  await expect(editor.memoRows).toHaveCount(0)
  expect(await editor.html()).toContain(`see https://nuvra.app/mine/?memo_id=${newest} `)

  await editor.saveByKeys()
  await expect(editor.memos).toHaveCount(4)
  // Searched by its link because the three seeded memos are in the list too; until the new one
  // arrives the result is undefined and the poll continues.
  await expect
    .poll(async () => (await EditorService.memos(account.email)).find((memo) => memo.content.includes('memo_id='))?.content)
    .toBe(`<p>#work see https://nuvra.app/mine/?memo_id=${newest} </p>`)
})
