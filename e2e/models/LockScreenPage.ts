import { expect, type Locator, type Page } from '@playwright/test'

/** The passcode lock over the main page, as a user works it. */
export class LockScreenPage {
  readonly root: Locator
  readonly hint: Locator
  readonly password: Locator
  readonly unlockButton: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('lock-screen')
    this.hint = this.root.getByTestId('lock-hint')
    // The kit's input puts the test id on the input element itself.
    this.password = this.root.getByTestId('lock-password')
    this.unlockButton = this.root.getByTestId('lock-unlock')
  }

  async expectLocked(): Promise<void> {
    await expect(this.root).toHaveClass(/(^|\s)locked(\s|$)/)
    await expect(this.password).toBeVisible()
  }

  async expectUnlocked(): Promise<void> {
    await expect(this.root).not.toHaveClass(/(^|\s)locked(\s|$)/)
    await expect(this.password).toHaveCount(0)
  }

  async unlock(password: string): Promise<void> {
    await this.password.fill(password)
    await this.unlockButton.click()
  }

  /** Whether the element that has the focus is inside the lock screen (or nothing has it). */
  focusInside(): Promise<boolean> {
    return this.page.evaluate(() => {
      const active = document.activeElement
      return !active || active === document.body || !!active.closest('[data-test="lock-screen"]')
    })
  }
}
