import { expect, type Locator, type Page } from '@playwright/test'
import type { TestAccount } from './ServiceControls'

/** The sign-in page, as a user works it. */
export class SignInPage {
  readonly email: Locator
  readonly password: Locator
  readonly submit: Locator
  readonly error: Locator

  constructor(readonly page: Page) {
    this.email = page.getByTestId('login-email')
    this.password = page.getByTestId('login-password')
    this.submit = page.getByTestId('login-submit')
    this.error = page.locator('.el-message--error')
  }

  /** Opens the client as a new user does: the start address, without a route. */
  async open(): Promise<void> {
    await this.page.goto('/')
    await this.expectShown()
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/login$/)
    await expect(this.submit).toBeVisible()
  }

  async signIn(account: TestAccount): Promise<void> {
    await this.email.fill(account.email)
    await this.password.fill(account.password)
    await this.submit.click()
  }
}
