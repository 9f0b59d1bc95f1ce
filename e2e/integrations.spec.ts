/*
 * Drives the trash, the notifications, the posting address, Notion sync and the WeChat panel in a
 * browser, with the service's state steered from outside. Each test makes a fresh account through
 * MemoApi, fills it by API or control calls, and signs in through MineWindow with the number of
 * undeleted memos that account holds. After that it alternates between the two sides: a control
 * call changes the service and the page must show it, or a click changes the page and the service
 * must agree. Listeners for requests, dialogs and console lines go in before the steps they watch,
 * as they miss earlier events.
 */
import { expect, test, type Page } from '@playwright/test'
import { MemoApi, type ApiAccount } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'
import { NotionPage, openAccountMenuEntry, TrashPage } from './models/SidePages'

// The tests look for English texts such as 'Restored successfully' and 'Copied', so the language
// must not depend on the machine.
test.use({ locale: 'en-US', viewport: { width: 1280, height: 900 } })

/** The requests of the page to one service path, counted as the page sends them. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The caller gets this same object, which the listener goes on changing. Read `.count` at the
  // moment of the check; a copy of the number taken earlier stays as it was.
  const counter = { count: 0 }
  page.on('request', (request) => {
    // The path must match exactly, including a trailing slash as in '/notion_sync/disable/'. The
    // query string is ignored, and so is the method.
    if (new URL(request.url()).pathname === `/api/v1${path}`) counter.count += 1
  })
  return counter
}

test('the trash lists 50 deleted memos, the rest on scrolling, none twice; a restored memo is back in the list and on the service', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await MemoApi.newAccount()
  await MemoApi.control('POST', '/seed', { email: account.email, count: 3 })
  // With deleted_every 1 all 60 of these memos are in the trash. The 3 from the first seed are
  // what sign-in expects in the list.
  await MemoApi.control('POST', '/seed', { email: account.email, count: 60, deleted_every: 1 })
  const window = await MineWindow.signIn(page, account, 3)
  const trash = new TrashPage(page)

  await trash.open()
  // An exact count: it fails if the page loads the remaining 10 before anyone scrolls.
  await expect(trash.cards).toHaveCount(50)
  await expect(trash.root.getByTestId('recycle-info')).toContainText('permanently deleted after 30 days')
  await trash.scrollToEnd()
  await expect(trash.cards).toHaveCount(60)
  const slugs = await trash.slugs()
  // 60 cards alone could hide a memo shown twice in place of another. A repeated slug shrinks the
  // set below 60.
  expect(new Set(slugs).size).toBe(60)

  const restored = slugs[10] ?? ''
  await trash.restore(restored)
  await expect(page.locator('.el-message', { hasText: 'Restored successfully' })).toBeVisible()
  await expect(trash.cards).toHaveCount(59)
  await expect
    .poll(
      async () => {
        const memo = (await MemoApi.memos(account)).find((candidate) => candidate.slug === restored)
        // Three outcomes stay apart: a deletion time, null for a restored memo, and 'missing'.
        // Without the last one, a memo gone from the service would also end up as null and pass as
        // restored.
        return memo ? (memo.deleted_at ?? null) : 'missing'
      },
      { timeout: 20_000 },
    )
    .toBeNull()
  await window.visit('#/mine')
  await expect(window.card(restored)).toBeVisible()
})

test('a notification with a hostile body runs no script, and opening the page clears the dot of news', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>one memo</p>')
  // This one has a fixed created_at; the hostile one below is sent without it and must come out on
  // top of the list.
  await MemoApi.control('POST', '/notifications', { email: account.email, content: '<p>Welcome</p>', created_at: 1_700_000_000 })
  const window = await MineWindow.signIn(page, account, 1)
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright leaves the closing to it, and an open dialog blocks
  // the page. So each one is recorded and then dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })

  // The first opening remembers the newest notification; a newer one then shows as news.
  await openAccountMenuEntry(page, 'notice')
  await expect(page.getByTestId('notification')).toHaveCount(1)
  // Each part tries another way in: an image whose loading error runs a handler, a javascript:
  // link, a script element and an svg with onload. The last link is harmless except for its
  // onclick, and is there to show that ordinary links survive.
  const hostile =
    '<p>News <img src="x" onerror="window.__pwned=1;alert(1)"><a href="javascript:alert(2)">click</a>' +
    '<script>window.__pwned=2</script><svg onload="alert(3)"></svg><a href="https://nuvra.test/ok" onclick="alert(4)">ok</a></p>'
  await MemoApi.control('POST', '/notifications', { email: account.email, content: hostile })
  await window.visit('#/mine')
  // The bar is looked for only after the list has synchronised again with its one memo.
  await window.expectSynchronised(1)
  const noticeBar = page.getByTestId('notice-bar')
  await expect(noticeBar).toBeVisible()

  await openAccountMenuEntry(page, 'notice')
  const items = page.getByTestId('notification')
  await expect(items).toHaveCount(2)
  await expect(items.first()).toContainText('News')
  // count() reads once and does not wait. The checks above have already waited for the new
  // notification to be drawn.
  expect(await items.first().locator('img, script, svg, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0)
  // The address of the harmless link is kept, while the check above has shown that no onclick is
  // left.
  await expect(items.first().locator('a[href="https://nuvra.test/ok"]')).toHaveCount(1)
  // Inside evaluate, `window` is the browser's own object, not the MineWindow of this test. The
  // value would be 1 had the image's handler run and 2 had the script element run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])

  // Seen: back on the list the dot of news is gone without a reload; a click marks it read.
  await items.first().click()
  await expect(items.first()).toHaveClass(/readed/)
  await page.getByTestId('aside').getByTestId('source-memo').click()
  await expect(page.getByTestId('memo-list-area')).toBeVisible()
  await expect(noticeBar).toHaveCount(0)
})

test('the posting address is masked until revealed, copied whole, posts a memo that reaches the list, and never reaches the log', async ({ page, context }) => {
  // The page's copy button and the readText call below both use the real clipboard, which the
  // browser guards by permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>one memo</p>')
  const consoleLines: string[] = []
  // Collecting begins before sign-in, so lines logged while the app starts are searched for the
  // key as well.
  page.on('console', (message) => consoleLines.push(message.text()))
  const window = await MineWindow.signIn(page, account, 1)
  const { incoming_webhook: path } = await MemoApi.get<{ incoming_webhook: string }>(account, '/incoming_webhook')
  // The last segment of the path is the part that the mask hides; what stands before it stays
  // readable.
  const key = path.split('/').at(-1) ?? ''

  await openAccountMenuEntry(page, 'api')
  const box = page.getByTestId('incoming-webhook').getByRole('textbox')
  // The masked value ends in bullets right after the last slash, so no character of the key may
  // follow.
  await expect(box).toHaveValue(/\/iwh\/.+\/•+$/)
  // innerText leaves out the value of an input, so this covers the text around the box; the line
  // above covers the box itself.
  expect(await page.getByTestId('incoming-webhook').innerText()).not.toContain(key)
  await page.getByTestId('webhook-reveal').click()
  await expect(box).toHaveValue(new RegExp(`/iwh${path}$`))
  await page.getByTestId('webhook-copy').click()
  await expect(page.locator('.el-message', { hasText: 'Copied' })).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // Just the end of the address is compared, which leaves the host open but proves that the full
  // key was copied instead of bullets.
  expect(copied.endsWith(`/iwh${path}`)).toBe(true)

  // A tool posts to the address (on the local service, which serves the posting route itself).
  const posted = await fetch(new URL(`/iwh${path}`, process.env.NUVRA_E2E_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: 'Posted by a tool' }),
  })
  expect(posted.status).toBe(200)
  await window.visit('#/mine')
  await expect(page.getByTestId('memo-list-area')).toContainText('Posted by a tool', { timeout: 30_000 })
  // Checked last, so that the lines logged by revealing, copying and receiving the posted memo are
  // included.
  expect(consoleLines.filter((line) => line.includes(key))).toEqual([])
})

test.describe('Notion sync', () => {
  /** The Notion page of the account, opened by its address. */
  async function openNotion(page: Page, account: ApiAccount): Promise<NotionPage> {
    // Signing in with the count 1 means that the account must hold exactly one memo, which both
    // tests write beforehand.
    const window = await MineWindow.signIn(page, account, 1)
    await window.visit('#/mine?source=notion_sync')
    const notion = new NotionPage(page)
    await expect(notion.root).toBeVisible()
    return notion
  }

  test('connect through the authorise page, choose a database, start, reload, disconnect', async ({ page, context }) => {
    test.setTimeout(120_000)
    const account = await MemoApi.newAccount()
    await MemoApi.write(account, '<p>one memo</p>')
    // The returned NotionPage is not kept, since the flow continues in another window.
    await openNotion(page, account)

    // The authorisation opens in the browser, here a new window of the same profile.
    const [popup] = await Promise.all([context.waitForEvent('page'), new NotionPage(page).auth.click()])
    // The wait for the new window began together with the click, so its event could not slip by.
    // From here on the model is bound to that window and the first page is left alone.
    const notion = new NotionPage(popup)
    await expect(notion.workspace).toContainText("Main's workspace", { timeout: 30_000 })
    await expect(popup).toHaveURL(/source=notion_sync/)
    // The return from the authorisation carries a code and a state, which must be gone from the
    // address once the workspace shows.
    expect(popup.url()).not.toMatch(/code=|state=/)
    // Going back checks that the history entry before this one does not hold them either. A failed
    // goBack is ignored, because the address is what counts.
    await popup.goBack().catch(() => undefined)
    expect(popup.url()).not.toMatch(/code=|state=/)

    await notion.chooseDatabase('Reading notes')
    await expect(notion.database).toContainText('Reading notes')
    await notion.enable.click()
    await expect(notion.enabled).toBeVisible()
    // Reloading discards what the window held in memory, so the enabled state and the database
    // must come from what was stored.
    await popup.reload()
    await expect(notion.enabled).toBeVisible({ timeout: 30_000 })
    await expect(notion.database).toContainText('Reading notes')

    // An error of the service's copying shows under its steps.
    await MemoApi.control('POST', '/notion/error', { email: account.email, error: 'database removed' })
    await popup.reload()
    await expect(notion.errors).toHaveCount(2, { timeout: 30_000 })
    await expect(notion.errors.first()).toContainText('database removed')

    // Counting starts before the first click. Cancel must leave the count at 0, and the confirmed
    // answer must send one request, not two.
    const disables = countRequests(popup, '/notion_sync/disable/')
    await notion.unauthorize.click()
    await notion.answerConfirmation('Cancel')
    await expect(notion.workspace).toBeVisible()
    expect(disables.count).toBe(0)
    await notion.unauthorize.click()
    await notion.answerConfirmation('Unauthorize')
    await expect(notion.auth).toBeVisible()
    expect(disables.count).toBe(1)
  })

  test("a forged return address with someone else's code is refused", async ({ page }) => {
    const account = await MemoApi.newAccount()
    await MemoApi.write(account, '<p>one memo</p>')
    const other = await MemoApi.newAccount()
    const { url } = await MemoApi.get<{ url: string }>(other, '/notion_sync/oauth_url/')
    // With manual redirects the answer's Location header can be read without following it. Its
    // hash is the return address with a code issued for the other account.
    const back = await fetch(url, { redirect: 'manual' })
    const forged = new URL(back.headers.get('location') ?? '').hash

    const notion = await openNotion(page, account)
    await expect(notion.auth).toBeVisible()
    // The hash brings its own '#', so this opens '/#...' in the session of the first account.
    await page.goto(`/${forged}`)
    await expect(page.locator('.el-message--error')).toContainText('not valid', { timeout: 30_000 })
    await expect(notion.auth).toBeVisible()
    await expect(notion.workspace).toHaveCount(0)
    // An error message alone would not prove a refusal; the service must also hold no Notion user
    // for this account.
    expect(await MemoApi.get(account, '/notion_sync/user/')).toBeNull()
  })
})

test('the WeChat panel waits 10 s before its first poll, shows the binding within one poll, and polls at most 18 times', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>one memo</p>')
  // Installed before sign-in, so that the timers the page sets are the ones that runFor moves
  // forward.
  await page.clock.install()
  const window = await MineWindow.signIn(page, account, 1)
  const polls = countRequests(page, '/wechat/info')

  /** Loads the WeChat source; the page's start and the list's start each load the WeChat record once. */
  async function openWechat(): Promise<number> {
    const before = polls.count
    await window.visit('#/mine?source=wechat')
    // Waiting for both loads puts them into the returned baseline. Whatever is counted above it
    // later comes from the panel's polling.
    await expect.poll(() => polls.count - before).toBe(2)
    return polls.count
  }
  const panel = page.getByTestId('bind-wechat')
  const atStart = await openWechat()
  await expect(panel).toBeVisible()
  await expect(panel.getByTestId('bind-qr')).toBeVisible()
  await expect(panel.getByTestId('bind-step')).toHaveCount(3)
  // 9 s is still short of the 10 s wait, so the count must equal the baseline.
  await page.clock.runFor(9_000)
  expect(polls.count).toBe(atStart)

  await MemoApi.control('POST', '/wechat/bind', { email: account.email, nickname: 'Ann W' })
  // 9,000 + 1,500 = 10,500 ms, just past the 10 s mark: the first poll must already bring the
  // binding made a moment ago.
  await page.clock.runFor(1_500)
  await expect(page.getByTestId('wechat-bound')).toContainText('Ann W')
  await expect(panel).toHaveCount(0)

  // Unbound again and shown anew: 3 minutes bring at most 18 polls.
  await MemoApi.control('POST', '/wechat/unbind', { email: account.email })
  const before = await openWechat()
  await expect(panel).toBeVisible()
  // 20 steps of 10 s make 200 s, more than the 180 s of three minutes. Between the steps, requests
  // get real time to be answered.
  for (let step = 0; step < 20; step++) await page.clock.runFor(10_000)
  expect(polls.count - before).toBeLessThanOrEqual(18)
  // Without this lower bound, a panel that had stopped polling altogether would pass the check
  // above.
  expect(polls.count - before).toBeGreaterThan(0)
})
