/** The storage check and emptying or deleting the local database. */
import { deleteLocalDatabase } from '../LocalDatabase'
import { clearMemos, getDb, resetMemoStore } from './memoStore'
import { serviceState } from './serviceState'

/** Storage use above this sets `needClean` (50 MiB). */
export const CLEAN_THRESHOLD_BYTES = 52_428_800

/** False when the page's storage use exceeds its quota, else true (also without an estimate). */
export async function checkEstimatedQuota(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage || typeof storage.estimate !== 'function') return true
    const { usage, quota } = await storage.estimate()
    if (typeof usage !== 'number') return true
    if (usage > CLEAN_THRESHOLD_BYTES) serviceState.needClean = true
    return typeof quota !== 'number' || usage <= quota
  } catch (error) {
    console.error('The storage estimate failed', error)
    return true
  }
}

/** Deletes the whole local database for a sign-out; it stays closed until the page loads afresh. */
export async function resetDB(): Promise<void> {
  resetMemoStore()
  try {
    await deleteLocalDatabase({ keepClosed: true })
  } finally {
    resetMemoStore()
  }
}

/** Empties every table but the export cache. */
export async function clearDB(): Promise<void> {
  const db = getDb()
  await db.transaction('rw', db.userTables, async () => {
    await clearMemos()
    await Promise.all(db.userTables.filter((table) => table !== db.memos).map((table) => table.clear()))
  })
}
