/**
 * The memo stream with its cards, opened the way a user does: the client's start address (on the
 * service's origin), the sign-in, the main route with the memo list (e2e/fixtures/memoCard).
 */
import { expect, type Page } from '@playwright/test'
import { MEMO_CARD_PAGE, serveMemoCardPages } from '../fixtures/memoCard/memoCardPages'
import type { ListAccount } from './MemoListAccount'
import { MemoListPage } from './MemoListPage'

const PREFIX = '/__e2e_memo_card/'

function origin(): string {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  return new URL(base).origin
}

export const MemoCardStream = {
  /** Signs the account in and shows its stream once the first synchronisation was read. */
  async open(page: Page, account: ListAccount): Promise<MemoListPage> {
    await serveMemoCardPages(page, origin(), PREFIX)
    const start = `${origin()}${PREFIX}${MEMO_CARD_PAGE}`
    await page.goto(start)
    await expect(page).toHaveURL(/#\/login$/)
    await page.getByTestId('login-email').fill(account.email)
    await page.getByTestId('login-password').fill(account.password)
    await page.getByTestId('login-submit').click()
    const list = new MemoListPage(page)
    await list.expectSettled()
    // The page takes the account's language when it starts again.
    await page.reload()
    await list.expectSettled()
    return list
  },
}
