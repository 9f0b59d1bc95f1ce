import { expect, test } from '@playwright/test'
import { LocalApp } from './models/LocalApp'
import { MemoCard } from './models/MemoCard'
import { MemoListPage } from './models/MemoListPage'
import { SignInPage } from './models/SignInPage'

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } })

test('a new user: the first memo heads the list; what is written while the service is down reaches it once npm start runs again, without a reload', async ({ page }) => {
  // Two builds of the pages and two starts of the service.
  test.setTimeout(360_000)
  const app = await LocalApp.create()
  try {
    const address = await app.start()
    if (!app.demo) throw new Error('the first start printed no demo account')
    await page.goto(`${address}/`)
    const signIn = new SignInPage(page)
    await signIn.expectShown()
    await signIn.signIn(app.demo)

    const list = new MemoListPage(page)
    const editor = page.getByTestId('nv-editor').locator('.ProseMirror').first()
    const write = async (text: string): Promise<void> => {
      await editor.click()
      await page.keyboard.type(text)
      await page.keyboard.press('Control+Enter')
      await expect(list.card(text)).toHaveCount(1)
    }
    const unsent = list.cards.getByTestId('not-synced')

    // At once after the first sign-in, while the first synchronisation may still run.
    await write('my first memo')
    await expect(list.cards.first()).toContainText('my first memo')
    await expect(list.emptyLine).toHaveCount(0)
    await list.expectSettled()
    await expect(unsent).toHaveCount(0, { timeout: 30_000 })

    await app.stop()
    await write('written offline one')
    await write('written offline two')
    const first = new MemoCard(page, list.card('my first memo'))
    await first.choose('edit')
    await first.appendAndSave(' and edited')
    // The cards take their marks from the database when the list reads it again after a failed run.
    await expect(unsent).toHaveCount(3, { timeout: 30_000 })

    expect(await app.start()).toBe(address)
    expect(page.url().startsWith(`${address}/`)).toBe(true)
    // The page tries again on its own: no reload, no click.
    await expect(unsent).toHaveCount(0, { timeout: 150_000 })
    const served = (await app.memos()).map((memo) => memo.content).sort()
    expect(served).toEqual([
      expect.stringContaining('my first memo and edited'),
      expect.stringContaining('written offline one'),
      expect.stringContaining('written offline two'),
    ])
    await expect(list.cards).toHaveCount(3)
  } finally {
    await app.remove()
  }
})
