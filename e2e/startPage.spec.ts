/*
 * Opens the start page and checks the service connection, then the local database, without signing
 * in.
 */
import { test } from '@playwright/test'
import { StartPage } from './models/StartPage'

test('the start page reaches the local service and opens the local database', async ({ page }) => {
  const start = new StartPage(page)
  await start.open()
  await start.expectServiceReachable()
  await start.expectDatabaseOpened()
})
