/*
 * Exercises the main page around the memo list: the share picture, the order of the pinned memos,
 * hotkeys, the address, the drawer and the floating sidebar. Each test writes its memos through
 * MemoApi before signing in with their number, acts with real mouse and keyboard input, and ends
 * by requiring that window.errors is empty. Where something has to last, it is checked again after
 * a reload, after reopening, or on the service itself.
 */
import { expect, test } from '@playwright/test'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

test.use({ locale: 'en-US' })

test('a shared memo becomes a PNG at twice the size of its card', async ({ page }) => {
  const account = await MemoApi.newAccount()
  const memo = await MemoApi.write(account, '<p>Worth sharing #ideas</p>')
  const window = await MineWindow.signIn(page, account, 1)

  await window.cardMenu(window.card(memo.slug), 'share')
  const picture = window.shareCard.getByTestId('share-card-image')
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 20_000 })
  await expect(window.shareCard.getByTestId('share-tip')).toHaveText('You can long press to save card or use right-clicking.')
  // decode() resolves when the picture is ready, so its natural size is real. Without it the size
  // could still read 0.
  const size = await picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode()
    const card = image.closest<HTMLElement>('[data-test="share-card-node"]')
    return { png: [image.naturalWidth, image.naturalHeight], card: [card?.offsetWidth ?? 0, card?.offsetHeight ?? 0] }
  })
  // If no card node is found the size falls back to 0 by 0, and twice 0 would match an empty
  // picture. The lower bound rules that out; a card 400 wide, for example, needs a PNG 800 wide.
  expect(size.card[0]).toBeGreaterThan(300)
  expect(size.png).toEqual([size.card[0] * 2, size.card[1] * 2])
  await expect(window.shareCard.getByTestId('share-stat')).toContainText('1 MEMOS')
  expect(window.errors).toEqual([])
})

test('pinned memos keep the order they were dragged into, after reopening and on the service', async ({ page }) => {
  const account = await MemoApi.newAccount()
  const [a, b, c] = [await MemoApi.write(account, '<p>Alpha</p>', 30), await MemoApi.write(account, '<p>Beta</p>', 20), await MemoApi.write(account, '<p>Gamma</p>', 10)]
  // Pinned one after another, Alpha first and Gamma last. The panel lists the latest pin on top,
  // hence the starting order c, b, a.
  for (const memo of [a, b, c]) await MemoApi.pin(account, memo!.slug)
  const window = await MineWindow.signIn(page, account, 3)
  // Reads the cards from the document on each call, in the order shown, so it can be polled while
  // the list is moving.
  const slugs = () => window.pinnedPanel.locator('[data-pinned-slug]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-pinned-slug')))

  // The pins the client sends with its edits.
  const sentPins = new Map<string, number>()
  page.on('request', (request) => {
    // Takes the slug from the end of the path and keeps the pin last sent for it, so a later edit
    // of the same memo replaces an earlier one.
    const edited = /\/api\/v1\/memo\/(\w+)$/.exec(new URL(request.url()).pathname)?.[1]
    if (request.method() === 'PUT' && edited) sentPins.set(edited, (request.postDataJSON() as { pin: number }).pin)
  })

  await page.getByTestId('fold-more').click()
  await expect.poll(slugs).toEqual([c!.slug, b!.slug, a!.slug])
  await window.pinnedPanel.getByTestId('fold-sort').click()
  await expect(window.pinnedPanel.getByTestId('fold-tip')).toBeVisible()
  const handle = (slug: string) => window.pinnedPanel.locator(`[data-pinned-slug="${slug}"]`)
  // Measured after sorting is switched on, since the mouse steps below use these fixed positions.
  const from = await handle(c!.slug).boundingBox()
  const to = await handle(a!.slug).boundingBox()
  if (!from || !to) throw new Error('the pinned cards are not laid out')
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // A short first move of 10 pixels lets the list notice the drag before the long way down, which
  // ends 2 pixels above the lower edge of the last card.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 10, { steps: 5 })
  await page.mouse.move(to.x + to.width / 2, to.y + to.height - 2, { steps: 20 })
  // The list animates each move for 300 ms and takes no pointer over a card still moving: the pointer
  // rests there, stirring by a pixel, until the card has gone past the last one, as a hand would.
  let stir = 0
  await expect
    .poll(async () => {
      // Switches between 1 and 0, so each poll moves the pointer by a pixel and produces a new
      // event. The button is released only when the order is right.
      stir = 1 - stir
      await page.mouse.move(to.x + to.width / 2, to.y + to.height - 2 - stir)
      return slugs()
    })
    .toEqual([b!.slug, a!.slug, c!.slug])
  await page.mouse.up()
  await expect.poll(slugs).toEqual([b!.slug, a!.slug, c!.slug])
  await window.pinnedPanel.getByTestId('fold-confirm').click()
  await window.pinnedPanel.getByTestId('fold-close').click()
  await expect(window.pinnedPanel).toHaveCount(0)
  // A higher pin stands further up. Pins of b 30, a 20 and c 10, say, sort to b, a, c. All three
  // memos must have been sent, or the list would be shorter.
  await expect.poll(() => [...sentPins.entries()].sort(([, x], [, y]) => y - x).map(([slug]) => slug)).toEqual([b!.slug, a!.slug, c!.slug])

  // Waits until the syncing is over, so that reopening shows the settled state and not one in
  // between.
  await expect(page.locator('.app-root')).toHaveAttribute('data-syncing', 'false', { timeout: 30_000 })
  await page.getByTestId('fold-more').click()
  await expect.poll(slugs).toEqual([b!.slug, a!.slug, c!.slug])
  // Unpinned memos have no pin above 0 and are dropped; the rest must stand in the dragged order
  // on the service too.
  await expect
    .poll(async () => (await MemoApi.memos(account)).filter((memo) => memo.pin > 0).sort((x, y) => y.pin - x.pin).map((memo) => memo.slug), { timeout: 20_000 })
    .toEqual([b!.slug, a!.slug, c!.slug])
  expect(window.errors).toEqual([])
})

test('hotkeys focus the search and toggle the sidebar; the address follows the tag and the dates through a reload', async ({ page }) => {
  const account = await MemoApi.newAccount()
  // Stored tag paths carry "&" as the entity that memo content holds.
  const tag = 'r&amp;d%50?x'
  await MemoApi.write(account, '<p>Plain memo</p>', 60)
  // The tag is built to break careless encoding: '%50' turns into 'P' if decoded once too often,
  // and a bare '?' or '&' would cut the query apart.
  const tagged = await MemoApi.write(account, '<p>Research #r&amp;d%50?x</p>', 30)
  const window = await MineWindow.signIn(page, account, 2)

  // A click inside the page gives it the keyboard focus before the first shortcut.
  await page.locator('body').click({ position: { x: 700, y: 400 } })
  await window.pressKeys('Control+K')
  await expect(window.searchInput).toBeFocused()
  // Leaves the search field, so that the next shortcut is pressed outside a text input.
  await window.searchInput.blur()
  await window.pressKeys('Control+Backslash')
  await expect(window.dockedSidebar).toBeHidden()
  await window.pressKeys('Control+Backslash')
  await expect(window.dockedSidebar).toBeVisible()

  // The row shows a plain '&', while the address carries the stored form with the entity.
  await window.dockedSidebar.getByTestId('all-tags').getByTestId('tag-row').filter({ hasText: 'r&d%50?x' }).click()
  await expect.poll(() => window.addressQuery()).toEqual({ tag })
  await expect(window.card(tagged.slug)).toBeVisible()
  await expect(page.getByTestId('list-end')).toContainText('1')
  await page.reload()
  await expect.poll(() => window.addressQuery()).toEqual({ tag })
  await expect(page.getByTestId('breadcrumb')).toContainText('d%50?x')
  await expect(page.getByTestId('list-end')).toContainText('1')

  // The day is put together from the browser's local date. toISOString would give the UTC day,
  // which differs near midnight in most time zones.
  const today = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  })
  await page.getByTestId('activity-grid').locator(`[data-day="${today}"]`).click()
  // The whole query is compared, so choosing a day must also have removed the tag.
  await expect.poll(() => window.addressQuery()).toEqual({ start_date: today, end_date: today })
  await page.reload()
  await expect.poll(() => window.addressQuery()).toEqual({ start_date: today, end_date: today })
  // Both memos are under two minutes old, so the day holds 2 where the tag held 1.
  await expect(page.getByTestId('list-end')).toContainText('2')
  expect(await page.evaluate(() => document.querySelector('.memo-list')?.textContent ?? '')).toContain(today)
  expect(window.errors).toEqual([])
})

test('at 600 pixels wide the sidebar moves into a drawer', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>Narrow #phone</p>')
  await page.setViewportSize({ width: 600, height: 800 })
  const window = await MineWindow.signIn(page, account, 1)

  await expect(window.dockedSidebar).toHaveCount(0)
  // toBeHidden also passes when the element does not exist, so this allows a sidebar that waits
  // inside a closed drawer.
  await expect(window.sidebar).toBeHidden()
  await page.getByTestId('app-menu-button').click()
  await expect(window.drawer.getByTestId('sidebar')).toBeVisible()
  await expect(window.drawer.getByTestId('sidebar')).toHaveClass(/\bmobile\b/)
  await window.drawer.getByTestId('source-memo').click()
  await expect(window.drawer.getByTestId('sidebar')).toBeHidden()
  expect(window.errors).toEqual([])
})

test('with the sidebar hidden, resting at the left edge for a second shows it floating', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>Edge</p>')
  const window = await MineWindow.signIn(page, account, 1)

  await window.pressKeys('Control+Backslash')
  await expect(window.dockedSidebar).toBeHidden()
  await page.mouse.move(400, 300)
  await page.mouse.move(4, 300, { steps: 4 })
  // Real time runs here: after half a second the overlay must not be there yet, and it then has 2
  // s to appear.
  await page.waitForTimeout(500)
  await expect(window.overlay).toHaveCount(0)
  await expect(window.overlay).toBeVisible({ timeout: 2_000 })
  await expect(window.overlay.getByTestId('sidebar')).toBeVisible()
  // Far from the edge and from the floating sidebar, so that the overlay goes away again.
  await page.mouse.move(window.page.viewportSize()!.width - 40, 300, { steps: 4 })
  await expect(window.overlay).toHaveCount(0)
  expect(window.errors).toEqual([])
})

test('the browser\'s Back and Forward show the stream that the address names', async ({ page }) => {
  const account = await MemoApi.newAccount()
  // The memo without a tag tells the streams apart: it is missing under the tag and present in the
  // full list.
  const plain = await MemoApi.write(account, '<p>Plain memo</p>', 60)
  const tagged = await MemoApi.write(account, '<p>Research #lab</p>', 30)
  const window = await MineWindow.signIn(page, account, 2)

  await window.dockedSidebar.getByTestId('all-tags').getByTestId('tag-row').filter({ hasText: 'lab' }).click()
  await expect.poll(() => window.addressQuery()).toEqual({ tag: 'lab' })
  await expect(window.card(plain.slug)).toHaveCount(0)

  await page.goBack()
  // An empty query stands for the stream of all memos, so both cards must return.
  await expect.poll(() => window.addressQuery()).toEqual({})
  await expect(page.getByTestId('breadcrumb')).toHaveCount(0)
  await expect(window.card(plain.slug)).toBeVisible()
  await expect(window.card(tagged.slug)).toBeVisible()

  await page.goForward()
  await expect(page.getByTestId('breadcrumb')).toContainText('lab')
  await expect(window.card(plain.slug)).toHaveCount(0)
  await expect(window.card(tagged.slug)).toBeVisible()
  expect(window.errors).toEqual([])
})
