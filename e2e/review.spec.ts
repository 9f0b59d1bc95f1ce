/*
 * Runs the daily review, the WeChat reminders and the random walk end to end against the local
 * service. Each test makes its own account, writes memos of chosen ages through MemoApi, signs in,
 * and then works the page through the page models. Results are checked twice where it matters: on
 * the page, and by asking the service what it stored. Steps within a test build on each other, so
 * a card position or slug read early is relied on much later.
 */
import { expect, test } from '@playwright/test'
import { fileFaults } from './models/ServiceControls'
import { MemoApi, type ApiAccount } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'
import { RandomWalkPage, ReviewPage } from './models/ReviewPage'

test.use({ locale: 'en-US', viewport: { width: 1280, height: 900 } })

/**
 * Seconds in a day; memo ages are handed to MemoApi.write in seconds before now.
 */
const DAY = 86_400

interface ServiceRule {
  id: number
  at: string | null
  filter: { allow_tags?: string[]; time_period?: string; daily_limit?: number }
}

const rules = (account: ApiAccount, type: 'inapp' | 'wechat') => MemoApi.get<ServiceRule[]>(account, '/notify_setting/mine/', { type })

const faults = fileFaults()
// Runs after a failed test as well, so a refusal set in one test can't leak into the next.
test.afterEach(() => faults.end())

test('a day of review under a rule of the user, a refused save, annotate and delete, then the next day', async ({ page }) => {
  test.setTimeout(180_000)
  const account = await MemoApi.newAccount()
  const candidates: string[] = []
  // Four memos that fit the rule set below (tag a, within a month) against a daily limit of 3.
  // Which ones are drawn, and in what order, is left open, so the test checks membership rather
  // than a fixed slug.
  for (const days of [10, 15, 20, 25]) candidates.push((await MemoApi.write(account, `<p>Older thought ${days} #a</p>`, days * DAY)).slug)
  // The remaining memos are not expected as the first card: 40 days is outside the month, #b is
  // the wrong tag, and the last two were written moments ago.
  await MemoApi.write(account, '<p>Long ago #a</p>', 40 * DAY)
  await MemoApi.write(account, '<p>Elsewhere #b</p>', 12 * DAY)
  await MemoApi.write(account, '<p>Written today #a</p>', 60)
  await MemoApi.write(account, '<p>Also today</p>', 30)
  // Must precede sign-in, so that the page loads with the controllable clock; the jump past
  // midnight at the end depends on it.
  await page.clock.install()
  // 8 equals the number of memos written above: four candidates and four others.
  const window = await MineWindow.signIn(page, account, 8)
  const review = new ReviewPage(page)
  const dot = page.getByTestId('aside').getByTestId('notify-dot')

  await expect(dot).toBeVisible()
  await review.open()
  await expect(dot).toHaveCount(0)
  // The settings tab comes first.
  await expect(review.root.getByTestId('notify-settings')).toBeVisible()

  await review.setInappRule({ type: 'Include tags', tags: ['a'], period: 'Latest 1 month', limit: '3 MEMOs / day' })
  await expect(review.toast('Saved successfully')).toBeVisible()
  // Comparing the whole array also proves that there is exactly one in-app rule, and shows how the
  // labels are stored: "Latest 1 month" becomes 1m.
  await expect.poll(async () => (await rules(account, 'inapp')).map((rule) => rule.filter)).toEqual([{ allow_tags: ['a'], time_period: '1m', daily_limit: 3 }])

  await review.tab('review').click()
  await expect(review.counter).toHaveText('1/3')
  await expect(review.previous).toBeDisabled()
  expect(candidates).toContain(await review.slug())
  await page.keyboard.press('ArrowRight')
  await expect(review.counter).toHaveText('2/3')
  await page.keyboard.press('ArrowLeft')
  await expect(review.counter).toHaveText('1/3')
  await expect(review.previous).toBeDisabled()
  await review.next.click()
  await expect(review.counter).toHaveText('2/3')
  await expect(review.card).toBeVisible()
  // Kept as the reference for the refused save, the annotation and the deletion that follow.
  const second = await review.slug()

  // A save that the service refuses keeps the day where it was.
  await faults.add({ path: '/notify_setting/*', method: 'PUT', account: account.email, code: -1, message: 'Refused for the test' })
  await review.tab('settings').click()
  await review.settingsCard('inapp').click()
  await review.dialog.getByTestId('inapp-confirm').click()
  await expect(review.toast('Refused for the test')).toBeVisible()
  await expect(review.dialog).toBeVisible()
  // A refused save leaves the dialog open, so it has to be closed by hand before changing tabs.
  await review.dialog.getByTestId('rule-close').click()
  await review.tab('review').click()
  await expect(review.counter).toHaveText('2/3')
  await expect(review.card).toHaveAttribute('data-slug', second ?? '')

  // Annotate: the new memo links to the reviewed one and heads its backlinks.
  await review.cardMenu('add_linked_memo')
  const noteEditor = review.note.locator('.ProseMirror')
  await expect(noteEditor).toContainText(`Linked: ${MemoApi.memoLink(second ?? '')}`)
  await review.note.getByTestId('editor-save').click()
  await expect(review.note).toBeHidden()
  await expect(review.card.getByTestId('backlinked-count')).toContainText('1')
  // The card's count may change before the service holds the new memo, hence the polling for its
  // link.
  await expect
    .poll(async () => (await MemoApi.memos(account)).some((memo) => memo.content.includes(MemoApi.memoLink(second ?? ''))), { timeout: 20_000 })
    .toBe(true)

  // Deleting the memo from its card moves on to the next one.
  await review.cardMenu('delete')
  // The day's total stays 3 after the deletion: the position goes from 2/3 to 3/3, not to 2/2.
  await expect(review.counter).toHaveText('3/3')
  await expect(review.card).toBeVisible()
  expect(await review.slug()).not.toBe(second)
  await review.next.click()
  await expect(review.front.getByTestId('review-finished')).toContainText('🎉')
  await expect(review.counter).toHaveText('3/3')
  await expect(review.next).toBeDisabled()

  // The memo list's new-memo box did not take the annotation.
  await page.getByTestId('aside').getByTestId('source-memo').click()
  await expect(page.getByTestId('editor-box').locator('.ProseMirror')).toHaveText('')

  // Shortly after midnight a new day's list is drawn.
  await review.open()
  await review.tab('review').click()
  await expect(review.front.getByTestId('review-finished')).toBeVisible()
  // Computed inside the page, so it uses the page's clock and time zone. Day + 1 rolls over at a
  // month's end: 31 January gives 1 February. At 23:59:50 the result is 10,000 ms, and the clock
  // then jumps 12,000 ms, to two seconds past midnight.
  const untilMidnight = await page.evaluate(() => {
    const now = new Date()
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()
  })
  await page.clock.fastForward(untilMidnight + 2_000)
  // One of the four candidates was deleted, so at least three remain and the limit of 3 can still
  // be filled.
  await expect(review.counter).toHaveText('1/3', { timeout: 20_000 })
  await expect(review.card).toBeVisible()

  // The red dot is gone for good.
  await page.reload()
  // Wait for the sidebar first: a count of 0 would pass at once on a page that is still loading.
  await expect(page.getByTestId('aside').getByTestId('source-notify')).toBeVisible()
  await expect(dot).toHaveCount(0)
  expect(window.errors).toEqual([])
})

test('WeChat reminders: the QR code until bound, then up to three rules', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>Something to review #a</p>', 20 * DAY)
  const window = await MineWindow.signIn(page, account, 1)
  const review = new ReviewPage(page)
  await review.open()
  await review.tab('settings').click()
  await expect(review.settingsCard('wechat').getByTestId('notify-card-status')).toHaveText('Disabled')

  await review.settingsCard('wechat').click()
  await expect(review.dialog.getByTestId('wechat-qrcode')).toBeVisible()
  // Binds the account on the service while the dialog stays open, so the dialog has to notice it
  // by itself.
  await MemoApi.control('POST', '/wechat/bind', { email: account.email, nickname: 'Ann' })
  // The poll asks every 10 s.
  await expect(review.dialog.getByTestId('wechat-rules')).toBeVisible({ timeout: 15_000 })

  for (const at of ['08:00', '12:30', '21:00']) {
    await review.dialog.getByTestId('wechat-add').click()
    const form = review.dialog.getByTestId('wechat-add-form')
    await review.choose(form.getByTestId('rule-at'), at)
    await form.getByTestId('wechat-confirm').click()
    // Waiting for each summary keeps the additions one after another. The comma in the text is the
    // full-width one, and "All tags" appears because no tag was chosen.
    await expect(review.dialog.getByTestId('wechat-summary').filter({ hasText: `${at}，All tags` })).toBeVisible()
  }
  await expect(review.dialog.getByTestId('wechat-row')).toHaveCount(3)
  // With three rules present the add button is gone, which is how the limit shows.
  await expect(review.dialog.getByTestId('wechat-add')).toHaveCount(0)
  await expect.poll(async () => (await rules(account, 'wechat')).map((rule) => rule.at)).toEqual(['08:00', '12:30', '21:00'])
  await review.dialog.getByTestId('rule-close').click()
  await expect(review.settingsCard('wechat').getByTestId('notify-card-status')).toHaveText('Enabled')
  expect(window.errors).toEqual([])
})

test('the random walk shows 16 keywords of the service, and Switch draws again without asking it', async ({ page }) => {
  const account = await MemoApi.newAccount()
  const words = ['lantern', 'harbour', 'orchard', 'meadow', 'violin', 'compass']
  for (let i = 0; i < 6; i++) await MemoApi.write(account, `<p>${words.join(' ')} note ${i}</p>`, (i + 1) * 60)
  const window = await MineWindow.signIn(page, account, 6)
  const keywords = (await MemoApi.get<Array<{ name: string }>>(account, '/tag/auto')).map((keyword) => keyword.name)
  // Guards the membership checks below, which need a list that isn't empty.
  expect(keywords.length).toBeGreaterThan(0)

  let requests = 0
  // Attached after sign-in and before the visit, so the count covers what the random walk itself
  // asks for.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/tag/auto')) requests++
  })
  await window.visit('#/mine?source=lucky')
  const walk = new RandomWalkPage(page)
  // names() reads at once without waiting, so the boxes must be complete before it is called.
  await expect(walk.boxes).toHaveCount(16)
  for (const name of await walk.names()) expect(keywords).toContain(name)
  expect(requests).toBe(1)

  const before = await walk.names()
  let after = before
  // A draw can repeat the previous one, or be read before the page has updated, so up to five
  // clicks are allowed. The joined names differ on a change of order too.
  for (let i = 0; i < 5 && after.join() === before.join(); i++) {
    await walk.switchLink.click()
    after = await walk.names()
  }
  expect(after).not.toEqual(before)
  await expect(walk.boxes).toHaveCount(16)
  // Still the single request of the visit: the new draws came from keywords already loaded.
  expect(requests).toBe(1)
  expect(window.errors).toEqual([])
})
