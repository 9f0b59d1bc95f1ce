/**
 * The one sign-out of the page, whatever asks for it: the store's `removeMe` (the account menu), the
 * main process's "logout" and "clear", and an expired sign-in (code -10). It leaves nothing of the
 * account on the machine for the next one: the local database is closed and deleted, every other
 * database of the page is deleted, every stored key but the device's own preferences is removed,
 * the main process forgets the user and the cached images, and only then the page loads afresh.
 */
import { cancelExportRun } from './exportHook'
import { LOCAL_DATABASE_NAME } from './LocalDatabase'
import { MemoImageStore } from './MemoImageStore'
import { MemoService } from './MemoService'
import { getBridge } from './nuvraBridge'
import { loadStartPage } from './pageHelpers'
import { useInfo } from './useInfo'

/**
 * Keys of the page storage that belong to the device rather than to the account, and survive a
 * sign-out. Every other key goes.
 */
export const DEVICE_KEYS: ReadonlySet<string> = new Set([
  'theme',
  'passwordCode',
  'startUp',
  'trayPinned',
  'pinnedTip',
  'clickDownloadDot',
  'expand_all_tags',
])

/** The fields of the store that a sign-out resets at once. */
export interface SignedInState {
  me: unknown
  zenMode: string
  exportProgress: number
}

export interface SignOutOptions {
  /** Also remove the device's own keys (the main process's "clear cache"). */
  clearAll?: boolean
  /** How the page loads afresh at the end; the start page by default. */
  reload?: () => void
}

/** How long one database deletion may wait for other tabs to let go before the sign-out goes on. */
const DELETE_WAIT_MS = 5_000

let running: Promise<void> | null = null
/** Set once a sign-out began; the page loads afresh at its end, so it is never cleared. */
let begun = false

/** Whether a sign-out began on this page (it ends by loading the page afresh). */
export function signOutBegun(): boolean {
  return begun
}

/** Signs out; a second call while one runs gets the same promise. */
export function signOut(state: SignedInState, options: SignOutOptions = {}): Promise<void> {
  begun = true
  running ??= run(state, options).finally(() => {
    running = null
  })
  return running
}

async function run(state: SignedInState, options: SignOutOptions): Promise<void> {
  // No new synchronisation may write the old account's data into the database being deleted.
  MemoService.isOffline = true
  state.me = ''
  state.zenMode = 'off'
  state.exportProgress = 0
  const bridge = getBridge()
  bridge?.send('appUser', '')
  // A running export would go on writing its resume state and cache for the old account.
  await step('stop the export', cancelExportRun)

  clearPageStorage(options.clearAll === true)
  await step('forget the cached images', forgetCachedImages)
  await step('delete the local database', () => MemoService.resetDB())
  await step('delete the page databases', deletePageDatabases)
  // A write that raced the deletion may have left keys behind.
  clearPageStorage(options.clearAll === true)
  ;(options.reload ?? loadStartPage)()
}

async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    console.error(`Sign-out: could not ${what}`, error)
  }
}

function clearPageStorage(all: boolean): void {
  try {
    if (all) {
      localStorage.clear()
    } else {
      const keys: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null && !DEVICE_KEYS.has(key)) keys.push(key)
      }
      for (const key of keys) localStorage.removeItem(key)
    }
    sessionStorage.clear()
  } catch (error) {
    console.error('Sign-out: the page storage could not be cleared', error)
  }
}

async function forgetCachedImages(): Promise<void> {
  const bridge = getBridge()
  if (bridge) {
    const entries = await MemoImageStore.entries().catch(() => [])
    await Promise.allSettled(entries.map(([shortUrl]) => bridge.shared.deleteImageCacheEntry(shortUrl)))
  }
  await Promise.allSettled([MemoImageStore.clear(), useInfo.clear()])
  await Promise.allSettled([MemoImageStore.close(), useInfo.close()])
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Deleting "${name}" is blocked by another page`)), DELETE_WAIT_MS)
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = () => {
      clearTimeout(timer)
      resolve()
    }
    request.onerror = () => {
      clearTimeout(timer)
      reject(request.error ?? new Error(`Deleting "${name}" failed`))
    }
  })
}

/** Deletes every IndexedDB database of the page (the known ones where the list cannot be read). */
async function deletePageDatabases(): Promise<void> {
  if (typeof indexedDB === 'undefined') return
  let names: string[] = [LOCAL_DATABASE_NAME, MemoImageStore.databaseName, useInfo.databaseName]
  if (typeof indexedDB.databases === 'function') {
    const listed = await indexedDB.databases().catch(() => [])
    names = [...new Set([...names, ...listed.map((db) => db.name).filter((n): n is string => typeof n === 'string')])]
  }
  const results = await Promise.allSettled(names.map(deleteDatabase))
  for (const result of results) if (result.status === 'rejected') console.error('Sign-out:', result.reason)
}
