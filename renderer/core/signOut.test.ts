/*
 * Runs the sign-out against page storage and IndexedDB filled with one account's data, and checks
 * what is left and in which order things happened. Before each test the setup seeds storage keys,
 * a memo, a cached image and the hotkey item, and installs a bridge that records its calls in
 * `sent` and `forgotten`. Most tests pass their own `reload`, so that the page stays in place for
 * the checks. The sign-out changes state held by modules, which outlives a test and has to be put
 * back by hand.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setExportWorker } from './exportHook'
import { openLocalDatabase } from './LocalDatabase'
import { MemoImageStore } from './MemoImageStore'
import { MemoService } from './MemoService'
import type { NuvraBridge } from './nuvraBridge'
import { useRootStore } from './RootStore'
import { signOut } from './signOut'
import { HOTKEYS_ITEM, useInfo } from './useInfo'

/**
 * `shortUrl` is the key under which the sign-out asks the bridge to forget the image, so it is the
 * value expected in `forgotten`.
 */
const image = { shortUrl: 'https://files.test/a.png', sourceUrl: 'https://files.test/a.png?Expires=1', localPath: '/cache/a.png', size: 3 }

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((db) => db.name ?? '').sort()
}

describe('signOut', () => {
  let sent: unknown[][]
  let forgotten: string[]

  beforeEach(async () => {
    setActivePinia(createPinia())
    localStorage.clear()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    sent = []
    forgotten = []
    window.nuvra = {
      send: (...args: unknown[]) => sent.push(args),
      platform: 'win32',
      shared: { deleteImageCacheEntry: async (key: string) => void forgotten.push(key) },
    } as unknown as NuvraBridge
    // One account's traces everywhere the page keeps things.
    for (const key of ['me', 'draft:new', 'draft:edit:abc', 'oss_sign', 'recent_tags', 'emojis', 'expandedTagValues',
      'advancedSearchQuery', 'deleteMemoSlugs', 'notification_id', 'dailyReviewList', 'exportProgress', 'exportCacheSlug',
      'hotkeys', 'tags', 'lock', 'some_future_key',
      // The daily review's keys, the pool and history too: the next account inherits none of them.
      'reviewSlugs', 'review_memo_slugs', 'is_none', 'nowDay', 'rest_number', 'first_notify', 'review_active', 'draft:note']) localStorage.setItem(key, '"x"')
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('passwordCode', '3')
    // Opened explicitly: after a sign-out the page's handle stays closed until the page loads afresh.
    await (await openLocalDatabase()).memos.add({ slug: 's1', content: '<p>secret</p>', created_at: '2024-01-01 00:00:00', created_at_long: 1 })
    await MemoImageStore.put(image)
    await useInfo.set(HOTKEYS_ITEM, '[]')
  })

  afterEach(() => {
    delete window.nuvra
    // The sign-out switches this on and never off again, since it counts on the page loading
    // afresh; here the next test shares the module.
    MemoService.isOffline = false
    vi.restoreAllMocks()
  })

  it('removes every trace of the account, keeps device preferences, and reloads last', async () => {
    const store = useRootStore()
    store.setMe({ id: 1, access_token: 'tok' })
    store.setZenMode('on')
    // The mock is async because listing the databases is, and the sign-out does not await what
    // `reload` returns.
    const reload = vi.fn(async () => {
      // By the time the page reloads, everything is gone.
      expect(await databaseNames()).toEqual([])
    })
    const first = signOut(store, { reload })
    // Called before the first sign-out has settled, so it gets the running promise and adds no
    // second reload.
    const second = signOut(store, { reload })
    expect(second).toBe(first)
    // The store fields are reset before the sign-out's first await, so they can be checked while
    // it still runs.
    expect(store.me).toBe('')
    expect(store.zenMode).toBe('off')
    await first
    expect(reload).toHaveBeenCalledTimes(1)
    // A failed expectation inside `reload` would only reject its own promise; awaiting that
    // promise here makes it fail the test.
    await reload.mock.results[0]?.value
    // `some_future_key` is gone as well: storage is cleared by a list of what stays, so a new
    // account key needs no entry anywhere.
    expect(Object.keys(localStorage).sort()).toEqual(['passwordCode', 'theme'])
    expect(sent).toContainEqual(['appUser', ''])
    expect(forgotten).toEqual([image.shortUrl])
  })

  it('a read or write that comes after the sign-out does not make the database again', async () => {
    await signOut(useRootStore(), { reload: () => undefined })
    expect(await MemoService.getMemoCount()).toBe(0)
    // The late write has to resolve quietly as well as leave no database behind; a rejection would
    // fail the test here.
    await MemoService.addMemo({ slug: '', created_at: '', created_at_long: 0, content: '<p>late</p>' })
    expect(await databaseNames()).toEqual([])
  })

  it('goes through the store: removeMe is the same sign-out', async () => {
    const store = useRootStore()
    const replace = vi.fn()
    // With no `reload` option the default start page load runs, so `location` is stubbed; the
    // address it is given has lost its `#/mine` part.
    vi.stubGlobal('location', { ...location, replace, href: 'http://x/index.html#/mine' })
    await store.removeMe()
    vi.unstubAllGlobals()
    expect(replace).toHaveBeenCalledWith('http://x/index.html')
    expect(localStorage.getItem('draft:new')).toBeNull()
    expect(await databaseNames()).toEqual([])
  })

  it('stops a running export and waits for it to settle before it removes anything', async () => {
    const order: string[] = []
    setExportWorker(async () => undefined, null, async () => {
      // Records the stored value at the moment of the cancel: still the seeded "x", so storage has
      // not been cleared yet.
      order.push(`cancel, done list ${localStorage.getItem('exportCacheSlug')}`)
      // The run settles a few turns later.
      for (let i = 0; i < 5; i++) await Promise.resolve()
      order.push('settled')
    })
    await signOut(useRootStore(), { reload: () => void order.push('reload') })
    // The worker is registered for the whole module; without this, sign-outs in later tests would
    // call this cancel function.
    setExportWorker(null)
    expect(order).toEqual(['cancel, done list "x"', 'settled', 'reload'])
  })

  it('clears the device keys too for a cache clear', async () => {
    await signOut(useRootStore(), { clearAll: true, reload: () => undefined })
    // `theme` and `passwordCode`, which an ordinary sign-out keeps, are gone too.
    expect(localStorage.length).toBe(0)
  })
})
