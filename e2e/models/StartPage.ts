/*
 * Drives the start-up status page: open() loads the root address, then each expectation waits for
 * its own element to reach the "ok" state before checking its text, so the two can run in either
 * order.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/** The start-up status page that the built pages show first. */
export class StartPage {
  readonly service: Locator
  readonly database: Locator

  constructor(readonly page: Page) {
    this.service = page.getByTestId('service')
    this.database = page.getByTestId('database')
  }

  async open(): Promise<void> {
    await this.page.goto('/')
  }

  async expectServiceReachable(): Promise<void> {
    await expect(this.service).toHaveAttribute('data-state', 'ok')
    await expect(this.service).toContainText('reachable')
  }

  async expectDatabaseOpened(): Promise<void> {
    await expect(this.database).toHaveAttribute('data-state', 'ok')
    // Tied to the schema version; raising that version means changing this text.
    await expect(this.database).toContainText('schema 2.1')
  }
}
