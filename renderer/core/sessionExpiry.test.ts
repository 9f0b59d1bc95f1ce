/*
 * Runs the default handling of an expired sign-in with no other handler registered, seeding two
 * databases and two storage keys to see which survive.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { handleSessionExpired } from './sessionExpiry'

afterEach(() => vi.restoreAllMocks())

function openDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1)
    request.onsuccess = () => {
      // An open connection would block a later deletion of this database, so it closes before the
      // promise resolves.
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
  })
}

it('signs out by default: user record and local database gone, other keys kept, page reloaded', async () => {
  await openDatabase('nuvra')
  await openDatabase('other')
  localStorage.setItem('me', JSON.stringify({ access_token: 't' }))
  localStorage.setItem('theme', 'dark')
  const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined)

  handleSessionExpired()

  expect(localStorage.getItem('me')).toBeNull()
  expect(localStorage.getItem('theme')).toBe('dark')
  expect(reload).toHaveBeenCalledTimes(1)
  // The handler returns without waiting for the deletion, so the list is polled until the name
  // disappears.
  await vi.waitFor(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name)
    expect(names).toContain('other')
    expect(names).not.toContain('nuvra')
  })
})
