import { expect, type Locator, type Page } from '@playwright/test'
import { MainPage } from './MainPage'
import { ServiceControls, type TestAccount } from './ServiceControls'
import { SignInPage } from './SignInPage'

/** The settings page of the main route, as a user works it: its selects, rows and dialogs. */
export class AccountPage {
  readonly root: Locator
  readonly email: Locator
  readonly offlineBar: Locator
  readonly messageBox: Locator
  readonly toast: Locator
  readonly errorToast: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('account-page')
    this.email = this.root.getByTestId('account-email')
    this.offlineBar = page.getByTestId('offline-bar')
    this.messageBox = page.locator('.el-message-box:visible')
    this.toast = page.locator('.el-message--success')
    this.errorToast = page.locator('.el-message--error')
  }

  /**
   * Signs in on a fresh page and waits for the first synchronisation, then loads the page again: the
   * page speaks the account's language from its next start on.
   */
  static async signedIn(page: Page, account: TestAccount, memos = 0): Promise<MainPage> {
    const signIn = new SignInPage(page)
    const main = new MainPage(page)
    await signIn.open()
    await signIn.signIn(account)
    await main.expectShown()
    await main.expectSynchronised(memos)
    await page.reload()
    await main.expectShown()
    await expect(main.memoCounter).toHaveText(String(memos))
    return main
  }

  /** Through the account menu of the sidebar. */
  async open(): Promise<void> {
    await new MainPage(this.page).accountHeader.click()
    await this.page.locator('[data-test="menu-account"]:visible').click()
    await expect(this.root).toBeVisible()
  }

  /** Picks an option of one of the preference selects by its label; returns once its list has closed. */
  async choose(select: string, label: string): Promise<void> {
    const options = this.page.locator('.el-select-dropdown__item:visible')
    await this.root.getByTestId(select).click()
    await options.filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click()
    // A list still fading out would offer its options beside those of the next select opened.
    await expect(options).toHaveCount(0)
  }

  /** The text a select shows. */
  shown(select: string): Locator {
    return this.root.getByTestId(select).locator('.el-select__selected-item:not(.is-hidden)').first()
  }

  async storage(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key)
  }

  dialog(name: string): Locator {
    return this.page.locator(`[data-test="${name}"]:visible`)
  }

  field(dialog: Locator, name: string): Locator {
    // The kit's input puts the test id on the input element itself.
    return dialog.getByTestId(name)
  }

  /** Runs the network test and closes its alert, returning the alert's text. */
  async testNetwork(): Promise<string> {
    await this.root.getByTestId('account-network-test').click()
    await expect(this.messageBox).toBeVisible()
    const text = (await this.messageBox.locator('.el-message-box__message').textContent()) ?? ''
    await this.messageBox.getByRole('button', { name: 'Confirm' }).click()
    await expect(this.messageBox).toHaveCount(0)
    return text.trim()
  }
}

/** The code of the mail the service sends to the address, once it went out. */
export async function waitForCode(address: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = await ServiceControls.mailedCode(address).catch(() => '')
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}
